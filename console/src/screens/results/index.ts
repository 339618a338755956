/*
 * Defines the Results screen, whose state starts with an empty date that load fills from the
 * service.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { ResultsState } from "./results_state";

export const resultsScreen = defineScreen({
  key: "results",
  label: "Results",
  needs: ["results.declare"],
  state: ({ api, notices }) => new ResultsState(api, notices, ""),
  view: lazy(() => import("./results_screen")),
});
