// What each possible result of an open half would cost: the pending bids it would decide, grouped once in
// SQL, then every candidate result's winners taken from the same stages and payout rule settlement uses.
// Before its open result, a close half's results are pairs: each close pana is shown at its costliest
// open pana, beside what each of the 100 jodis and each sangam held would pay.

import { BidArrays } from "@morvani/protocol";
import { sql } from "kysely";
import { type Context, gameNow } from "../context.js";
import { findGame } from "../games/repository.js";
import { gameDay } from "../games/schedule.js";
import { done, missing, refused } from "../outcome.js";
import { capOf } from "../risk/cap.js";
import { keyOf, resultCosts } from "../risk/worst_case.js";
import { riskSettings } from "../setting_catalogue.js";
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

const SANGAMS = ["Half Sangam", "Full Sangam"];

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
  const rates = await settlementRates(ctx)(game.family);
  const cap = capOf(game.risk_cap, await ctx.settings.get(riskSettings[game.family]));
  const candidates = game.family === "gali" ? BidArrays.jodiDigitArray : BidArrays.halfSangamArray;
  /** The stage a candidate decides; before the open result, a close candidate is "open pana-close pana". */
  const stageOf = (value: string): Stage => {
    const [pairOpen, pairClose] = value.split("-");
    const results =
      query.half === "open"
        ? { open: value, close: null }
        : { open: open ?? pairOpen ?? "", close: pairClose ?? value };
    const stage = stagesOf(game.family, results, rates).at(-1);
    if (!stage) throw new Error(`exposure: no stage for ${game.family} ${query.half} ${value}`);
    return stage;
  };
  const decided = stageOf(query.half === "close" && open === null ? "000-000" : (candidates[0] ?? "")).decided;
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
  const owed = new Map<string, number>();
  for (const [key, list] of groups) {
    for (const g of list) {
      const rate = g.rate ?? rates[g.game_type];
      if (rate) owed.set(key, (owed.get(key) ?? 0) + g.bids * payoutOf(g.points, g.rate, rate));
    }
  }
  const beforeOpen = game.family === "main" && query.half === "close" && open === null;
  const values = beforeOpen ? resultCosts("main", "close", null, owed, rates).map((r) => r.value) : candidates;
  const outcomes = values.map((value) => {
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
  const jodis = beforeOpen
    ? BidArrays.jodiDigitArray.map((jodi) => ({
        value: jodi,
        payout: owed.get(keyOf({ gameType: "Jodi Digit", session: "", digits: jodi, closedigits: "" })) ?? 0,
      }))
    : [];
  const sangams = beforeOpen
    ? [...owed]
        .map(([key, payout]) => {
          const [game_type = "", session = "", digits = "", closedigits = ""] = key.split("\u0000");
          return { game_type, session, digits, closedigits, payout };
        })
        .filter((sangam) => SANGAMS.includes(sangam.game_type))
        .sort(
          (a, b) =>
            b.payout - a.payout || a.digits.localeCompare(b.digits) || a.closedigits.localeCompare(b.closedigits),
        )
    : [];
  return done({
    game_id: game.id,
    date,
    half: query.half,
    open_result: open,
    cap,
    bids,
    staked,
    outcomes,
    held: [...held.values()].sort((a, b) => b.staked - a.staked || b.bids - a.bids),
    jodis,
    sangams,
  });
}
