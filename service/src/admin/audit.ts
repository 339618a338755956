// The audit trail: every operator change, whoever made it (console, admin API or CLI), is written as one
// row — inside the change's own transaction when the change runs in one, so the two commit together.

import type { Transaction } from "kysely";
import { joiningTransactions } from "../db/transaction.js";
import type { DB, Tx } from "../db/types.js";
import { appendAudit } from "../domain/audit_trail.js";
import { type Context, inside } from "../domain/context.js";
import { asOperator } from "../domain/ledger/accounts.js";

/** An operation's input as the trail keeps it (the operations' own input type, without importing them). */
type AdminInput = Record<string, unknown>;

export interface Actor {
  /** An operator's name, "token" (the bearer ADMIN_TOKEN) or "cli". */
  name: string;
  operatorId: number | null;
  /** The console operator's role; the token and the command line act as admins. */
  role?: "admin" | "cashier";
  address: string;
  /** SHA-256 of the console session's token, when the change came through the console. */
  session?: string;
}

const SECRET_KEY = /password|^pin$|_pin$|secret|token|^code$/i;
export const REDACTED = "[redacted]";

/** The input as stored: secrets replaced, so the trail never holds a password or PIN. */
export function redacted(input: AdminInput): AdminInput {
  return Object.fromEntries(
    Object.entries(input).map(([key, value]) => [key, SECRET_KEY.test(key) ? REDACTED : value]),
  );
}

const MAX_INPUT = 4000;

/** The input as JSON; a very long one is kept as the start of its text, so the row still reads as JSON. */
function storedInput(input: AdminInput): string {
  const text = JSON.stringify(redacted(input));
  return text.length <= MAX_INPUT ? text : JSON.stringify({ truncated: text.slice(0, MAX_INPUT) });
}

/** The thing a change is about, read before it runs and again inside its transaction just before it commits. */
export type Subject = (ctx: Context) => Promise<Record<string, unknown> | null>;

interface Change {
  before: string | null;
  after: string | null;
}

const NO_CHANGE: Change = { before: null, after: null };

const asJson = (value: Record<string, unknown> | null): string | null =>
  value === null ? null : JSON.stringify(value);

const isRefusal = (result: unknown): boolean =>
  typeof result === "object" && result !== null && (result as { ok?: unknown }).ok === false;

async function write(
  db: Tx,
  ctx: Context,
  actor: Actor,
  operation: string,
  input: AdminInput,
  refusal: string | null,
  change: Change = NO_CHANGE,
): Promise<void> {
  await appendAudit(db, {
    at: ctx.clock.now().toISOString(),
    actor: actor.name,
    operator_id: actor.operatorId,
    address: actor.address.slice(0, 100),
    operation,
    input: storedInput(input),
    outcome: refusal === null ? "ok" : "refused",
    reason: (refusal ?? "").slice(0, 500),
    before: change.before,
    after: refusal === null ? change.after : null,
  });
}

/** Records an attempt refused before it ran: a privilege the actor lacks, or a change without its CSRF token. */
export async function auditRefusal(
  ctx: Context,
  actor: Actor,
  operation: string,
  input: AdminInput,
  reason: string,
): Promise<void> {
  await write(ctx.db, ctx, actor, operation, input, reason);
}

/**
 * Runs an operator's change and records it. The row joins the first transaction that commits a change; a
 * change made without one is recorded after it, and a refused or failed change is recorded as refused.
 */
export async function audited<T>(
  ctx: Context,
  actor: Actor,
  operation: string,
  input: AdminInput,
  run: () => Promise<T>,
  subject?: Subject,
): Promise<T> {
  let written = false;
  let writtenIn: Transaction<DB> | undefined;
  // Read before any transaction begins, on the pool; the after is read on the change's own transaction.
  const before = subject ? asJson(await subject(ctx)) : null;
  try {
    const result = await joiningTransactions(
      {
        async beforeCommit(tx, result) {
          // A transaction that answers a refusal changed nothing: its refusal is recorded by the caller.
          if (written || isRefusal(result)) return;
          const after = subject ? asJson(await subject(inside(ctx, tx))) : null;
          await write(tx, ctx, actor, operation, input, null, { before, after });
          writtenIn = tx;
        },
        committed(tx) {
          if (tx === writtenIn) written = true;
        },
      },
      () => asOperator(actor.name, run),
    );
    if (!written) {
      const after = subject ? asJson(await subject(ctx)) : null;
      await write(ctx.db, ctx, actor, operation, input, null, { before, after });
    }
    return result;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await write(ctx.db, ctx, actor, operation, input, reason, { before, after: null });
    throw error;
  }
}
