// The check of the books beside an older build's check, on the same books (1,000,000 bids, a tenth won
// and paid) laid down once for each: each round runs the older check, then this one, so a drift of the
// machine's speed falls on both alike. The older build is a worktree whose sources are imported as they are.
//   npm run bench:verify-against -w @morvani/bench -- --old /work/wt-old [--bids N] [--users N] [--rounds N]
//     [--only sqlite|postgres]

import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Database, declareResult, migrateToLatest, openDatabase, verifyBooks } from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import { sql } from "kysely";
import { option, textOption } from "./money_targets.js";
import { benchRates, DAY, prepareBooks } from "./verify_fixture.js";

/**
 * Both builds get books of this size. prepareBooks gives bid n to user n % USERS, so the defaults
 * lay down 1,000,000 / 10,000 = 100 bids per user.
 */
const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = option("rounds", 3);
const OLD = textOption("old") ?? "/work/wt-old";
const ONLY = textOption("only");

/** What this bench uses of a build: the same few entry points in either worktree. */
interface Build {
  name: string;
  /**
   * Handed to prepareBooks, where true also fills the accounts and transfers tables. It must stay
   * false for a build whose schema lacks them, or those inserts fail.
   */
  transfers: boolean;
  open(url: string): { db: Database; close(): Promise<void> };
  migrate(db: Database): Promise<void>;
  verify(db: Database): Promise<{ faults: unknown[] }>;
  addGame(db: Database): Promise<number>;
  settle(db: Database, gameId: number): Promise<void>;
}

const game = { name: "VERIFY", open: "15:00", close: "17:00" };
/**
 * A function, not a constant, so each settlement is stamped with the moment it runs.
 */
const at = () => ({ at: new Date(), zone: "Asia/Kolkata" });
const refused = (reason: string) => new Error(`bench: settlement refused: ${reason}`);

const current: Build = {
  name: "this build",
  transfers: true,
  open: openDatabase,
  migrate: migrateToLatest,
  verify: verifyBooks,
  addGame: (db) => addGame({ db }, game),
  settle: async (db, gameId) => {
    const r = await declareResult(db, { gameId, date: DAY, half: "open", value: "123" }, benchRates, at(), {
      from: "",
    });
    if (!r.ok) throw refused(r.reason);
  },
};

/**
 * Written out by hand because this signature takes four arguments, without the trailing { from }
 * that the current declareResult is given.
 */
type Settle = (
  db: Database,
  input: { gameId: number; date: string; half: string; value: string },
  rates: typeof benchRates,
  when: ReturnType<typeof at>,
) => Promise<{ ok: true } | { ok: false; reason: string }>;

/** The older worktree's modules, typed by what this bench calls of them. */
async function olderBuild(root: string): Promise<Build> {
  const src = join(root, "service");
  // The path is only known at run time, so the compiler cannot check these annotations against the
  // older sources. An export that is missing there shows up only when it is called.
  const index: { openDatabase: Build["open"] } = await import(join(src, "src/db/index.ts"));
  const migrate: { migrateToLatest: Build["migrate"] } = await import(join(src, "src/db/migrate.ts"));
  const verify: { verifyBooks: Build["verify"] } = await import(join(src, "src/domain/ledger/verify.ts"));
  const declare: { declareResult: Settle } = await import(join(src, "src/domain/settlement/declare.ts"));
  return {
    name: `older build (${root})`,
    transfers: false,
    open: index.openDatabase,
    migrate: migrate.migrateToLatest,
    verify: verify.verifyBooks,
    // The games table is the same in both; the older test fixture is not imported (it loads the test runner).
    addGame: (db) => addGame({ db }, game),
    settle: async (db, gameId) => {
      const r = await declare.declareResult(db, { gameId, date: DAY, half: "open", value: "123" }, benchRates, at());
      if (!r.ok) throw refused(r.reason);
    },
  };
}

/**
 * The subtraction is done on bigint nanoseconds and only the difference becomes a Number:
 * 1,500,000,000 gives 1.5 seconds.
 */
async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * Sorts a copy, because the times must keep their round order for the ratios. With an even count
 * the median is the upper middle value: of four, the third smallest. An empty list gives zeros.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
};
const shown = (values: number[], digits = 2) => {
  const s = spread(values);
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
};
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

const summary: BenchRow[] = [];

/**
 * urls and builds are paired by index, the older build first. Both databases are filled and
 * settled before the first timed round, so preparation never counts in the times.
 */
async function compare(target: string, urls: [string, string], builds: [Build, Build]): Promise<void> {
  const opened = [];
  for (const [i, build] of builds.entries()) {
    const database = build.open(urls[i] as string);
    await build.migrate(database.db);
    // Spreading the build supplies transfers, addGame and settle, so each side's books are settled
    // by its own code.
    const took = await seconds(() => prepareBooks(database.db, { bids: BIDS, users: USERS, ...build }));
    // Run after the bulk inserts and the settlement, so the planner has fresh statistics for both
    // sides.
    if (target === "postgres") await sql`vacuum analyze`.execute(database.db);
    process.stdout.write(`${target}: ${build.name} books prepared in ${took.toFixed(1)} s\n`);
    opened.push(database);
  }
  const times: number[][] = [[], []];
  // Overwritten each round, so the printed count is that of the last round.
  const faults: number[] = [0, 0];
  const loads: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, build] of builds.entries()) {
      const { db } = opened[i] as { db: Database };
      times[i]?.push(
        await seconds(async () => {
          faults[i] = (await build.verify(db)).faults.length;
        }),
      );
    }
    loads.push(load());
  }
  // Each ratio pairs the two runs of one round: 1.5 s against an older 2.0 s gives 0.75, and below
  // 1 means this build is faster. The median of these need not equal the ratio of the two medians.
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

/**
 * The older modules load before any database or cluster is created, so a wrong --old path fails
 * early.
 */
const builds: [Build, Build] = [await olderBuild(OLD), current];
if (!ONLY || ONLY === "sqlite") {
  const dir = mkdtempSync(join(tmpdir(), "morvani-verify-against-"));
  try {
    await compare("sqlite", [`sqlite:${join(dir, "older.sqlite")}`, `sqlite:${join(dir, "this.sqlite")}`], builds);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
// When postgresAvailable() is false this part is skipped without an error, even under --only
// postgres, and the summary then has no row for it.
if ((!ONLY || ONLY === "postgres") && postgresAvailable()) {
  const cluster = await startCluster();
  try {
    const urls: [string, string] = [
      await createDatabase(cluster.adminUrl, "verify_older"),
      await createDatabase(cluster.adminUrl, "verify_this"),
    ];
    await compare("postgres", urls, builds);
  } finally {
    // Runs also when compare throws, so the cluster does not outlive the bench.
    await cluster.stop();
  }
}
printSummary("verify_against", summary);
