/*
 * Declares the audit screen, pairing its state with a view loaded when first drawn.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { AuditState } from "./audit_state";

export const auditScreen = defineScreen({
  key: "audit",
  label: "Audit trail",
  needs: ["audit.list"],
  state: ({ api }) => new AuditState(api),
  view: lazy(() => import("./audit_screen")),
});
