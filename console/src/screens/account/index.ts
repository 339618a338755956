/*
 * Declares the second-factor screen: the service calls it needs, a state built on the API client,
 * and a view loaded when first drawn.
 */
import { lazy } from "react";
import { SECOND_FACTOR_SCREEN } from "../../state/shell_state";
import { defineScreen } from "../screen";
import { SecondFactorState } from "./second_factor_state";

export const secondFactorScreen = defineScreen({
  key: SECOND_FACTOR_SCREEN,
  label: "Second factor",
  needs: ["operators.totp-enrol", "operators.totp-confirm"],
  state: ({ api }) => new SecondFactorState(api),
  view: lazy(() => import("./second_factor_screen")),
});
