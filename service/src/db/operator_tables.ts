// Tables of the people who run the service: operators, their console sessions and the audit trail.

import type { Generated } from "kysely";
import type { Millis } from "./core_tables.js";

export type OperatorRole = "admin" | "cashier";

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: OperatorRole;
  created_at: Millis;
  /** When an admin disabled it; null while it may log in. */
  disabled_at: Millis | null;
  /** 1 after an admin reset the password: its sessions may only change it. */
  must_change_password: Generated<number>;
  last_login_at: Millis | null;
  last_login_address: string | null;
  /** The TOTP secret (base32) once set up; null while it has no second factor. */
  totp_secret: string | null;
  /** A secret shown for setting up, not yet confirmed with a code. */
  totp_pending: string | null;
  /** The time step of the last code used, so a code counts once. */
  totp_last_step: Millis | null;
}

export interface OperatorRecoveryCodesTable {
  operator_id: number;
  /** SHA-256 of the code as typed without its dash, lower case. */
  code_hash: string;
  used_at: Millis | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session cookie's token, hex. */
  token_hash: string;
  operator_id: number;
  /** The token every change must echo in a header; readable by the console's page, so kept plain. */
  csrf: string;
  created_at: Millis;
  last_used_at: Millis;
  /** The address it logged in from. */
  address: Generated<string>;
  /** Why it was ended (disabled, logged out by an admin, password changed); its next request is told so. */
  ended_reason: string | null;
}

export type AuditOutcome = "ok" | "refused";

/** One operator change; rows are only ever added. */
export interface AuditTable {
  id: Generated<number>;
  /** ISO 8601 UTC. */
  at: string;
  /** An operator's name, "token" (the bearer ADMIN_TOKEN) or "cli". */
  actor: string;
  operator_id: number | null;
  address: string;
  operation: string;
  /** The operation's input as JSON, secrets redacted. */
  input: string;
  outcome: AuditOutcome;
  reason: Generated<string>;
  /** What the change was about as it stood before it (JSON), for the operations that name one. */
  before: string | null;
  /** The same after it; empty for a refused change. */
  after: string | null;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit: AuditTable;
  operator_recovery_codes: OperatorRecoveryCodesTable;
}
