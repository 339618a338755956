// Money requests that carry a `request_id` run at most once per user and id: the id is claimed in the
// operation's own transaction, before the operation, so a resend (or fifty at once) meets the claim, waits
// for the first to commit where it is still running, and is answered what the first was answered.
// Refusals the operation decided are remembered too: one confirmation has one outcome, and a resend of it
// after the answer was lost is told what happened, not run again under a changed balance or switch.

import { type BodyOf, bodyFor, ENVELOPE, type JsonObject, type Operation, REQUEST_ID_KEY } from "@morvani/protocol";
import { PreparedQuery, slot } from "../db/prepared.js";
import { inTransaction } from "../db/transaction.js";
import type { Database } from "../db/types.js";
import { type Context, inside, nowMs } from "./context.js";
import type { PostingClaim } from "./ledger/post.js";
import { done, type Outcome, refused } from "./outcome.js";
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

/** Drops the expired ids (at most once a minute per process), before a request's id is claimed. */
async function sweep(ctx: Context, now: number): Promise<void> {
  if (now - sweptAt < SWEEP_MS && now >= sweptAt) return;
  sweptAt = now;
  await ctx.db
    .deleteFrom("request_ids")
    .where("created_at", "<", now - REQUEST_IDS_KEPT_MS)
    .execute();
}

// Slots: 0 user, 1 request id, 2 operation, 3 body hash, 4 answer, 5 time.
const claimRow = new PreparedQuery((tx) =>
  tx
    .insertInto("request_ids")
    .values({
      user_id: slot(0),
      request_id: slot(1),
      operation: slot(2),
      body_hash: slot(3),
      answer: slot(4),
      created_at: slot(5),
    })
    .onConflict((oc) => oc.columns(["user_id", "request_id"]).doNothing())
    .returning("user_id"),
);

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
    const claimed = await claimRow.first(tx, [key.userId, key.requestId, key.operation, key.bodyHash, "", now]);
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

/**
 * A request's id claimed by the operation's own write rather than by `answerOnce`'s transaction around it:
 * the claim goes in with the answer for each way the write can end, so a resend finds both at once.
 * Plain values, so the write can run on the database's own thread.
 */
export interface Claim {
  userId: number;
  requestId: string;
  operation: string;
  bodyHash: string;
  createdAt: number;
  /** The stored answers (as `answerOnce` stores them) when the write went through, and when the balance was short. */
  answers: { written: string; short: string };
}

/** A claim's identity and time, without its answers. */
type ClaimedKey = Omit<Claim, "answers">;

/** The key as claimed now; sweeps expired ids first, as `answerOnce` does. */
async function claimedKey(ctx: Context, key: RequestKey): Promise<ClaimedKey> {
  const now = nowMs(ctx);
  await sweep(ctx, now);
  return {
    userId: key.userId,
    requestId: key.requestId,
    operation: key.operation,
    bodyHash: key.bodyHash,
    createdAt: now,
  };
}

/** The claim of `key` with its two answers; sweeps expired ids first, as `answerOnce` does. */
export async function claimOf(
  ctx: Context,
  key: RequestKey,
  answers: { written: object; short: object },
): Promise<Claim> {
  return {
    ...(await claimedKey(ctx, key)),
    answers: { written: JSON.stringify(answers.written), short: JSON.stringify(answers.short) },
  };
}

/** Inserts the claim with its stored answer; false when the id was claimed before. */
async function claimAs(tx: Database, claim: ClaimedKey, answer: string): Promise<boolean> {
  const row = await claimRow.first(tx, [
    claim.userId,
    claim.requestId,
    claim.operation,
    claim.bodyHash,
    answer,
    claim.createdAt,
  ]);
  return row !== undefined;
}

/**
 * Claims the id inside the write's transaction with the answer it ended with; false when it was claimed
 * before, and then the transaction must be rolled back and the request answered by `answerOnce`.
 */
export function claimWith(tx: Database, claim: Claim, written: boolean): Promise<boolean> {
  return claimAs(tx, claim, written ? claim.answers.written : claim.answers.short);
}

/**
 * Where a text goes in an answer template. A private-use character, which JSON leaves as it is, so the
 * text is put in already JSON-escaped and the stored answer is what `JSON.stringify` of the answer gives.
 */
const TEXT = "\u{E000}text\u{E000}";

/** An operation's stored answer for any text it ends with, done or refused, as plain JSON templates. */
export interface AnswerTemplates {
  done: string;
  refused: string;
}

function templateOf(answer: object, ending: string): string {
  const template = JSON.stringify(answer);
  if (template.split(TEXT).length !== 2) {
    throw new Error(`request ids: the ${ending} answer must carry its text once and as it is, got ${template}`);
  }
  return template;
}

/** The stored answers of an operation whose outcome is a text: the write fills in the text it ends with. */
export function answerTemplates(answer: (outcome: Outcome<string>) => object): AnswerTemplates {
  return { done: templateOf(answer(done(TEXT)), "done"), refused: templateOf(answer(refused(TEXT)), "refused") };
}

/** The stored answer for an outcome: the same bytes as `JSON.stringify` of the answer built from it. */
export function answerFilled(templates: AnswerTemplates, outcome: Outcome<string>): string {
  const [before, after] = (outcome.ok ? templates.done : templates.refused).split(TEXT);
  return `${before}${JSON.stringify(outcome.ok ? outcome.value : outcome.reason).slice(1, -1)}${after}`;
}

/** A claim whose answer is filled in from the outcome the write ends with. Plain values, as `Claim`. */
export type TextClaim = ClaimedKey & { answers: AnswerTemplates };

/** The claim of `key` answered through `answer`; sweeps expired ids first, as `answerOnce` does. */
export async function textClaimOf(
  ctx: Context,
  key: RequestKey,
  answer: (outcome: Outcome<string>) => object,
): Promise<TextClaim> {
  return { ...(await claimedKey(ctx, key)), answers: answerTemplates(answer) };
}

/** Claims the id inside the write's transaction with the answer for its outcome; false as `claimWith`. */
export function claimFor(tx: Database, claim: TextClaim, outcome: Outcome<string>): Promise<boolean> {
  return claimAs(tx, claim, answerFilled(claim.answers, outcome));
}

/** The claim as parts of a posting's one statement (PostgreSQL). */
export function statementClaim(claim: Claim): PostingClaim {
  return {
    name: "request_id",
    table: "request_ids",
    prior: (v) => `select 1 from request_ids where user_id = ${v(0)}::integer and request_id = ${v(1)}::text`,
    claim: (v) => `insert into request_ids (user_id, request_id, operation, body_hash, answer, created_at)
    select ${v(0)}::integer, ${v(1)}::text, ${v(2)}::text, ${v(3)}::text,
      case when exists (select 1 from posted) then ${v(4)}::text else ${v(5)}::text end, ${v(6)}::bigint
    where not exists (select 1 from prior)`,
    values: [
      claim.userId,
      claim.requestId,
      claim.operation,
      claim.bodyHash,
      claim.answers.written,
      claim.answers.short,
      claim.createdAt,
    ],
  };
}
