// Counted events behind the per-mobile and per-user limits.

import { sql } from "kysely";
import { isPostgres, type Tx } from "../db/types.js";

export type AttemptScope =
  "otp_send" | "otp_request_pair" | "otp_request_address" | "login_failure" | "pin_failure" | "lookup";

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

/** Records an attempt; answers its id. */
export async function recordAttempt(tx: Tx, scope: AttemptScope, subject: string, atMs: number): Promise<number> {
  await tx
    .deleteFrom("attempts")
    .where("scope", "=", scope)
    .where("subject", "=", subject)
    .where("at", "<", atMs - KEPT_MS)
    .execute();
  const row = await tx
    .insertInto("attempts")
    .values({ scope, subject, at: atMs })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Records an attempt before its outcome is known, then counts: requests sent at once cannot all pass a
 * count taken before any of them was recorded. Over the limit, the attempt is taken back (a refused try
 * does not lengthen the wait) and null is answered; otherwise its id, to `dropAttempt` if it succeeds.
 */
export async function reserveAttempt(
  tx: Tx,
  scope: AttemptScope,
  subject: string,
  limit: { max: number; windowSeconds: number },
  atMs: number,
): Promise<number | null> {
  const id = await recordAttempt(tx, scope, subject, atMs);
  const counted = await countAttemptsSince(tx, scope, subject, atMs - limit.windowSeconds * 1000);
  if (counted <= limit.max) return id;
  await dropAttempt(tx, id);
  return null;
}

export async function dropAttempt(tx: Tx, id: number): Promise<void> {
  await tx.deleteFrom("attempts").where("id", "=", id).execute();
}

export async function clearAttempts(tx: Tx, scope: AttemptScope, subject: string): Promise<void> {
  await tx.deleteFrom("attempts").where("scope", "=", scope).where("subject", "=", subject).execute();
}

/**
 * Makes transactions about one subject wait for each other until they end, so a count they take and the
 * row they then add cannot interleave. SQLite runs one transaction at a time already.
 */
export async function lockSubject(tx: Tx, scope: AttemptScope, subject: string): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(hashtext(${`${scope}:${subject}`}))`.execute(tx);
}
