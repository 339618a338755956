// The market's books by game day: per game the stake settled and the stake still open (never in the net),
// payouts, reversals and the net of the settled bids; per day the money that came in and went out, manual
// moves by operator, and the players' money at the day's start and end, checked against the movements.
// Game figures go by the bids' game day; money by the instant it moved, in the games' time zone.

import { type RawBuilder, sql } from "kysely";
import type { Database } from "../../db/types.js";
import { dayStart, zonedInstant } from "../clock.js";
import { type Context, gameNow } from "../context.js";
import { addDays, daysFrom, isCalendarDay } from "../days.js";
import { gameDay } from "../games/schedule.js";
import { payoutParts } from "../ledger/verify.js";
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

type GameFigures = {
  date: string;
  game_id: number;
  name: string;
  /** Stake of the bids a result has decided. */
  staked: number;
  /** Stake of the bids still waiting for a result: never part of the net. */
  open: number;
  /** Every payout made, also those a correction later took back. */
  paid: number;
  reversed: number;
  /** Of the settled bids: staked - paid + reversed. */
  net: number;
};

type Figure = number | string | null;
const n = (value: Figure | undefined) => Number(value ?? 0);

/**
 * How a transfer of each kind moves the players' money (balances and holds together): a stake leaves it, a
 * win comes in. A hold and its release move money within the wallet, and a transfer between players only
 * from one to another, so neither changes the total.
 */
const WALLET_SIGN: Readonly<Record<string, number>> = {
  bid: -1,
  win: 1,
  win_reversal: -1,
  deposit: 1,
  withdrawal_paid: -1,
  admin_credit: 1,
  admin_debit: -1,
};

const SUMMED_KINDS = [...Object.keys(WALLET_SIGN), "transfer"];

/**
 * Sums by kind of the transfers written from one instant to another: for each kind one range of the
 * (kind, time, amount) index, summed from the index alone.
 */
async function movedBetween(db: Database, from: string, to: string | null): Promise<Map<string, number>> {
  const sums = await Promise.all(
    SUMMED_KINDS.map(async (kind) => {
      const row = await sql<{ amount: Figure }>`
        select sum(amount) as amount from transfers
        where kind = ${kind} and created_at >= ${from} ${to === null ? sql`` : sql`and created_at < ${to}`}`.execute(
        db,
      );
      return [kind, n(row.rows[0]?.amount)] as const;
    }),
  );
  return new Map(sums);
}

const walletChangeOf = (moved: Map<string, number>) =>
  [...moved].reduce((sum, [kind, amount]) => sum + (WALLET_SIGN[kind] ?? 0) * amount, 0);

async function gameFigures(ctx: Context, from: string, to: string, startsAt: string): Promise<GameFigures[]> {
  const { bid } = payoutParts(ctx.db);
  // Reversals come after their bids were placed: those since the range began, then their bids by id
  // (few rows each way), never a probe of the reversals for every bid of the range.
  const [games, reversalRows, names] = await Promise.all([
    // Grouped in the index's own order, so the sums stream off it with nothing to sort or decide per row.
    sql<{ bid_date: string; game_id: number; status: string; points: Figure; won: Figure }>`
      select bid_date, game_id, status, sum(points) as points, sum(win_amount) as won
      from bids where bid_date >= ${from} and bid_date <= ${to}
      group by bid_date, game_id, status order by bid_date, game_id, status`.execute(ctx.db),
    sql<{ bid_id: number | string; reversed: Figure }>`
      select ${bid} as bid_id, -sum(amount) as reversed from ledger
      where kind = 'win_reversal' and created_at >= ${startsAt} group by 1`.execute(ctx.db),
    ctx.db.selectFrom("games").select(["id", "name"]).execute(),
  ]);
  const nameOf = new Map(names.map((g) => [Number(g.id), g.name]));
  const reversedOf = new Map<string, number>();
  const byBid = new Map(reversalRows.rows.map((r) => [Number(r.bid_id), n(r.reversed)]));
  const ids = [...byBid.keys()];
  for (let i = 0; i < ids.length; i += 500) {
    const found = await ctx.db
      .selectFrom("bids")
      .select(["id", "bid_date", "game_id"])
      .where("id", "in", ids.slice(i, i + 500))
      .where("bid_date", ">=", from)
      .where("bid_date", "<=", to)
      .execute();
    for (const b of found) {
      const key = `${b.bid_date}/${b.game_id}`;
      reversedOf.set(key, (reversedOf.get(key) ?? 0) + (byBid.get(Number(b.id)) ?? 0));
    }
  }
  const figures = new Map<
    string,
    { bid_date: string; game_id: number; staked: number; open: number; standing: number }
  >();
  for (const row of games.rows) {
    const key = `${row.bid_date}/${row.game_id}`;
    const game = figures.get(key) ?? {
      bid_date: row.bid_date,
      game_id: Number(row.game_id),
      staked: 0,
      open: 0,
      standing: 0,
    };
    if (row.status === "pending") game.open += n(row.points);
    else game.staked += n(row.points);
    if (row.status === "won") game.standing += n(row.won);
    figures.set(key, game);
  }
  return [...figures.entries()].map(([key, game]) => {
    const reversed = reversedOf.get(key) ?? 0;
    // What stands is the current win; every reversed payout was paid once before it was taken back.
    const paid = game.standing + reversed;
    return {
      date: game.bid_date,
      game_id: game.game_id,
      name: nameOf.get(game.game_id) ?? `game ${game.game_id}`,
      staked: game.staked,
      open: game.open,
      paid,
      reversed,
      net: game.staked - paid + reversed,
    };
  });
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
  const startsAt = dayStart(now.zone, from).toISOString();
  const endsAt = dayStart(now.zone, addDays(to, 1)).toISOString();
  const decidedDay = gameDayOf(sql.ref("decided_at"), days, now.zone);
  const createdDay = gameDayOf(sql.ref("created_at"), days, now.zone);

  const [games, deposits, withdrawals, movements, after, manualMoves, wallets] = await Promise.all([
    gameFigures(ctx, from, to, startsAt),
    sql<{ day: string; amount: Figure }>`
      select ${decidedDay} as day, sum(amount) as amount from deposits
      where fund_status = '1' and decided_at >= ${startsAt} and decided_at < ${endsAt} group by 1`.execute(ctx.db),
    sql<{ day: string; amount: Figure }>`
      select ${decidedDay} as day, sum(amount) as amount from withdrawals
      where status = '2' and decided_at >= ${startsAt} and decided_at < ${endsAt} group by 1`.execute(ctx.db),
    // Each day's own range of the transfers' time index, no row's day worked out one by one.
    Promise.all(
      days.map((day) =>
        movedBetween(ctx.db, dayStart(now.zone, day).toISOString(), dayStart(now.zone, addDays(day, 1)).toISOString()),
      ),
    ),
    movedBetween(ctx.db, endsAt, null),
    // The operator is the manual account on the other side (manual:<name>), numbered by its row's negated id.
    sql<{ day: string; kind: string; account: string; amount: Figure }>`
      select day, kind, a.name as account, amount
      from (select ${createdDay} as day, kind,
              -(case kind when 'admin_credit' then debit else credit end) as account_id, sum(amount) as amount
            from transfers
            where kind in ('admin_credit', 'admin_debit') and created_at >= ${startsAt} and created_at < ${endsAt}
            group by 1, 2, 3) m
        join accounts a on a.id = m.account_id`.execute(ctx.db),
    sql<{ total: Figure }>`select sum(balance + hold) as total from wallets`.execute(ctx.db),
  ]);

  const perDay = new Map(
    days.map((date) => [
      date,
      {
        date,
        staked: 0,
        open: 0,
        paid: 0,
        reversed: 0,
        net: 0,
        deposits: 0,
        withdrawals: 0,
        manual_credits: 0,
        manual_debits: 0,
        transfers: 0,
        balances_start: 0,
        movements: 0,
        balances_end: 0,
        check: 0,
      },
    ]),
  );
  for (const game of games) {
    const total = perDay.get(game.date);
    if (!total) continue;
    total.staked += game.staked;
    total.open += game.open;
    total.paid += game.paid;
    total.reversed += game.reversed;
    total.net += game.net;
  }
  for (const row of deposits.rows) {
    const total = perDay.get(row.day);
    if (total) total.deposits += n(row.amount);
  }
  for (const row of withdrawals.rows) {
    const total = perDay.get(row.day);
    if (total) total.withdrawals += n(row.amount);
  }
  const manual = new Map<string, { date: string; operator: string; credits: number; debits: number }>();
  for (const row of manualMoves.rows) {
    const operator = row.account.replace(/^manual:/, "");
    const byOperator = manual.get(`${row.day}/${operator}`) ?? { date: row.day, operator, credits: 0, debits: 0 };
    if (row.kind === "admin_credit") byOperator.credits += n(row.amount);
    else byOperator.debits += n(row.amount);
    manual.set(`${row.day}/${operator}`, byOperator);
  }
  // The players' money at each day's end: what the wallets hold now, less what moved since.
  let end = n(wallets.rows[0]?.total) - walletChangeOf(after);
  for (const [index, date] of [...days.entries()].reverse()) {
    const total = perDay.get(date);
    const moved = movements[index];
    if (!total || !moved) continue;
    const kind = (k: string) => moved.get(k) ?? 0;
    total.manual_credits = kind("admin_credit");
    total.manual_debits = kind("admin_debit");
    total.transfers = kind("transfer");
    total.balances_end = end;
    total.balances_start = end - walletChangeOf(moved);
    // The day's movements from their own records: stakes and payouts, the deposit and withdrawal tables, manual moves.
    total.movements =
      -kind("bid") +
      kind("win") -
      kind("win_reversal") +
      total.deposits -
      total.withdrawals +
      total.manual_credits -
      total.manual_debits;
    total.check = total.balances_end - total.balances_start - total.movements;
    end = total.balances_start;
  }
  return done({
    from,
    to,
    days: [...perDay.values()],
    games,
    manual: [...manual.values()].sort((a, b) => a.date.localeCompare(b.date) || a.operator.localeCompare(b.operator)),
  });
}
