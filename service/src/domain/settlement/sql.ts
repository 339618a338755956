// Set-based settlement and reversal: two UPDATEs decide the bids (winners, then the rest), one UPDATE by
// aggregate moves the balances, one INSERT … SELECT writes the ledger rows and one the house's transfers.
// No loop over bids in JavaScript.

import { type Kysely, type RawBuilder, sql } from "kysely";
import { type DB, isPostgres } from "../../db/types.js";
import { actingOperator, HOUSE_BETS, systemAccount } from "../ledger/accounts.js";
import type { DecidedClass, Rate, Stage, WinCase } from "./rules.js";

function classCond(c: DecidedClass): RawBuilder<unknown> {
  return sql`(game_type = ${c.gameType} and session = ${c.session})`;
}

/** Bids of any of the classes, as a condition on the bids table. */
export function anyClass(classes: readonly DecidedClass[]): RawBuilder<unknown> {
  if (classes.length === 0) return sql`1 = 0`;
  return sql`(${sql.join(classes.map(classCond), sql` or `)})`;
}

function winCond(w: WinCase): RawBuilder<unknown> {
  return sql`(game_type = ${w.gameType} and session = ${w.session} and digits = ${w.digits} and closedigits = ${w.closedigits})`;
}

function payout(rate: Rate): RawBuilder<unknown> {
  if (!Number.isSafeInteger(rate.val1) || !Number.isSafeInteger(rate.val2)) {
    throw new Error(`settlement: rates must be whole numbers, got ${rate.val1}-${rate.val2}`);
  }
  // Literal integers keep the division an integer division (rounded down) on both databases. A bid that
  // kept the rate it was placed at is paid at that one; the declaration's rate serves older bids.
  return sql`case when rate_val1 is not null then cast(points as bigint) * rate_val2 / rate_val1
    else cast(points as bigint) * ${sql.lit(rate.val2)} / ${sql.lit(rate.val1)} end`;
}

/** The payout of one bid as `payout` computes it in SQL, for figures worked out of grouped bids. */
export function payoutOf(points: number, bidRate: Rate | null, rate: Rate): number {
  const { val1, val2 } = bidRate ?? rate;
  return Math.floor((points * val2) / val1);
}

export interface StageOutcome {
  decided: number;
  won: number;
  paid: number;
}

/**
 * The bids of a game, as the deciding statements walk them. SQLite's planner otherwise takes the day's index,
 * which orders a game's bids by stake: the table's pages were then read once per stake, and a large day's
 * settlement read each of them five times over.
 */
function gameBids(tx: Kysely<DB>): RawBuilder<unknown> {
  return isPostgres(tx) ? sql`bids` : sql`bids indexed by bids_settle`;
}

/**
 * The winners of one run, with what the payouts write. SQLite copies them once into a scratch table of this
 * connection, which the wallet update, the count, the ledger and the transfers read: read from the bids,
 * each of those walked the whole table again (a tenth of the bids win, so nearly every page holds one).
 * PostgreSQL reads them where they are.
 */
async function winnersOf(
  tx: Kysely<DB>,
  gameId: number,
  date: string,
  run: string,
): Promise<{ won: RawBuilder<unknown>; done(): Promise<void> }> {
  const columns = sql`id, user_id, win_amount, payout_round, game_name, game_type, bid_date`;
  const where = sql`game_id = ${gameId} and bid_date = ${date} and status = 'won' and settlement = ${run}`;
  if (isPostgres(tx)) return { won: sql`(select ${columns} from bids where ${where})`, done: async () => undefined };
  await sql`drop table if exists temp.settle_won`.execute(tx);
  await sql`create temp table settle_won (id integer primary key, user_id integer not null,
    win_amount integer not null, payout_round integer not null, game_name text not null, game_type text not null,
    bid_date text not null)`.execute(tx);
  await sql`insert into temp.settle_won select ${columns} from bids indexed by bids_settlement where ${where}`.execute(
    tx,
  );
  return { won: sql`temp.settle_won`, done: async () => void (await sql`drop table temp.settle_won`.execute(tx)) };
}

/** Decides every pending bid of the stage, credits the winners. Run inside a transaction. */
export async function settleStage(
  tx: Kysely<DB>,
  gameId: number,
  date: string,
  stage: Stage,
  run: string,
  now: Date,
): Promise<StageOutcome> {
  if (stage.wins.length === 0) return { decided: 0, won: 0, paid: 0 };
  const at = now.toISOString();
  const pending = sql`game_id = ${gameId} and bid_date = ${date} and status = 'pending' and ${anyClass(stage.decided)}`;
  const amount = sql`case ${sql.join(
    stage.wins.map((w) => sql`when ${winCond(w)} then ${payout(w.rate)}`),
    sql` `,
  )} else 0 end`;
  // Winners first, then the rest lose: the run is written only where a payout is to be found by it, so
  // the many losing rows leave its index alone.
  const won =
    await sql`update ${gameBids(tx)} set status = 'won', win_amount = ${amount}, settled_at = ${at}, settlement = ${run}
    where ${pending} and (${sql.join(stage.wins.map(winCond), sql` or `)})`.execute(tx);
  const lost = await sql`update ${gameBids(tx)} set status = 'lost', settled_at = ${at} where ${pending}`.execute(tx);
  const winners = await winnersOf(tx, gameId, date, run);
  const from = winners.won;
  await sql`update wallets set balance = wallets.balance + t.total
    from (select user_id, sum(win_amount) as total from ${from} as b where win_amount > 0 group by user_id) as t
    where wallets.user_id = t.user_id`.execute(tx);
  const paid = await sql<{
    won: number | string;
    paid: number | string | null;
  }>`select count(*) as won, sum(win_amount) as paid from ${from} as b`.execute(tx);
  await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select b.user_id, b.win_amount, 'win', 'Win: ' || b.game_name || ' (' || b.game_type || ')', '',
      'win:' || cast(b.id as text) || ':' || cast(b.payout_round as text),
      w.balance - sum(b.win_amount) over (partition by b.user_id)
        + sum(b.win_amount) over (partition by b.user_id order by b.id rows unbounded preceding),
      ${at}
    from ${from} as b join wallets w on w.user_id = b.user_id
    where b.win_amount > 0`.execute(tx);
  // SQLite writes them wallet by wallet: two of the transfers' indexes lead with the wallet credited, and in
  // the order of the bids each row landed on another wallet's index pages, which a large day no longer held
  // in the page cache (a million payouts: 8.3–9.3 s in bid order, 4.4–6.6 s by wallet). Which transfer gets
  // which id is all that differs. PostgreSQL's large day grew within its goal without it; there it would
  // add a sort of the winners that was not measured.
  await sql`insert into transfers (debit, credit, amount, kind, flag, reference, cause, created_at, day)
    select cast(${await systemAccount(tx, HOUSE_BETS)} as integer), user_id, win_amount, 'win', 'posted',
      'win:' || cast(id as text) || ':' || cast(payout_round as text), ${`settlement:${run}`}, ${at}, bid_date
    from ${from} as b
    where win_amount > 0${isPostgres(tx) ? sql`` : sql` order by user_id, id`}`.execute(tx);
  await winners.done();
  const row = paid.rows[0];
  return {
    decided: Number(won.numAffectedRows ?? 0) + Number(lost.numAffectedRows ?? 0),
    won: Number(row?.won ?? 0),
    paid: Number(row?.paid ?? 0),
  };
}

export interface Shortfall {
  userId: number;
  balance: number;
  owed: number;
}

/**
 * Takes back the wins of the given classes and returns their bids to pending under a new payout round.
 * Refuses (returns the first shortfall, writing nothing) when a winner's balance no longer covers the win.
 */
export async function reverseClasses(
  tx: Kysely<DB>,
  gameId: number,
  date: string,
  classes: readonly DecidedClass[],
  now: Date,
): Promise<{ reversed: number; amount: number } | { shortfall: Shortfall }> {
  if (classes.length === 0) return { reversed: 0, amount: 0 };
  const at = now.toISOString();
  const scope = sql`game_id = ${gameId} and bid_date = ${date} and ${anyClass(classes)}`;
  const cause = `operator:${actingOperator() ?? "unnamed"}`;
  const wins = sql`select user_id, sum(win_amount) as total from bids where ${scope} and status = 'won' and win_amount > 0 group by user_id`;
  // The winners' wallets are locked before their balances are compared, so a bid or transfer landing between
  // the check and the debit cannot take a balance below zero.
  if (isPostgres(tx)) {
    await sql`select user_id from wallets where user_id in (select user_id from (${wins}) as w) order by user_id for update`.execute(
      tx,
    );
  }
  const short = await sql<{
    user_id: number;
    balance: number;
    total: number | string;
  }>`select t.user_id, w.balance, t.total
    from (${wins}) as t join wallets w on w.user_id = t.user_id where w.balance < t.total limit 1`.execute(tx);
  const first = short.rows[0];
  if (first) {
    return { shortfall: { userId: Number(first.user_id), balance: Number(first.balance), owed: Number(first.total) } };
  }
  await sql`update wallets set balance = wallets.balance - t.total from (${wins}) as t
    where wallets.user_id = t.user_id`.execute(tx);
  const written =
    await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select b.user_id, -b.win_amount, 'win_reversal', 'Win reversed, result corrected: ' || b.game_name || ' (' || b.game_type || ')', '',
      'reversal:' || cast(b.id as text) || ':' || cast(b.payout_round as text),
      w.balance + sum(b.win_amount) over (partition by b.user_id)
        - sum(b.win_amount) over (partition by b.user_id order by b.id rows unbounded preceding),
      ${at}
    from bids b join wallets w on w.user_id = b.user_id
    where b.game_id = ${gameId} and b.bid_date = ${date} and b.status = 'won' and b.win_amount > 0
      and (${sql.join(
        classes.map((c) => sql`(b.game_type = ${c.gameType} and b.session = ${c.session})`),
        sql` or `,
      )})`.execute(tx);
  await sql`insert into transfers (debit, credit, amount, kind, flag, reference, cause, created_at, day)
    select user_id, cast(${await systemAccount(tx, HOUSE_BETS)} as integer), win_amount, 'win_reversal', 'posted',
      'reversal:' || cast(id as text) || ':' || cast(payout_round as text), ${cause}, ${at}, bid_date
    from bids where ${scope} and status = 'won' and win_amount > 0`.execute(tx);
  const total = await sql<{ amount: number | string | null }>`select sum(win_amount) as amount from bids
    where ${scope} and status = 'won' and win_amount > 0`.execute(tx);
  await sql`update bids set status = 'pending', win_amount = 0, payout_round = payout_round + 1, settled_at = null, settlement = null
    where ${scope} and status <> 'pending'`.execute(tx);
  return { reversed: Number(written.numAffectedRows ?? 0), amount: Number(total.rows[0]?.amount ?? 0) };
}
