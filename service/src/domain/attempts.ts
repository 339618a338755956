// Counted events behind the per-mobile and per-user limits.

import type { Tx } from "../db/types.js";

export type AttemptScope = "otp_send" | "login_failure" | "pin_failure";

export async function countAttemptsSince(
  tx: Tx,
  scope: AttemptScope,
  subject: string,
  sinceMs: number,
): Promise<number> {
  const row = await tx
    .selectFrom("attempts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("scope", "=", scope)
    .where("subject", "=", subject)
    .where("at", ">", sinceMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Longer than any limit's window: older events count for nothing and are dropped. */
const KEPT_MS = 24 * 3600 * 1000;

export async function recordAttempt(tx: Tx, scope: AttemptScope, subject: string, atMs: number): Promise<void> {
  await tx
    .deleteFrom("attempts")
    .where("scope", "=", scope)
    .where("subject", "=", subject)
    .where("at", "<", atMs - KEPT_MS)
    .execute();
  await tx.insertInto("attempts").values({ scope, subject, at: atMs }).execute();
}

export async function clearAttempts(tx: Tx, scope: AttemptScope, subject: string): Promise<void> {
  await tx.deleteFrom("attempts").where("scope", "=", scope).where("subject", "=", subject).execute();
}
