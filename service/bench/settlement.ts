// Settlement of 1,000,000 pending bids, against a plain set-based UPDATE of the same rows in the same
// run, on SQLite and PostgreSQL.
//   npm run bench:settlement -w @morvani/service [-- --bids 1000000 --users 10000 --only sqlite|postgres]

import { sql } from "kysely";
import type { Database } from "../src/db/types.js";
import { declareResult } from "../src/domain/settlement/declare.js";
import { addGame } from "../test/money_fixture.js";
import { benchTargets, option, textOption } from "./money_targets.js";

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
// A past day, so the game has long closed.
const DAY = "2026-01-05";
/**
 * A win pays points × val2 / val1: 20 points on a single digit give 20 × 95 / 10 = 190, the same
 * sum the plain UPDATE below computes.
 */
const rates = async () => ({
  "Single Digit": { val1: 10, val2: 95 },
  "Single Pana": { val1: 10, val2: 1400 },
  "Double Pana": { val1: 10, val2: 2800 },
  "Triple Pana": { val1: 10, val2: 7000 },
});

/**
 * The clock is monotonic and in nanoseconds. The subtraction is done on bigints, so only the short
 * difference is turned into a floating-point number.
 */
async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * Bid n gets its values by remainders. For n = 16: Single Digit, digit 6, 20 points. For n = 5:
 * Single Pana "179". The generated panas all end in 9, so none equals the declared "123"; its
 * digits add up to 6, and the winners are the bids with n % 10 = 6, or 100,000 of a million.
 */
async function prepare(db: Database): Promise<number> {
  // Gives each millisecond its own run of numbers: with 10,000 users, 5 starts at 50,000 and 6 at
  // 60,000.
  const base = (Date.now() % 1_000_000) * USERS;
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${USERS - 1})
    insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
    select 'Bench', '6' || substr('000000000' || cast(cast(${base} as bigint) + n as text), -9), '', '-', '-', 0, 0
    from seq`.execute(db);
  await sql`insert into wallets (user_id, balance, hold) select id, 0, 0 from users
    where id not in (select user_id from wallets)`.execute(db);
  // Bids are dealt out as lowest id + n % USERS, which relies on the user ids being consecutive
  // from here.
  const first = await db
    .selectFrom("users")
    .select((eb) => eb.fn.min("id").as("id"))
    .executeTakeFirstOrThrow();
  const gameId = await addGame({ db }, { name: "SETTLE", open: "15:00", close: "17:00" });
  // Open-session digits and panas spread over the users, about one in ten winning; points are whole numbers.
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${BIDS - 1})
    insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
      bid_date, submission, status, win_amount, payout_round, created_at)
    select cast(${Number(first.id)} + n % ${USERS} as integer), ${gameId}, 'main', 'SETTLE',
      case when n % 5 = 0 then 'Single Pana' else 'Single Digit' end, 'Open',
      case when n % 5 = 0 then '1' || cast(2 + n % 8 as text) || '9' else cast(n % 10 as text) end, '', 10 + n % 5 * 10, ${DAY}, 'bench', 'pending', 0, 0, ''
    from seq`.execute(db);
  return gameId;
}

for (const target of await benchTargets(textOption("only"))) {
  try {
    const database = await target.open();
    const { db } = database;
    const prepared = await seconds(async () => {
      const gameId = await prepare(db);
      // The timing helper discards what the work returns, so the id leaves the callback through
      // globalThis and is picked up after it.
      (globalThis as { gameId?: number }).gameId = gameId;
    });
    const gameId = (globalThis as { gameId?: number }).gameId as number;
    // The table has just been filled in bulk; this gives the planner current statistics before
    // anything is timed. PostgreSQL refuses VACUUM inside a transaction, so it runs on its own.
    if (target.name === "postgres") await sql`vacuum analyze bids`.execute(db);
    // The yardstick: one set-based UPDATE deciding the same rows, in one transaction.
    const plain = await seconds(() =>
      db.transaction().execute((tx) =>
        sql`update bids set status = case when digits = '6' then 'won' else 'lost' end,
          win_amount = case when digits = '6' then points * 95 / 10 else 0 end
          where game_id = ${gameId} and bid_date = ${DAY} and status = 'pending'`.execute(tx),
      ),
    );
    // The yardstick has decided every bid. Without putting them back to pending, the settlement
    // would have nothing left to settle and the ratio would mean nothing.
    await sql`update bids set status = 'pending', win_amount = 0 where game_id = ${gameId}`.execute(db);
    // The update and the reset each left old row versions behind on PostgreSQL; clearing them
    // keeps the settlement from paying for the yardstick's leftovers.
    if (target.name === "postgres") await sql`vacuum analyze bids`.execute(db);
    let outcome: unknown;
    const settle = await seconds(async () => {
      outcome = await declareResult(db, { gameId, date: DAY, half: "open", value: "123" }, rates, {
        at: new Date(),
        zone: "Asia/Kolkata",
      });
    });
    process.stdout.write(
      `${target.name.padEnd(9)} ${BIDS} bids, ${USERS} users (prepared in ${prepared.toFixed(1)} s):` +
        `  settlement ${settle.toFixed(2)} s   plain UPDATE ${plain.toFixed(2)} s   ratio ${(settle / plain).toFixed(2)} × (target ≤ 2 ×)\n` +
        `          ${JSON.stringify(outcome)}\n`,
    );
    await database.close();
  } finally {
    await target.dispose();
  }
}
