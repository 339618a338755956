// Money requests that carry a `request_id` run at most once per user and id: the id is claimed in the
// operation's own transaction, before the operation, so a resend (or fifty at once) meets the claim, waits
// for the first to commit where it is still running, and is answered what the first was answered.
// Refusals the operation decided are remembered too: one confirmation has one outcome, and a resend of it
// after the answer was lost is told what happened, not run again under a changed balance or switch.

import { type BodyOf, bodyFor, ENVELOPE, type JsonObject, type Operation, REQUEST_ID_KEY } from "@morvani/protocol";
import { inTransaction } from "../db/transaction.js";
import { type Context, inside, nowMs } from "./context.js";
import { sha256 } from "./secrets.js";

/**
 * How long a request's answer is kept. A resend comes within seconds or minutes of its confirmation
 * (the app keeps the id only while that confirmation is open), so a day covers every retry with room.
 */
export const REQUEST_IDS_KEPT_MS = 24 * 3600 * 1000;
/** Expired rows are swept at most this often by one process, in one statement. */
const SWEEP_MS = 60_000;
let sweptAt = 0;

export const requestIdReused = (requestId: string) =>
  `Request ${requestId} was already sent with other details; a new request needs a new request_id`;

export interface RequestKey {
  userId: number;
  requestId: string;
  operation: Operation;
  /** The request's content: its body without the envelope, the login token or the id, in catalogue order. */
  bodyHash: string;
}

function contentHash<Op extends Operation>(operation: Op, body: BodyOf<Op>): string {
  const content: JsonObject = bodyFor(operation, body);
  for (const key of [...ENVELOPE, REQUEST_ID_KEY]) delete content[key];
  const nested = content.new_result;
  if (nested && typeof nested === "object" && !Array.isArray(nested)) {
    content.new_result = { ...nested, unique_token: null };
  }
  return sha256(JSON.stringify({ operation, content }));
}

/** The identity of a user's request, or null when it carries no `request_id`. */
export function requestKeyOf<Op extends Operation>(operation: Op, userId: number, body: BodyOf<Op>): RequestKey | null {
  const requestId = (body as { [REQUEST_ID_KEY]?: string })[REQUEST_ID_KEY];
  if (requestId === undefined) return null;
  return { userId, requestId: requestId.toLowerCase(), operation, bodyHash: contentHash(operation, body) };
}

async function sweep(ctx: Context, now: number): Promise<void> {
  if (now - sweptAt < SWEEP_MS && now >= sweptAt) return;
  sweptAt = now;
  await ctx.db
    .deleteFrom("request_ids")
    .where("created_at", "<", now - REQUEST_IDS_KEPT_MS)
    .execute();
}

/**
 * Runs the operation once for its key: without a key, as it always ran; with one, inside one transaction
 * with the claim and the answer, or not at all when the key was claimed before. The answer must be plain
 * JSON: a resend gets it back as stored.
 */
export async function answerOnce<A extends object>(
  ctx: Context,
  key: RequestKey | null,
  run: (ctx: Context) => Promise<A>,
  refusedAs: (reason: string) => A,
): Promise<A> {
  if (!key) return run(ctx);
  const now = nowMs(ctx);
  await sweep(ctx, now);
  return inTransaction(ctx.db, async (tx) => {
    // The primary key decides: on PostgreSQL a second claim waits here until the first commits or rolls back.
    const claimed = await tx
      .insertInto("request_ids")
      .values({
        user_id: key.userId,
        request_id: key.requestId,
        operation: key.operation,
        body_hash: key.bodyHash,
        answer: "",
        created_at: now,
      })
      .onConflict((oc) => oc.columns(["user_id", "request_id"]).doNothing())
      .returning("user_id")
      .executeTakeFirst();
    if (!claimed) {
      const first = await tx
        .selectFrom("request_ids")
        .select(["operation", "body_hash", "answer"])
        .where("user_id", "=", key.userId)
        .where("request_id", "=", key.requestId)
        .executeTakeFirstOrThrow();
      if (first.operation !== key.operation || first.body_hash !== key.bodyHash) {
        return refusedAs(requestIdReused(key.requestId));
      }
      return JSON.parse(first.answer) as A;
    }
    const answer = await run(inside(ctx, tx));
    await tx
      .updateTable("request_ids")
      .set({ answer: JSON.stringify(answer) })
      .where("user_id", "=", key.userId)
      .where("request_id", "=", key.requestId)
      .execute();
    return answer;
  });
}
