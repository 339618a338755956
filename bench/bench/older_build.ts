// This build and an older one, side by side in one process: the same few entry points of each, the older
// imported from its worktree's sources as they are, so a bench can lay the same rows into a database of each
// and time the two in turns.

import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Database, declareResult, migrateToLatest, openDatabase, verifyBooks } from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import { benchRates, DAY } from "./verify_fixture.js";

/** What the benches use of a build: the same few entry points in either worktree. */
export interface Build {
  name: string;
  /** Whether the schema keeps the double-entry transfers beside the ledger. */
  transfers: boolean;
  open(url: string): { db: Database; close(): Promise<void> };
  migrate(db: Database): Promise<void>;
  verify(db: Database): Promise<{ faults: unknown[] }>;
  addGame(db: Database, name?: string): Promise<number>;
  /** Declares the day's open result "123" for the game; answers how many bids it decided. */
  settle(db: Database, gameId: number): Promise<number>;
}

const game = (name = "VERIFY") => ({ name, open: "15:00", close: "17:00" });
const at = () => ({ at: new Date(), zone: "Asia/Kolkata" });
const input = (gameId: number) => ({ gameId, date: DAY, half: "open" as const, value: "123" });
type Declared = { ok: true; value: { decided: number } } | { ok: false; reason: string };
const decided = (r: Declared): number => {
  if (!r.ok) throw new Error(`bench: settlement refused: ${r.reason}`);
  return r.value.decided;
};

export const currentBuild: Build = {
  name: "this build",
  transfers: true,
  open: openDatabase,
  migrate: migrateToLatest,
  verify: verifyBooks,
  addGame: (db, name) => addGame({ db }, game(name)),
  settle: async (db, gameId) => decided(await declareResult(db, input(gameId), benchRates, at(), { from: "" })),
};

type Settle = (
  db: Database,
  input: { gameId: number; date: string; half: string; value: string },
  rates: typeof benchRates,
  when: ReturnType<typeof at>,
  days: { from: string },
) => Promise<Declared>;

/** The older worktree's modules, typed by what the benches call of them. */
export async function olderBuild(root: string): Promise<Build> {
  const src = join(root, "service");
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
    addGame: (db, name) => addGame({ db }, game(name)),
    // A build that takes the result days' settings gets them; one from before ignores the argument.
    settle: async (db, gameId) =>
      decided(await declare.declareResult(db, input(gameId), benchRates, at(), { from: "" })),
  };
}

export async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
};

/** min / median / max. */
export const shown = (values: number[], digits = 2) => {
  const s = spread(values);
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
};

/** The load average over 1, 5 and 15 minutes. */
export const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");

export type Dialect = "sqlite" | "postgres";

/**
 * Runs `compare` on a pair of fresh databases (the older build's first): two SQLite files, then, when its
 * binaries are installed, two PostgreSQL databases of one cluster. `only` keeps one of the two.
 */
export async function onPairs(
  name: string,
  only: string | undefined,
  compare: (dialect: Dialect, urls: [string, string]) => Promise<void>,
): Promise<void> {
  if (!only || only === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), `morvani-${name}-`));
    try {
      await compare("sqlite", [`sqlite:${join(dir, "older.sqlite")}`, `sqlite:${join(dir, "this.sqlite")}`]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if ((!only || only === "postgres") && postgresAvailable()) {
    const cluster = await startCluster();
    try {
      const older = await createDatabase(cluster.adminUrl, `${name.replaceAll("-", "_")}_older`);
      await compare("postgres", [older, await createDatabase(cluster.adminUrl, `${name.replaceAll("-", "_")}_this`)]);
    } finally {
      await cluster.stop();
    }
  }
}
