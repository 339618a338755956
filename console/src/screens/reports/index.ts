/*
 * Describes the reports screen for the console's registry; its view is loaded on demand, its state
 * needs just `api`.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { ReportsState } from "./reports_state";

export const reportsScreen = defineScreen({
  key: "reports",
  label: "Reports",
  needs: ["reports"],
  state: ({ api }) => new ReportsState(api),
  view: lazy(() => import("./reports_screen")),
});
