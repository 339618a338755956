// What each possible result of an open half would cost: the pending bids it would decide, grouped once in
// SQL, then every candidate result's winners taken from the same stages and payout rule settlement uses.

import { BidArrays } from "@morvani/protocol";
import { sql } from "kysely";
import { type Context, gameNow } from "../context.js";
import { findGame } from "../games/repository.js";
import { gameDay } from "../games/schedule.js";
import { done, missing, refused } from "../outcome.js";
import { type Half, stagesOf } from "../settlement/declare.js";
import { settlementRates } from "../settlement/rates.js";
import type { Rate, Stage } from "../settlement/rules.js";
import { anyClass, payoutOf } from "../settlement/sql.js";

interface Group {
  game_type: string;
  session: string;
  digits: string;
  closedigits: string;
  points: number;
  rate: Rate | null;
  bids: number;
}

const keyOf = (g: { gameType: string; session: string; digits: string; closedigits: string }) =>
  `${g.gameType}\u0000${g.session}\u0000${g.digits}\u0000${g.closedigits}`;

export interface ExposureQuery {
  gameId: number;
  half: Half;
  /** The game day; today when not given. */
  date?: string;
}

export async function exposure(ctx: Context, query: ExposureQuery) {
  const game = await findGame(ctx.db, query.gameId);
  if (!game) return missing(`game ${query.gameId} not found`);
  const date = query.date ?? gameDay(await gameNow(ctx));
  if (game.family !== "main" && query.half !== "open")
    return refused(`${game.family} games have one result; use half "open"`);
  const result = await ctx.db
    .selectFrom("results")
    .select(["open_result", "close_result"])
    .where("game_id", "=", game.id)
    .where("result_date", "=", date)
    .executeTakeFirst();
  const open = result?.open_result || null;
  if (query.half === "close" && open === null)
    return refused(`the close exposure of ${game.name} on ${date} needs its open result; declare that first`);
  const rates = await settlementRates(ctx)(game.family);
  const candidates = game.family === "gali" ? BidArrays.jodiDigitArray : BidArrays.halfSangamArray;
  const stageOf = (value: string): Stage => {
    const results = query.half === "open" ? { open: value, close: null } : { open, close: value };
    const stage = stagesOf(game.family, results, rates).at(-1);
    if (!stage) throw new Error(`exposure: no stage for ${game.family} ${query.half} ${value}`);
    return stage;
  };
  const decided = stageOf(candidates[0] ?? "").decided;
  const grouped = await sql<{
    game_type: string;
    session: string;
    digits: string;
    closedigits: string;
    points: number | string;
    rate_val1: number | string | null;
    rate_val2: number | string | null;
    bids: number | string;
  }>`select game_type, session, digits, closedigits, points, rate_val1, rate_val2, count(*) as bids
    from bids where game_id = ${game.id} and bid_date = ${date} and status = 'pending' and ${anyClass(decided)}
    group by game_type, session, digits, closedigits, points, rate_val1, rate_val2`.execute(ctx.db);
  const groups = new Map<string, Group[]>();
  const held = new Map<
    string,
    { game_type: string; digits: string; closedigits: string; bids: number; staked: number }
  >();
  let bids = 0;
  let staked = 0;
  for (const row of grouped.rows) {
    const group: Group = {
      game_type: row.game_type,
      session: row.session,
      digits: row.digits,
      closedigits: row.closedigits,
      points: Number(row.points),
      rate:
        row.rate_val1 === null || row.rate_val2 === null
          ? null
          : { val1: Number(row.rate_val1), val2: Number(row.rate_val2) },
      bids: Number(row.bids),
    };
    const key = keyOf({ gameType: group.game_type, ...group });
    groups.set(key, [...(groups.get(key) ?? []), group]);
    const holding = held.get(key) ?? {
      game_type: group.game_type,
      digits: group.digits,
      closedigits: group.closedigits,
      bids: 0,
      staked: 0,
    };
    holding.bids += group.bids;
    holding.staked += group.bids * group.points;
    held.set(key, holding);
    bids += group.bids;
    staked += group.bids * group.points;
  }
  const outcomes = candidates.map((value) => {
    let payout = 0;
    let winning = 0;
    for (const win of stageOf(value).wins) {
      for (const group of groups.get(keyOf(win)) ?? []) {
        payout += group.bids * payoutOf(group.points, group.rate, win.rate);
        winning += group.bids;
      }
    }
    return { value, payout, winning_bids: winning, net: staked - payout };
  });
  outcomes.sort((a, b) => b.payout - a.payout || a.value.localeCompare(b.value));
  return done({
    game_id: game.id,
    date,
    half: query.half,
    open_result: open,
    bids,
    staked,
    outcomes,
    held: [...held.values()].sort((a, b) => b.staked - a.staked || b.bids - a.bids),
  });
}
