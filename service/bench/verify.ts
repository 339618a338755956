// The check of the books on a large database (1,000,000 bids, each submission with its debit, a tenth of
// them won and paid), against the two plain aggregate scans any such check needs (the ledger summed per
// user, the bids per submission), in turns: yardstick, check, three rounds.
//   npm run bench:verify -w @morvani/service [-- --bids 1000000 --users 10000 --only sqlite|postgres]

import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { sql } from "kysely";
import type { Database } from "../src/db/types.js";
import { verifyBooks } from "../src/domain/ledger/verify.js";
import { declareResult } from "../src/domain/settlement/declare.js";
import { addGame } from "../test/money_fixture.js";
import { benchTargets, option, textOption } from "./money_targets.js";

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = 3;
const DAY = "2026-01-05";
/**
 * Enough to cover the bids at the default sizes: a user places 100 bids of at most 50 points,
 * 5,000 in all.
 */
const FUNDS = 1_000_000;
const rates = async () => ({
  "Single Digit": { val1: 10, val2: 95 },
  "Single Pana": { val1: 10, val2: 1400 },
  "Double Pana": { val1: 10, val2: 2800 },
  "Triple Pana": { val1: 10, val2: 7000 },
});

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** Books that pass: funds, bids with their debits, balances that follow, then a settlement. */
async function prepare(db: Database): Promise<void> {
  // The order of the steps below matters: users, funds, bids and their debits come first, then the
  // transfers and wallets derived from the whole ledger, and the settlement last, on books that
  // already agree.
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${USERS - 1})
    insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
    select 'Bench', '6' || substr('000000000' || cast(n as text), -9), '', '-', '-', 0, 0 from seq`.execute(db);
  await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select id, ${FUNDS}, 'admin_credit', 'funds', '', 'admin:funds:' || cast(id as text), ${FUNDS}, '' from users`.execute(
    db,
  );
  const first = await db
    .selectFrom("users")
    .select((eb) => eb.fn.min("id").as("id"))
    .executeTakeFirstOrThrow();
  const gameId = await addGame({ db }, { name: "VERIFY", open: "15:00", close: "17:00" });
  // Each bid is a submission of its own, and its name becomes the reference of its debit. Bid 16
  // is digit 6 for 20 points under 'bid:16', matched by a ledger line of -20 with the same
  // reference.
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${BIDS - 1})
    insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
      rate_val1, rate_val2, bid_date, submission, status, win_amount, payout_round, created_at)
    select cast(${Number(first.id)} + n % ${USERS} as integer), ${gameId}, 'main', 'VERIFY', 'Single Digit', 'Open',
      cast(n % 10 as text), '', 10 + n % 5 * 10, 10, 95, ${DAY}, 'bid:' || cast(n as text), 'pending', 0, 0, ''
    from seq`.execute(db);
  await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select user_id, -points, 'bid', 'bid', '', submission, 0, '' from bids`.execute(db);
  // The books' transfers, as the one writer would have written them beside those lines.
  await sql`insert into accounts (name) values ('manual:bench')`.execute(db);
  // The sign of a ledger line picks the direction, and the transfer's amount is positive either
  // way. A bid of -20 debits the user and credits -1 with 20; funds of 1,000,000 debit the negated
  // id of the account inserted above and credit the user.
  await sql`insert into transfers (debit, credit, amount, kind, flag, reference, cause, created_at)
    select case when amount < 0 then user_id else -(select id from accounts where name = 'manual:bench') end,
      case when amount < 0 then -1 else user_id end,
      abs(amount), kind, 'posted', reference, 'bench', '' from ledger`.execute(db);
  // Balances are summed from the ledger, not set by hand, so they agree with it: a user with 100
  // bids of 20 points gets 1,000,000 - 2,000 = 998,000.
  await sql`insert into wallets (user_id, balance, hold)
    select user_id, sum(amount), 0 from ledger group by user_id`.execute(db);
  // The digits of "123" add up to 6, so the bids on digit 6 win, one in ten, and each of them pays
  // 20 × 95 / 10 = 190.
  const settled = await declareResult(
    db,
    { gameId, date: DAY, half: "open", value: "123" },
    rates,
    {
      at: new Date(),
      zone: "Asia/Kolkata",
    },
    { from: "" },
  );
  // A refusal is a returned value; ignoring it would time the check on books with no wins or
  // payouts.
  if (!settled.ok) throw new Error(`bench: settlement refused: ${settled.reason}`);
}

async function yardstick(db: Database): Promise<void> {
  await sql`select user_id, sum(amount) as total from ledger group by user_id`.execute(db);
  await sql`select submission, sum(points) as points from bids group by submission`.execute(db);
}

/**
 * Sorts a copy, because the callers' arrays are in round order. The comparator is needed since the
 * default sort compares as text and puts 10 before 9. With three rounds the median is the second
 * value.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
};
const shown = (s: { min: number; median: number; max: number }, digits = 2) =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;

// Every target is disposed at the end, also when an earlier one fails: a cluster must not outlive the run.
const targets = await benchTargets(textOption("only"));
const rows: BenchRow[] = [];
try {
  for (const target of targets) {
    const database = await target.open();
    const { db } = database;
    const prepared = await seconds(() => prepare(db));
    if (target.name === "postgres") await sql`vacuum analyze`.execute(db);
    const plain: number[] = [];
    const checked: number[] = [];
    // Stays at -1 until a check has finished, so a printed 0 means that the books were checked and
    // no fault was found.
    let faults = -1;
    // Taking turns spreads a slow spell of the machine or a warming cache over both measurements,
    // instead of favouring whichever ran last.
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await seconds(() => yardstick(db)));
      checked.push(
        await seconds(async () => {
          faults = (await verifyBooks(db)).faults.length;
        }),
      );
    }
    // Each check is divided by the yardstick of its own round, so the printed median is the median
    // of the ratios, not the ratio of the two medians: 3 s against 2 s gives 1.5 for that round.
    const ratios = checked.map((c, i) => c / (plain[i] as number));
    process.stdout.write(
      `${target.name.padEnd(9)} ${BIDS} bids, ${USERS} users (prepared in ${prepared.toFixed(1)} s), ${faults} faults\n` +
        `          check of the books ${shown(spread(checked))} s   two aggregate scans ${shown(spread(plain))} s` +
        `   ratio ${shown(spread(ratios))} × (min / median / max of ${ROUNDS} rounds in turns)\n`,
    );
    rows.push(
      row(`${target.name}: check of the books / two aggregate scans`, ratios, undefined, {
        unit: "×",
        note: "reported",
      }),
    );
    await database.close();
  }
  // Reached only when every target has completed; a failure goes straight to the disposal below
  // without a summary.
  printSummary("verify", rows);
} finally {
  for (const target of targets) await target.dispose();
}
