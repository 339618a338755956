/*
 * Registers the exposure screen, giving its state the API client and importing its component on
 * first render.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { ExposureState } from "./exposure_state";

export const exposureScreen = defineScreen({
  key: "exposure",
  label: "Exposure",
  needs: ["exposure"],
  state: ({ api }) => new ExposureState(api),
  view: lazy(() => import("./exposure_screen")),
});
