// The operator's result declaration and correction. Each runs in one transaction: the result row, the
// decided bids, the payouts (and for a correction the reversals) commit together or not at all.

import { randomBytes } from "node:crypto";
import { BidArrays, type GameFamily } from "@morvani/protocol";
import { sql } from "kysely";
import { inTransaction } from "../../db/transaction.js";
import { type Database, isPostgres, type Tx, toMillis } from "../../db/types.js";
import type { Context } from "../context.js";
import { isCalendarDay } from "../days.js";
import { displayTime, type GameNow, gameDay, isOpenNow, lastBidTime, openSessionClosed } from "../games/schedule.js";
import { done, type Outcome, refused } from "../outcome.js";
import { gameSettings } from "../setting_catalogue.js";
import { galiStage, mainCloseStage, mainOpenStage, type Rates, type Stage, starlineStage } from "./rules.js";
import { reverseClasses, settleStage } from "./sql.js";

export type Half = "open" | "close";

export interface Declaration {
  gameId: number;
  /** "YYYY-MM-DD", the game day. */
  date: string;
  half: Half;
  /** A pana for main and Starline games, two digits for Gali Desawar. */
  value: string;
}

export type RatesOf = (family: GameFamily) => Promise<Rates>;

export interface Settled {
  decided: number;
  won: number;
  paid: number;
  reversed: number;
  reversedAmount: number;
}

export type DeclareOutcome = Outcome<Settled>;

class Refusal extends Error {}

interface Results {
  open: string | null;
  close: string | null;
}

/** The parser rolls "2026-02-30" over into March; a real date reads back as it was written. */
function checkValue(family: GameFamily, d: Declaration): void {
  if (!isCalendarDay(d.date)) {
    throw new Refusal(`date ${JSON.stringify(d.date)}: expected a calendar date YYYY-MM-DD`);
  }
  if (d.half !== "open" && d.half !== "close")
    throw new Refusal(`half ${JSON.stringify(d.half)}: expected open or close`);
  if (family !== "main" && d.half !== "open") throw new Refusal(`${family} games have one result; use half "open"`);
  if (family === "gali") {
    if (!BidArrays.contains("jodiDigitArray", d.value))
      throw new Refusal(`result ${JSON.stringify(d.value)}: expected two digits`);
  } else if (!BidArrays.contains("halfSangamArray", d.value)) {
    throw new Refusal(`result ${JSON.stringify(d.value)}: not a pana`);
  }
}

/** The stages the results decide, in order. */
export function stagesOf(family: GameFamily, results: Results, rates: Rates): Stage[] {
  const { open, close } = results;
  if (open === null) return [];
  if (family === "gali") return [galiStage(open, rates)];
  if (family === "starline") return [starlineStage(open, rates)];
  return close === null
    ? [mainOpenStage(open, rates)]
    : [mainOpenStage(open, rates), mainCloseStage(open, close, rates)];
}

async function gameOf(tx: Tx, gameId: number) {
  const game = await tx.selectFrom("games").selectAll().where("id", "=", gameId).executeTakeFirst();
  if (!game) throw new Refusal(`game ${gameId} not found`);
  return game;
}

/** The first day a declaration may name: the day the game was added, and not before the configured start. */
export interface ResultDays {
  /** "YYYY-MM-DD", or "" for no configured start. */
  from: string;
}

/** The configured first day of results, read before any transaction begins. */
export async function resultDays(ctx: Context): Promise<ResultDays> {
  return { from: await ctx.settings.get(gameSettings.resultsFrom) };
}

/** A result is known only once its bids have closed; declared earlier, late bets on it could be placed and paid. */
function checkTiming(game: Awaited<ReturnType<typeof gameOf>>, d: Declaration, now: GameNow, days: ResultDays): void {
  const today = gameDay(now);
  if (d.date > today) throw new Refusal(`${d.date} is after today (${today})`);
  // Added before the day it was made known (0: before this was recorded), a game has no earlier days.
  const created = toMillis(game.created_at);
  const added = created > 0 ? gameDay({ at: new Date(created), zone: now.zone }) : "";
  if (d.date < added) throw new Refusal(`${d.date} is before ${game.name} was added (${added})`);
  if (d.date < days.from) throw new Refusal(`${d.date} is before the first day of results (${days.from})`);
  if (d.date < today) return;
  if (game.family === "main" && d.half === "open") {
    if (!openSessionClosed(game, now)) {
      throw new Refusal(
        `${game.name} takes open-session bids until ${displayTime(game.open_time)}; declare after that`,
      );
    }
  } else if (isOpenNow(game, now)) {
    throw new Refusal(`${game.name} takes bids until ${displayTime(lastBidTime(game))}; declare after that`);
  }
}

/**
 * Declarations and corrections of one game wait for each other: each reads the results it changes, so two
 * at once would both reverse or pay by the same old result. SQLite runs one transaction at a time anyway.
 */
async function lockGame(tx: Tx, gameId: number): Promise<void> {
  if (!isPostgres(tx)) return;
  await tx.selectFrom("games").select("id").where("id", "=", gameId).forUpdate().execute();
}

async function readResults(tx: Tx, gameId: number, date: string): Promise<Results> {
  const row = await tx
    .selectFrom("results")
    .select(["open_result", "close_result"])
    .where("game_id", "=", gameId)
    .where("result_date", "=", date)
    .executeTakeFirst();
  return { open: row?.open_result || null, close: row?.close_result || null };
}

async function writeResults(tx: Tx, gameId: number, date: string, results: Results): Promise<void> {
  await tx
    .insertInto("results")
    .values({ game_id: gameId, result_date: date, open_result: results.open, close_result: results.close })
    .onConflict((oc) =>
      oc.columns(["game_id", "result_date"]).doUpdateSet({ open_result: results.open, close_result: results.close }),
    )
    .execute();
}

async function settleAll(tx: Tx, family: GameFamily, d: Declaration, results: Results, rates: Rates, now: GameNow) {
  const total = { decided: 0, won: 0, paid: 0 };
  for (const stage of stagesOf(family, results, rates)) {
    // Short, as it is written into every decided bid; unique enough among the runs of one game and day.
    const run = randomBytes(6).toString("base64url");
    const outcome = await settleStage(tx, d.gameId, d.date, stage, run, now.at);
    total.decided += outcome.decided;
    total.won += outcome.won;
    total.paid += outcome.paid;
  }
  return total;
}

type Work = (tx: Tx, family: GameFamily, rates: Rates) => Promise<DeclareOutcome>;

/**
 * Runs the work in one transaction with the game's family and rates read beforehand: on SQLite the
 * transaction holds the only connection, so nothing inside may read outside it.
 */
async function guarded(
  db: Database,
  d: Declaration,
  ratesOf: RatesOf,
  now: GameNow,
  days: ResultDays,
  work: Work,
): Promise<DeclareOutcome> {
  try {
    const game = await gameOf(db, d.gameId);
    const family = game.family;
    checkValue(family, d);
    checkTiming(game, d, now, days);
    const rates = await ratesOf(family);
    return await inTransaction(db, async (tx) => {
      await lockGame(tx, d.gameId);
      return work(tx, family, rates);
    });
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message);
    throw error;
  }
}

/**
 * Records a result and settles the bids it decides. Declaring the same result again settles only what is
 * still pending (safe to repeat); a different result for a declared half must go through `correctResult`.
 */
export function declareResult(
  db: Database,
  d: Declaration,
  ratesOf: RatesOf,
  now: GameNow,
  days: ResultDays,
): Promise<DeclareOutcome> {
  return guarded(db, d, ratesOf, now, days, declaring(d, now));
}

function declaring(d: Declaration, now: GameNow): Work {
  return async (tx, family, rates) => {
    const results = await readResults(tx, d.gameId, d.date);
    const current = d.half === "open" ? results.open : results.close;
    if (current !== null && current !== d.value) {
      throw new Refusal(
        `the ${d.half} result of game ${d.gameId} on ${d.date} is already ${current}; correct it instead`,
      );
    }
    if (d.half === "close" && results.open === null) {
      throw new Refusal(`declare the open result of game ${d.gameId} on ${d.date} before the close result`);
    }
    const next = d.half === "open" ? { ...results, open: d.value } : { ...results, close: d.value };
    if (current === null) await writeResults(tx, d.gameId, d.date, next);
    const outcome = await settleAll(tx, family, d, next, rates, now);
    return done({ ...outcome, reversed: 0, reversedAmount: 0 });
  };
}

/** Replaces a declared result: reverses the payouts it decided, then settles those bids with the new result. */
export function correctResult(
  db: Database,
  d: Declaration,
  ratesOf: RatesOf,
  now: GameNow,
  days: ResultDays,
): Promise<DeclareOutcome> {
  return guarded(db, d, ratesOf, now, days, correcting(d, now));
}

function correcting(d: Declaration, now: GameNow): Work {
  return async (tx, family, rates) => {
    const results = await readResults(tx, d.gameId, d.date);
    const current = d.half === "open" ? results.open : results.close;
    if (current === null) throw new Refusal(`no ${d.half} result of game ${d.gameId} on ${d.date} to correct`);
    if (current === d.value)
      throw new Refusal(`the ${d.half} result of game ${d.gameId} on ${d.date} is already ${d.value}`);
    // Every stage that read the old value is undone: a new open pana changes the close stage's jodi and sangams too.
    const affected = stagesOf(family, results, rates).filter(
      (_, index) => d.half === "open" || family !== "main" || index === 1,
    );
    const classes = affected.flatMap((stage) => stage.decided);
    const reversal = await reverseClasses(tx, d.gameId, d.date, classes, now.at);
    if ("shortfall" in reversal) {
      const { userId, balance, owed } = reversal.shortfall;
      throw new Refusal(
        `cannot reverse: user ${userId} holds ${balance} but won ${owed}; settle that wallet first (admin debit or credit)`,
      );
    }
    const next = d.half === "open" ? { ...results, open: d.value } : { ...results, close: d.value };
    await writeResults(tx, d.gameId, d.date, next);
    const outcome = await settleAll(tx, family, d, next, rates, now);
    return done({ ...outcome, reversed: reversal.reversed, reversedAmount: reversal.amount });
  };
}

/** What a declaration or correction would do, as its own run finds it just before it would commit. */
export interface Preview extends Settled {
  /** Bids it decides and their stake. */
  staked: number;
  /** Players among the winners. */
  players: number;
  /** The half already has this very result (a declaration of it again is a no-op for what was paid). */
  alreadyDeclared: boolean;
}

/** The preview's mark on bids decided before it ran; never a time, so never one a run writes. */
const DECIDED_BEFORE = "decided before";

/** Carries the preview out of the transaction it rolls back. */
class Rollback extends Error {
  constructor(readonly preview: Outcome<Preview>) {
    super("preview: rolled back");
  }
}

/**
 * Runs the declaration (or correction) itself, reads what it decided and paid, and rolls it all back: the
 * preview is what the same declaration, made now, pays.
 */
export async function previewResult(
  db: Database,
  d: Declaration,
  ratesOf: RatesOf,
  now: GameNow,
  days: ResultDays,
  correction: boolean,
): Promise<Outcome<Preview>> {
  try {
    const refusal = await guarded(db, d, ratesOf, now, days, async (tx, family, rates) => {
      // Losing rows do not name their run, so the bids decided before are marked (the marks roll back with
      // the rest): what is decided and unmarked afterwards is what this run decided, anew or for the first time.
      const standing = await readResults(tx, d.gameId, d.date);
      const alreadyDeclared = !correction && (d.half === "open" ? standing.open : standing.close) === d.value;
      const before = sql`game_id = ${d.gameId} and bid_date = ${d.date} and status <> 'pending'`;
      await sql`update bids set settled_at = ${DECIDED_BEFORE} where ${before}`.execute(tx);
      const outcome = await (correction ? correcting : declaring)(d, now)(tx, family, rates);
      if (!outcome.ok) return outcome;
      const figures = await sql<{ staked: number | string | null; players: number | string }>`
        select sum(points) as staked, count(distinct case when status = 'won' and win_amount > 0 then user_id end) as players
        from bids where ${before} and settled_at <> ${DECIDED_BEFORE}`.execute(tx);
      const row = figures.rows[0];
      throw new Rollback(
        done({
          ...outcome.value,
          staked: Number(row?.staked ?? 0),
          players: Number(row?.players ?? 0),
          alreadyDeclared,
        }),
      );
    });
    if (refusal.ok) throw new Error("preview: the declaration ran to its end instead of rolling back");
    return refusal;
  } catch (error) {
    if (error instanceof Rollback) return error.preview;
    throw error;
  }
}
