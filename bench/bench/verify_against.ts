// The check of the books beside an older build's check, on the same books (1,000,000 bids, a tenth won
// and paid) laid down once for each: the rounds alternate which check goes first, so a drift of the
// machine's speed falls on both alike. The older build is a worktree whose sources are imported as they are.
//   npm run bench:verify-against -w @morvani/bench -- --old /work/wt-old [--bids N] [--users N] [--rounds N]
//     [--only sqlite|postgres]

import type { Database } from "@morvani/service/testing";
import { type BenchRow, printSummary, row, sidesInRound } from "@morvani/testkit/bench";
import { sql } from "kysely";
import { option, textOption } from "./money_targets.js";
import { type Build, currentBuild, load, olderBuild, onPairs, seconds, shown } from "./older_build.js";
import { prepareBooks } from "./verify_fixture.js";

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = option("rounds", 3);
const OLD = textOption("old") ?? "/work/wt-old";
const ONLY = textOption("only");

const summary: BenchRow[] = [];

async function compare(target: string, urls: [string, string], builds: [Build, Build]): Promise<void> {
  const opened = [];
  for (const [i, build] of builds.entries()) {
    const database = build.open(urls[i] as string);
    await build.migrate(database.db);
    const took = await seconds(() =>
      prepareBooks(database.db, {
        bids: BIDS,
        users: USERS,
        transfers: build.transfers,
        addGame: (db) => build.addGame(db),
        settle: (db, gameId) => build.settle(db, gameId).then(() => undefined),
      }),
    );
    if (target === "postgres") await sql`vacuum analyze`.execute(database.db);
    process.stdout.write(`${target}: ${build.name} books prepared in ${took.toFixed(1)} s\n`);
    opened.push(database);
  }
  const times: number[][] = [[], []];
  const faults: number[] = [0, 0];
  const loads: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const i of sidesInRound(round, 0, 1)) {
      const build = builds[i] as Build;
      const { db } = opened[i] as { db: Database };
      times[i]?.push(
        await seconds(async () => {
          faults[i] = (await build.verify(db)).faults.length;
        }),
      );
    }
    loads.push(load());
  }
  const ratios = (times[1] ?? []).map((t, i) => t / (times[0]?.[i] ?? 1));
  process.stdout.write(
    `${target} ${BIDS} bids, ${USERS} users; min / median / max of ${ROUNDS} rounds in turns\n` +
      builds.map((b, i) => `  ${b.name.padEnd(34)} ${shown(times[i] ?? [])} s  (${faults[i]} faults)\n`).join("") +
      `  this / older, per round           ${shown(ratios)} ×\n` +
      `  load average (1, 5, 15 min) after each round: ${loads.join(" | ")}\n`,
  );
  summary.push(row(`${target}: this check / the older build's`, ratios, undefined, { unit: "×", note: "reported" }));
  for (const database of opened) await database.close();
}

const builds: [Build, Build] = [await olderBuild(OLD), currentBuild];
await onPairs("verify-against", ONLY, (dialect, urls) => compare(dialect, urls, builds));
printSummary("verify_against", summary);
