// The check of the books on a large database (1,000,000 bids, each submission with its debit, a tenth of
// them won and paid), against the two plain aggregate scans any such check needs (the ledger summed per
// user, the bids per submission), in turns: yardstick, check, three rounds.
//   npm run bench:verify -w @morvani/bench [-- --bids 1000000 --users 10000 --only sqlite|postgres]

import { type Database, declareResult, verifyBooks } from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { sql } from "kysely";
import { benchTargets, option, textOption } from "./money_targets.js";
import { benchRates, DAY, prepareBooks } from "./verify_fixture.js";

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = 3;
async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function prepare(db: Database): Promise<void> {
  await prepareBooks(db, {
    bids: BIDS,
    users: USERS,
    transfers: true,
    addGame: (db) => addGame({ db }, { name: "VERIFY", open: "15:00", close: "17:00" }),
    settle: async (db, gameId) => {
      const at = { at: new Date(), zone: "Asia/Kolkata" };
      const settled = await declareResult(db, { gameId, date: DAY, half: "open", value: "123" }, benchRates, at, {
        from: "",
      });
      if (!settled.ok) throw new Error(`bench: settlement refused: ${settled.reason}`);
    },
  });
}

async function yardstick(db: Database): Promise<void> {
  await sql`select user_id, sum(amount) as total from ledger group by user_id`.execute(db);
  await sql`select submission, sum(points) as points from bids group by submission`.execute(db);
}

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
    let faults = -1;
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(await seconds(() => yardstick(db)));
      checked.push(
        await seconds(async () => {
          faults = (await verifyBooks(db)).faults.length;
        }),
      );
    }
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
  printSummary("verify", rows);
} finally {
  for (const target of targets) await target.dispose();
}
