// What the operator contract says of one operation, apart from the table of them, so that the table's
// parts (the queues') can describe theirs without reaching back into it.

import type { JsonSchema } from "./schemas.js";

export type OperatorMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface OperatorOperationEntry {
  readonly method: OperatorMethod;
  /** Under the operator API's base, with :params, e.g. "/settings/:key". */
  readonly path: string;
  readonly summary: string;
  /** A cashier may run it too (money decisions and user look-ups); otherwise only an admin. */
  readonly cashier?: true;
  /** What it reads beside the path's :params: query keys for GET, body keys otherwise. */
  readonly input?: JsonSchema;
  /** What it answers on success. */
  readonly answer: JsonSchema;
  /** Largest body it takes, in bytes, when larger than the service's BODY_LIMIT (a bank statement). */
  readonly bodyLimit?: number;
}
