// Settlement of 1,000,000 pending bids against a plain set-based UPDATE deciding the same rows, on SQLite
// and PostgreSQL (fast and durable commits). Every run starts from a fresh copy of the same loaded rows;
// the sides alternate which goes first, three rounds; the ratio is settlement / plain UPDATE.
// Then, as the work grows: a game of ten times the bids settled against the first (goal ≤ 11×).
//   npm run bench:settlement -w @morvani/bench [-- --bids 1000000 --users 10000 --rounds 3
//     --grow 10 --only sqlite|postgres]

import { type Database, declareResult } from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { printSummary, row, sidesInRound } from "@morvani/testkit/bench";
import { sql } from "kysely";
import { type BenchTarget, benchTargets, option, textOption } from "./money_targets.js";

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = option("rounds", 3);
// The growth row settles GROW × BIDS bids against BIDS; 0 or 1 leaves it out.
const GROW = option("grow", 10);
// A past day, so the game has long closed.
const DAY = "2026-01-05";
const rates = async () => ({
  "Single Digit": { val1: 10, val2: 95 },
  "Single Pana": { val1: 10, val2: 1400 },
  "Double Pana": { val1: 10, val2: 2800 },
  "Triple Pana": { val1: 10, val2: 7000 },
});
const GOAL: Record<BenchTarget["name"], number> = { sqlite: 2, postgres: 1.5, "postgres-durable": 1.5 };

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** Loads the users once. */
async function loadUsers(db: Database): Promise<void> {
  const base = (Date.now() % 1_000_000) * USERS;
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${USERS - 1})
    insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
    select 'Bench', '6' || substr('000000000' || cast(cast(${base} as bigint) + n as text), -9), '', '-', '-', 0, 0
    from seq`.execute(db);
  await sql`insert into wallets (user_id, balance, hold) select id, 0, 0 from users
    where id not in (select user_id from wallets)`.execute(db);
}

/** A game with `count` pending bids, and a copy of them (table `copy`) that every run starts from. */
async function loadBids(db: Database, name: string, count: number, copy: string): Promise<number> {
  const first = await db
    .selectFrom("users")
    .select((eb) => eb.fn.min("id").as("id"))
    .executeTakeFirstOrThrow();
  const gameId = await addGame({ db }, { name, open: "15:00", close: "17:00" });
  // Open-session digits and panas spread over the users, about one in ten winning; points are whole numbers.
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${count - 1})
    insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
      bid_date, submission, status, win_amount, payout_round, created_at)
    select cast(${Number(first.id)} + n % ${USERS} as integer), ${gameId}, 'main', ${name},
      case when n % 5 = 0 then 'Single Pana' else 'Single Digit' end, 'Open',
      case when n % 5 = 0 then '1' || cast(2 + n % 8 as text) || '9' else cast(n % 10 as text) end, '', 10 + n % 5 * 10, ${DAY}, 'bench', 'pending', 0, 0, ''
    from seq`.execute(db);
  await sql`create table ${sql.table(copy)} as select * from bids where game_id = ${gameId}`.execute(db);
  return gameId;
}

/** Undoes every settlement's payouts and results, so the next run decides and pays as the first did. */
async function unsettle(db: Database, target: BenchTarget): Promise<void> {
  await sql`delete from ledger where kind = 'win'`.execute(db);
  await sql`delete from transfers where kind = 'win'`.execute(db);
  await sql`delete from results`.execute(db);
  await sql`update wallets set balance = 0 where balance <> 0`.execute(db);
  if (target.name === "sqlite") await sql`pragma wal_checkpoint(truncate)`.execute(db);
  else await sql`vacuum analyze`.execute(db);
}

/** The state every run starts from: the loaded bids written afresh, no result, no payouts or their transfers. */
async function fresh(db: Database, target: BenchTarget): Promise<void> {
  if (target.name === "sqlite") await sql`delete from bids`.execute(db);
  else await sql`truncate bids`.execute(db);
  await sql`insert into bids select * from bench_loaded`.execute(db);
  await unsettle(db, target);
}

/** One game's bids written afresh from its copy, the other games' left as they are; then `unsettle`. */
async function freshGame(db: Database, target: BenchTarget, gameId: number, copy: string): Promise<void> {
  await sql`delete from bids where game_id = ${gameId}`.execute(db);
  await sql`insert into bids select * from ${sql.table(copy)}`.execute(db);
  await unsettle(db, target);
}

/** Settles a game's open half; every one of its `count` bids must be decided. */
async function settle(db: Database, gameId: number, count: number): Promise<void> {
  const outcome = await declareResult(
    db,
    { gameId, date: DAY, half: "open", value: "123" },
    rates,
    {
      at: new Date(),
      zone: "Asia/Kolkata",
    },
    { from: "" },
  );
  if (!outcome.ok || outcome.value.decided !== count) {
    throw new Error(`settlement decided other than ${count} bids: ${JSON.stringify(outcome)}`);
  }
}

/**
 * Cost as the work grows: settling a game of GROW × BIDS bids against one of BIDS, both in the same
 * table, each run from its game's fresh copy, sides alternating.
 */
async function growth(db: Database, target: BenchTarget, smallGame: number) {
  const large = BIDS * GROW;
  let largeGame = 0;
  const loading = await seconds(async () => {
    largeGame = await loadBids(db, "SETTLE LARGE", large, "bench_loaded_large");
  });
  process.stdout.write(`${target.name}: ${large} more bids loaded in ${loading.toFixed(1)} s\n`);
  const sides = {
    small: { game: smallGame, copy: "bench_loaded", count: BIDS },
    large: { game: largeGame, copy: "bench_loaded_large", count: large },
  };
  const ratios: number[] = [];
  const figures: string[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const took: Record<string, number> = {};
    for (const side of sidesInRound(r, "small" as const, "large" as const)) {
      const { game, copy, count } = sides[side];
      await freshGame(db, target, game, copy);
      took[side] = await seconds(() => settle(db, game, count));
    }
    const ratio = (took.large as number) / (took.small as number);
    ratios.push(ratio);
    figures.push(`${(took.large as number).toFixed(2)}/${(took.small as number).toFixed(2)} s`);
    process.stdout.write(
      `${target.name.padEnd(16)} round ${r + 1}: ${large} bids ${(took.large as number).toFixed(2)} s   ${BIDS} bids ${(took.small as number).toFixed(2)} s   ratio ${ratio.toFixed(2)} ×\n`,
    );
  }
  return row(
    `settlement ${target.name}: ${large} bids / ${BIDS} bids`,
    ratios,
    { atMost: GROW + 1 },
    {
      unit: "×",
      note: figures.join(", "),
    },
  );
}

async function benchTarget(target: BenchTarget) {
  const database = await target.open();
  const { db } = database;
  try {
    let gameId = 0;
    const loading = await seconds(async () => {
      await loadUsers(db);
      gameId = await loadBids(db, "SETTLE", BIDS, "bench_loaded");
    });
    const sides = {
      // The yardstick: one set-based UPDATE deciding the same rows, in one transaction.
      plain: () =>
        db.transaction().execute((tx) =>
          sql`update bids set status = case when digits = '6' then 'won' else 'lost' end,
            win_amount = case when digits = '6' then points * 95 / 10 else 0 end
            where game_id = ${gameId} and bid_date = ${DAY} and status = 'pending'`.execute(tx),
        ),
      settle: () => settle(db, gameId, BIDS),
    };
    const ratios: number[] = [];
    const figures: string[] = [];
    process.stdout.write(`${target.name}: ${BIDS} bids, ${USERS} users, loaded in ${loading.toFixed(1)} s\n`);
    for (let r = 0; r < ROUNDS; r++) {
      const took: Record<string, number> = {};
      for (const side of sidesInRound(r, "plain" as const, "settle" as const)) {
        await fresh(db, target);
        took[side] = await seconds(sides[side]);
      }
      const settle = took.settle as number;
      const plain = took.plain as number;
      ratios.push(settle / plain);
      figures.push(`${settle.toFixed(2)}/${plain.toFixed(2)} s`);
      process.stdout.write(
        `${target.name.padEnd(16)} round ${r + 1} (${r % 2 === 0 ? "plain" : "settlement"} first): settlement ${settle.toFixed(2)} s   plain UPDATE ${plain.toFixed(2)} s   ratio ${(settle / plain).toFixed(2)} ×\n`,
      );
    }
    const rows = [
      row(
        `settlement ${target.name}: settle / plain UPDATE`,
        ratios,
        { atMost: GOAL[target.name] },
        {
          unit: "×",
          note: figures.join(", "),
        },
      ),
    ];
    if (GROW > 1) rows.push(await growth(db, target, gameId));
    return rows;
  } finally {
    await database.close();
  }
}

const rows = [];
for (const target of await benchTargets(textOption("only"))) {
  try {
    rows.push(...(await benchTarget(target)));
  } finally {
    await target.dispose();
  }
}
printSummary("settlement", rows);
