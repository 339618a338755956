// The cap on what one result of a half may cost the house, checked inside the bid's transaction. Bids of
// one capped game and day are serialised (PostgreSQL: a transaction lock; SQLite: its one writer), so no
// two can each see room for themselves and together go over. Only capped bids pay for this: the kept
// exposure of a game-day is brought up to date from its bids whenever it has missed some (bids placed
// while no cap was in force), which a count tells.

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
function merged(bids: readonly Owed[]): (Owed & { bids: number })[] {
  const byKey = new Map<string, Owed & { bids: number }>();
  for (const bid of bids) {
    const key = keyOf(bid);
    const seen = byKey.get(key);
    byKey.set(key, seen ? { ...seen, payout: seen.payout + bid.payout, bids: seen.bids + 1 } : { ...bid, bids: 1 });
  }
  return [...byKey.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, owed]) => owed);
}

const DAY_MS = 86_400_000;

/** Waits for the other capped bids of the game's day to commit (PostgreSQL; SQLite has one writer). */
async function lockDay(tx: Tx, gameId: number, day: string): Promise<void> {
  if (!isPostgres(tx)) return;
  const dayNumber = Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
  await sql`select pg_advisory_xact_lock(${gameId}::int4, ${dayNumber}::int4)`.execute(tx);
}

/**
 * Makes the game-day's kept exposure count every bid it has but the submission's own, just written.
 * Bids are never removed, and the kept rows count only bids that exist, so equal counts mean nothing is
 * missing; the count reads the bids' index alone.
 */
async function keepUp(tx: Tx, check: CapCheck): Promise<void> {
  const { gameId, day } = check;
  const counts = await sql<{ placed: number | string; kept: number | string | null }>`select
      (select count(*) from bids where game_id = ${gameId} and bid_date = ${day}) as placed,
      (select sum(bids) from bid_exposure where game_id = ${gameId} and bid_date = ${day}) as kept`.execute(tx);
  const row = counts.rows[0];
  if (Number(row?.placed ?? 0) - check.bids.length === Number(row?.kept ?? 0)) return;
  await tx.deleteFrom("bid_exposure").where("game_id", "=", gameId).where("bid_date", "=", day).execute();
  // Each bid pays at the rate it kept, rounded down one by one as settlement does; bids older than the
  // rates' keeping are of days long settled, and count for no payout.
  await sql`insert into bid_exposure (game_id, bid_date, game_type, session, digits, closedigits, payout, bids)
    select game_id, bid_date, game_type, session, digits, closedigits,
      coalesce(sum(cast(points as bigint) * rate_val2 / rate_val1), 0), count(*)
    from bids where game_id = ${gameId} and bid_date = ${day} and submission <> ${check.submission}
    group by game_id, bid_date, game_type, session, digits, closedigits`.execute(tx);
}

/** What each number of the game's day would pay now, for the numbers one half decides. */
async function owedOf(tx: Tx, family: GameFamily, gameId: number, day: string, half: Half) {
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
  /** The submission the bids were written under, in this transaction. */
  submission: string;
}

/**
 * Run in the bid's transaction once its bids are written: true when they fit, and then their payouts
 * are kept (when not, the caller rolls the bids back). They fit when no result they raise would cost more than the cap; a result already over a
 * lowered cap refuses only bids that would raise it further.
 */
export async function withinCap(tx: Tx, check: CapCheck): Promise<boolean> {
  await lockDay(tx, check.gameId, check.day);
  await keepUp(tx, check);
  const before = await owedOf(tx, check.family, check.gameId, check.day, check.half);
  const after = new Map(before);
  for (const bid of check.bids) after.set(keyOf(bid), (after.get(keyOf(bid)) ?? 0) + bid.payout);
  const open =
    check.family === "main" && check.half === "close" ? await openResultOf(tx, check.gameId, check.day) : null;
  const now = resultCosts(check.family, check.half, open, after, check.rates);
  if (!now.every((result) => result.cost <= check.cap)) {
    const was = resultCosts(check.family, check.half, open, before, check.rates);
    if (!now.every((result, i) => result.cost <= check.cap || result.cost <= (was[i]?.cost ?? 0))) return false;
  }
  await keep(tx, check.gameId, check.day, check.bids);
  return true;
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

/** Adds the bids' payouts to their numbers' rows; the bids themselves are written in the same transaction. */
async function keep(tx: Tx, gameId: number, day: string, bids: readonly Owed[]): Promise<void> {
  const rows = merged(bids);
  if (rows.length === 0) return;
  await tx
    .insertInto("bid_exposure")
    .values(
      rows.map((b) => ({
        game_id: gameId,
        bid_date: day,
        game_type: b.gameType,
        session: b.session,
        digits: b.digits,
        closedigits: b.closedigits,
        payout: b.payout,
        bids: b.bids,
      })),
    )
    .onConflict((oc) =>
      oc.columns(["game_id", "bid_date", "game_type", "session", "digits", "closedigits"]).doUpdateSet({
        payout: sql`bid_exposure.payout + excluded.payout`,
        bids: sql`bid_exposure.bids + excluded.bids`,
      }),
    )
    .execute();
}
