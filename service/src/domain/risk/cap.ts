// The cap on what one result of a half may cost the house, checked inside the bid's transaction. Bids of
// one game, day and half are serialised (PostgreSQL: a transaction lock; SQLite: its one writer), so no
// two can each see room for themselves and together go over.

import type { GameFamily } from "@morvani/protocol";
import { sql } from "kysely";
import { isPostgres, type Tx } from "../../db/types.js";
import type { Half } from "../settlement/declare.js";
import type { Rates } from "../settlement/rules.js";
import { type BidKey, halfOfBid, keyOf, resultCosts } from "./worst_case.js";

/** The cap in force for a game: its own when set, else its family's; null when there is none. */
export function capOf(gameCap: number | string | null, familyCap: number): number | null {
  const cap = gameCap === null ? familyCap : Number(gameCap);
  return cap > 0 ? cap : null;
}

/** The refusal's words: the game as stored, and the half for main games. */
export function closedNumberMessage(family: GameFamily, gameName: string, half: Half): string {
  const where = family === "main" ? `${gameName} ${half === "open" ? "Open" : "Close"}` : gameName;
  return `This number is closed for more bets on ${where}`;
}

export interface Owed extends BidKey {
  payout: number;
}

/** The bids' payouts merged by number, in one order, so concurrent writers lock rows alike. */
export function mergeOwed(bids: readonly Owed[]): Owed[] {
  const byKey = new Map<string, Owed>();
  for (const bid of bids) {
    const key = keyOf(bid);
    const seen = byKey.get(key);
    byKey.set(key, seen ? { ...seen, payout: seen.payout + bid.payout } : { ...bid });
  }
  return [...byKey.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, owed]) => owed);
}

const DAY_MS = 86_400_000;

/** Waits for the other bids of the game's half-day to commit (PostgreSQL; SQLite has one writer). */
async function lockHalf(tx: Tx, gameId: number, day: string, half: Half): Promise<void> {
  if (!isPostgres(tx)) return;
  const dayNumber = Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
  await sql`select pg_advisory_xact_lock(${gameId}::int4, ${dayNumber * 2 + (half === "close" ? 1 : 0)}::int4)`.execute(
    tx,
  );
}

/** What each number of the game's day would pay now, for the numbers one half decides. */
export async function owedOf(tx: Tx, family: GameFamily, gameId: number, day: string, half: Half) {
  const rows = await tx
    .selectFrom("bid_exposure")
    .select(["game_type", "session", "digits", "closedigits", "payout"])
    .where("game_id", "=", gameId)
    .where("bid_date", "=", day)
    .execute();
  const owed = new Map<string, number>();
  for (const row of rows) {
    if (halfOfBid(family, row.game_type, row.session) !== half) continue;
    owed.set(keyOf({ gameType: row.game_type, ...row }), Number(row.payout));
  }
  return owed;
}

export interface CapCheck {
  family: GameFamily;
  gameId: number;
  day: string;
  half: Half;
  cap: number;
  rates: Rates;
  bids: readonly Owed[];
}

/**
 * True when the bids fit: no result they raise would cost more than the cap. A result already over a
 * lowered cap refuses only bids that would raise it further.
 */
export async function withinCap(tx: Tx, check: CapCheck): Promise<boolean> {
  await lockHalf(tx, check.gameId, check.day, check.half);
  const before = await owedOf(tx, check.family, check.gameId, check.day, check.half);
  const after = new Map(before);
  for (const bid of check.bids) after.set(keyOf(bid), (after.get(keyOf(bid)) ?? 0) + bid.payout);
  const open =
    check.family === "main" && check.half === "close" ? await openResultOf(tx, check.gameId, check.day) : null;
  const now = resultCosts(check.family, check.half, open, after, check.rates);
  if (now.every((result) => result.cost <= check.cap)) return true;
  const was = resultCosts(check.family, check.half, open, before, check.rates);
  return now.every((result, i) => result.cost <= check.cap || result.cost <= (was[i]?.cost ?? 0));
}

async function openResultOf(tx: Tx, gameId: number, day: string): Promise<string | null> {
  const row = await tx
    .selectFrom("results")
    .select("open_result")
    .where("game_id", "=", gameId)
    .where("result_date", "=", day)
    .executeTakeFirst();
  return row?.open_result || null;
}

/** Adds the bids' payouts to their numbers' rows, in the bid's transaction. */
export async function addOwed(tx: Tx, gameId: number, day: string, bids: readonly Owed[]): Promise<void> {
  const merged = mergeOwed(bids);
  if (merged.length === 0) return;
  await tx
    .insertInto("bid_exposure")
    .values(
      merged.map((b) => ({
        game_id: gameId,
        bid_date: day,
        game_type: b.gameType,
        session: b.session,
        digits: b.digits,
        closedigits: b.closedigits,
        payout: b.payout,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(["game_id", "bid_date", "game_type", "session", "digits", "closedigits"])
        .doUpdateSet({ payout: sql`bid_exposure.payout + excluded.payout` }),
    )
    .execute();
}
