/*
 * Describes the bank reconciliation screen for the console's registry: its state is built from
 * `api` and `notices`, its view loaded on demand.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { ReconcileState } from "./reconcile_state";

export const reconcileScreen = defineScreen({
  key: "reconcile",
  label: "Reconcile",
  needs: ["statements.reconcile", "statements.preview", "statements.approve"],
  state: ({ api, notices }) => new ReconcileState(api, notices),
  view: lazy(() => import("./reconcile_screen")),
});
