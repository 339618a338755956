// The market's books by game day: staked, paid and net per day and per game, and the money that came in
// and went out. Days are the games' days (their time zone), as the bids carry them.

import { type RawBuilder, sql } from "kysely";
import { zonedInstant } from "../clock.js";
import { type Context, gameNow } from "../context.js";
import { addDays, daysFrom, isCalendarDay } from "../days.js";
import { gameDay } from "../games/schedule.js";
import { done, refused } from "../outcome.js";

export const MAX_REPORT_DAYS = 366;
export const DEFAULT_REPORT_DAYS = 30;

/** The game day of a stored ISO instant, as a CASE over the days' starts in the zone. */
function gameDayOf(column: RawBuilder<unknown>, days: readonly string[], zone: string): RawBuilder<unknown> {
  const starts = days.slice(1).map((day) => {
    const [year, month, dayOfMonth] = day.split("-").map(Number) as [number, number, number];
    return { day, start: zonedInstant(zone, { year, month, day: dayOfMonth }, 0, 0).toISOString() };
  });
  if (starts.length === 0) return sql`${days[0]}`;
  let previous = days[0] as string;
  const branches = starts.map(({ day, start }) => {
    const branch = sql`when ${column} < ${start} then ${previous}`;
    previous = day;
    return branch;
  });
  return sql`case ${sql.join(branches, sql` `)} else ${previous} end`;
}

export interface ReportQuery {
  from?: string;
  to?: string;
}

export async function reports(ctx: Context, query: ReportQuery) {
  const now = await gameNow(ctx);
  const to = query.to ?? gameDay(now);
  const from = query.from ?? (isCalendarDay(to) ? addDays(to, -(DEFAULT_REPORT_DAYS - 1)) : to);
  for (const [key, value] of [
    ["from", from],
    ["to", to],
  ] as const) {
    if (!isCalendarDay(value))
      return refused(`${key}: expected a calendar date YYYY-MM-DD, got ${JSON.stringify(value)}`);
  }
  if (from > to) return refused(`from ${from} is after to ${to}`);
  const days = daysFrom(from, to);
  if (days.length > MAX_REPORT_DAYS)
    return refused(`at most ${MAX_REPORT_DAYS} days at once, asked for ${days.length}`);
  const [year, month, day] = from.split("-").map(Number) as [number, number, number];
  const startsAt = zonedInstant(now.zone, { year, month, day }, 0, 0).toISOString();
  const [endYear, endMonth, endDay] = addDays(to, 1).split("-").map(Number) as [number, number, number];
  const endsAt = zonedInstant(now.zone, { year: endYear, month: endMonth, day: endDay }, 0, 0).toISOString();
  const decidedDay = gameDayOf(sql.ref("decided_at"), days, now.zone);

  const [games, deposits, withdrawals] = await Promise.all([
    sql<{ bid_date: string; game_id: number; name: string; staked: number | string; paid: number | string | null }>`
      select bid_date, game_id, max(game_name) as name, sum(points) as staked,
        sum(case when status = 'won' then win_amount else 0 end) as paid
      from bids where bid_date >= ${from} and bid_date <= ${to}
      group by bid_date, game_id order by bid_date, game_id`.execute(ctx.db),
    sql<{ day: string; amount: number | string }>`
      select ${decidedDay} as day, sum(amount) as amount from deposits
      where fund_status = '1' and decided_at >= ${startsAt} and decided_at < ${endsAt} group by 1`.execute(ctx.db),
    sql<{ day: string; amount: number | string }>`
      select ${decidedDay} as day, sum(amount) as amount from withdrawals
      where status = '2' and decided_at >= ${startsAt} and decided_at < ${endsAt} group by 1`.execute(ctx.db),
  ]);
  const perDay = new Map(days.map((d) => [d, { date: d, staked: 0, paid: 0, net: 0, deposits: 0, withdrawals: 0 }]));
  const gameRows = games.rows.map((row) => {
    const staked = Number(row.staked);
    const paid = Number(row.paid ?? 0);
    const total = perDay.get(row.bid_date);
    if (total) {
      total.staked += staked;
      total.paid += paid;
      total.net += staked - paid;
    }
    return { date: row.bid_date, game_id: Number(row.game_id), name: row.name, staked, paid, net: staked - paid };
  });
  for (const row of deposits.rows) {
    const total = perDay.get(row.day);
    if (total) total.deposits += Number(row.amount);
  }
  for (const row of withdrawals.rows) {
    const total = perDay.get(row.day);
    if (total) total.withdrawals += Number(row.amount);
  }
  return done({ from, to, days: [...perDay.values()], games: gameRows });
}
