// An operator's manual credit or debit of a wallet, bounded: each carries a note and its maker's name; a
// move above the maker's single limit waits as a pending adjustment until a second admin approves it (the
// balance moves then, through the one writer) or rejects it; each operator's moves of a game day are
// capped. Every rule is here, so the admin API, the console and the CLI apply the same ones.

import { randomUUID } from "node:crypto";
import { type Selectable, sql } from "kysely";
import type { ManualMoveStatus, ManualMovesTable } from "../../db/money_tables.js";
import { inTransaction } from "../../db/transaction.js";
import { type Database, isPostgres } from "../../db/types.js";
import { dayStart } from "../clock.js";
import { type Context, gameNow } from "../context.js";
import { gameDay } from "../games/schedule.js";
import { manualAccount } from "../ledger/accounts.js";
import { LedgerRefusal, post, walletOf } from "../ledger/post.js";
import { done, missing, type Outcome, refused } from "../outcome.js";
import { manualMoveSettings } from "../setting_catalogue.js";

export type Role = "admin" | "cashier";

export interface Maker {
  name: string;
  role: Role;
}

export interface ManualMoveRequest {
  userId: number;
  /** Whole points above zero. */
  amount: number;
  /** 1 credits the wallet, -1 debits it. */
  sign: 1 | -1;
  note: string;
  /** The operator's identity of the command: a repeat is refused instead of moving money twice. */
  reference?: string;
}

export type ManualMoveRow = Selectable<ManualMovesTable>;

export type ManualMoveDone =
  | { user_id: number; ledger_id: number; balance: number }
  | { user_id: number; balance: number; pending: ManualMoveRow };

const REFERENCE = /^[\w.:-]{1,80}$/;
const MAX_NOTE = 200;

const words = (sign: number) => (sign > 0 ? "credit" : "debit");

interface Limits {
  single: number;
  singleName: string;
  daily: number;
  dailyName: string;
}

async function limitsOf(ctx: Context, role: Role): Promise<Limits> {
  const s = manualMoveSettings;
  const any = await ctx.settings.get(s.anySingle);
  if (role === "cashier") {
    const single = await ctx.settings.get(s.cashierSingle);
    return {
      single: Math.min(single, any),
      singleName: single <= any ? s.cashierSingle.key : s.anySingle.key,
      daily: await ctx.settings.get(s.cashierDaily),
      dailyName: s.cashierDaily.key,
    };
  }
  return {
    single: any,
    singleName: s.anySingle.key,
    daily: await ctx.settings.get(s.adminDaily),
    dailyName: s.adminDaily.key,
  };
}

const asRow = (row: Record<string, unknown>): ManualMoveRow =>
  ({
    ...row,
    id: Number(row.id),
    user_id: Number(row.user_id),
    amount: Number(row.amount),
    ledger_id: row.ledger_id === null ? null : Number(row.ledger_id),
  }) as ManualMoveRow;

/** Points of the maker's moves since the instant, pending ones included; rejected ones no longer count. */
async function madeSince(tx: Database, maker: string, since: string): Promise<number> {
  const row = await tx
    .selectFrom("manual_moves")
    .select(sql<number | string | null>`sum(abs(amount))`.as("total"))
    .where("maker", "=", maker)
    .where("created_at", ">=", since)
    .where("status", "<>", "rejected")
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** One operator's moves are decided one at a time, so two at once cannot both slip under the day's cap. */
async function lockMaker(tx: Database, maker: string): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(hashtext(${`manual:${maker}`}))`.execute(tx);
}

function checkRequest(request: ManualMoveRequest): string | null {
  if (!Number.isSafeInteger(request.amount) || request.amount <= 0)
    return `amount: expected a whole number above 0, got ${request.amount}`;
  const note = request.note.trim();
  if (note === "" || note.length > MAX_NOTE)
    return `note: a manual ${words(request.sign)} needs a note of 1 to ${MAX_NOTE} characters`;
  if (request.reference !== undefined && !REFERENCE.test(request.reference))
    return `reference: not usable: ${JSON.stringify(request.reference)}`;
  return null;
}

const refusalOf = (error: LedgerRefusal, userId: number, amount: number) =>
  refused(error.reason === "insufficient" ? `user ${userId} cannot cover ${amount}` : error.message);

/**
 * Credits or debits a wallet for an operator: posted at once within the maker's single limit, else kept
 * pending for a second admin; refused past the maker's total for the game day, naming the limit.
 */
export async function manualMove(
  ctx: Context,
  request: ManualMoveRequest,
  maker: Maker,
): Promise<Outcome<ManualMoveDone>> {
  const bad = checkRequest(request);
  if (bad) return refused(bad);
  const { userId } = request;
  const size = request.amount;
  const amount = request.sign * size;
  if (!(await ctx.users.findById(userId))) return missing(`no user ${userId}`);
  // Settings and the day are read before the transaction: inside it only the transaction may be used.
  const limits = await limitsOf(ctx, maker.role);
  const now = await gameNow(ctx);
  const since = dayStart(now.zone, gameDay(now)).toISOString();
  const at = ctx.clock.now();
  const note = request.note.trim();
  const reference = `admin:${request.reference ?? randomUUID()}`;
  const pending = size > limits.single;
  try {
    return await inTransaction(ctx.db, async (tx) => {
      await lockMaker(tx, maker.name);
      const made = await madeSince(tx, maker.name, since);
      if (made + size > limits.daily) {
        return refused(
          `${maker.name} may move at most ${limits.daily} points by hand in a game day (${limits.dailyName}); ` +
            `${made} already today, so ${size} more is refused`,
        );
      }
      const move = await tx
        .insertInto("manual_moves")
        .values({
          user_id: userId,
          amount,
          note,
          reference,
          maker: maker.name,
          maker_role: maker.role,
          status: pending ? "pending" : "posted",
          checker: null,
          ledger_id: null,
          created_at: at.toISOString(),
          decided_at: null,
        })
        .onConflict((oc) => oc.column("reference").doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!move) return refused(`ledger: reference ${reference} already posted`);
      if (pending) {
        const wallet = await walletOf(tx, userId);
        return done<ManualMoveDone>({ user_id: userId, balance: wallet.balance, pending: asRow(move) });
      }
      const posted = await postMove(tx, asRow(move), at);
      return done<ManualMoveDone>({ user_id: userId, ledger_id: posted.id, balance: posted.balance });
    });
  } catch (error) {
    if (error instanceof LedgerRefusal) return refusalOf(error, userId, size);
    throw error;
  }
}

/** The move's balance change, through the one writer; its ledger row names the maker beside the note. */
async function postMove(tx: Database, move: ManualMoveRow, at: Date) {
  const posted = await post(
    tx,
    {
      userId: move.user_id,
      amount: move.amount,
      kind: move.amount > 0 ? "admin_credit" : "admin_debit",
      note: move.note,
      reference: move.reference,
      counter: manualAccount(move.maker),
      cause: `operator:${move.checker ?? move.maker}`,
      operator: move.maker,
    },
    at,
  );
  await tx.updateTable("manual_moves").set({ ledger_id: posted.id }).where("id", "=", move.id).execute();
  return posted;
}

export type Decision = "approve" | "reject";

/**
 * A second admin's decision on a pending adjustment, taken once: the row leaves `pending` in the same
 * transaction that posts it, so of two decisions at once one finds it decided and changes nothing.
 */
export async function decideMove(
  ctx: Context,
  id: number,
  decision: Decision,
  checker: Maker,
  remark: string,
): Promise<Outcome<{ adjustment: ManualMoveRow; balance: number }>> {
  if (checker.role !== "admin")
    return refused(`only an admin may ${decision} an adjustment; ${checker.name} is a ${checker.role}`);
  const at = ctx.clock.now();
  try {
    return await inTransaction(ctx.db, async (tx) => {
      const found = await tx.selectFrom("manual_moves").selectAll().where("id", "=", id).executeTakeFirst();
      if (!found) return missing(`no adjustment ${id}`);
      if (found.status !== "pending") return refused(`adjustment ${id} is ${found.status}, not pending`);
      if (found.maker === checker.name)
        return refused(`adjustment ${id} was made by ${checker.name}: a second admin must ${decision} it`);
      const decided = await tx
        .updateTable("manual_moves")
        .set({
          status: decision === "approve" ? "approved" : "rejected",
          checker: checker.name,
          decision_note: remark.trim().slice(0, MAX_NOTE),
          decided_at: at.toISOString(),
        })
        .where("id", "=", id)
        .where("status", "=", "pending")
        .returningAll()
        .executeTakeFirst();
      if (!decided) return refused(`adjustment ${id} was decided meanwhile`);
      const move = asRow(decided);
      if (decision === "reject") {
        return done({ adjustment: move, balance: (await walletOf(tx, move.user_id)).balance });
      }
      const posted = await postMove(tx, move, at);
      return done({ adjustment: { ...move, ledger_id: posted.id }, balance: posted.balance });
    });
  } catch (error) {
    if (error instanceof LedgerRefusal) return refusalOf(error, error.posting.userId, Math.abs(error.posting.amount));
    throw error;
  }
}

/** Manual moves below an id, newest first, of one status when given, with the player's name and mobile. */
export const manualMovesOf =
  (db: Database, status: ManualMoveStatus | undefined) => async (before: number | undefined, take: number) => {
    let query = db
      .selectFrom("manual_moves")
      .innerJoin("users", "users.id", "manual_moves.user_id")
      .selectAll("manual_moves")
      .select(["users.name as player_name", "users.mobile as player_mobile"]);
    if (status !== undefined) query = query.where("manual_moves.status", "=", status);
    if (before !== undefined) query = query.where("manual_moves.id", "<", before);
    const rows = await query.orderBy("manual_moves.id", "desc").limit(take).execute();
    return rows.map((row) => ({ ...asRow(row), player_name: row.player_name, player_mobile: row.player_mobile }));
  };

/** How many adjustments wait for a second admin. */
export async function pendingCount(db: Database): Promise<number> {
  const row = await db
    .selectFrom("manual_moves")
    .select(sql<number | string>`count(*)`.as("count"))
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
