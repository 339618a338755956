// The market's day at a glance: every game with its state now, the bids it has taken and their stake by the
// half that decides them, and the deposits and withdrawals waiting for an operator.

import { sql } from "kysely";
import { type Context, gameNow } from "../context.js";
import { allGames, resultsOn } from "../games/repository.js";
import {
  type GameNow,
  gameDay,
  isOpenNow,
  openSessionClosed,
  runsToday,
  type ScheduledGame,
} from "../games/schedule.js";
import { pendingCount } from "../payments/manual_moves.js";
import { sessionClasses } from "../settlement/rules.js";
import { anyClass } from "../settlement/sql.js";

export type GameState = "open" | "close_session" | "closed" | "not_today";

export function gameState(game: ScheduledGame, now: GameNow): GameState {
  if (!runsToday(game, now)) return "not_today";
  if (!isOpenNow(game, now)) return "closed";
  return game.family === "main" && openSessionClosed(game, now) ? "close_session" : "open";
}

/**
 * A bid the open result decides: every bid of a Starline or Gali game (one result), and a main game's
 * open-session digit and panas. The rest of a main game's bids wait for the close.
 */
export const decidedAtOpen = sql`(family <> 'main' or ${anyClass(sessionClasses("Open"))})`;

export async function today(ctx: Context) {
  const now = await gameNow(ctx);
  const date = gameDay(now);
  const [games, figures, deposits, withdrawals, adjustments] = await Promise.all([
    allGames(ctx.db),
    sql<{
      game_id: number;
      bids: number | string;
      players: number | string;
      stake_open: number | string | null;
      stake_close: number | string | null;
    }>`
      select game_id, count(*) as bids, count(distinct user_id) as players,
        sum(case when ${decidedAtOpen} then points else 0 end) as stake_open,
        sum(case when ${decidedAtOpen} then 0 else points end) as stake_close
      from bids where bid_date = ${date} group by game_id`.execute(ctx.db),
    ctx.db
      .selectFrom("deposits")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("fund_status", "=", "0")
      .executeTakeFirst(),
    ctx.db
      .selectFrom("withdrawals")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("status", "=", "0")
      .executeTakeFirst(),
    pendingCount(ctx.db),
  ]);
  const byGame = new Map(figures.rows.map((row) => [Number(row.game_id), row]));
  const results = await resultsOn(
    ctx.db,
    date,
    games.map((g) => g.id),
  );
  return {
    date,
    now: now.at.toISOString(),
    pending_deposits: Number(deposits?.n ?? 0),
    pending_withdrawals: Number(withdrawals?.n ?? 0),
    pending_adjustments: adjustments,
    games: games.map((game) => {
      const row = byGame.get(game.id);
      const stakeOpen = Number(row?.stake_open ?? 0);
      const stakeClose = Number(row?.stake_close ?? 0);
      const result = results.get(game.id);
      return {
        game_id: game.id,
        name: game.name,
        family: game.family,
        open_time: game.open_time,
        close_time: game.close_time,
        runs_today: runsToday(game, now),
        state: gameState(game, now),
        open_result: result?.open_result || null,
        close_result: result?.close_result || null,
        bids: Number(row?.bids ?? 0),
        players: Number(row?.players ?? 0),
        stake_open: stakeOpen,
        stake_close: stakeClose,
        stake: stakeOpen + stakeClose,
      };
    }),
  };
}
