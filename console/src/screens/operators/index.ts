/*
 * Declares the operators screen, whose state needs only the client and the notices, and whose view
 * is loaded lazily.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { OperatorsState } from "./operators_state";

export const operatorsScreen = defineScreen({
  key: "operators",
  label: "Operators",
  needs: ["operators.list", "operators.sessions"],
  state: ({ api, notices }) => new OperatorsState(api, notices),
  view: lazy(() => import("./operators_screen")),
});
