// The databases the money benchmarks run on: a SQLite file, and PostgreSQL when its binaries are installed.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import { type OpenDatabase, openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";

/**
 * Callers open, use and close the database, then dispose. Dispose is due even if open was never
 * called, since the folder or the cluster exists as soon as the target is listed.
 */
export interface BenchTarget {
  name: "sqlite" | "postgres";
  url: string;
  open(): Promise<OpenDatabase>;
  dispose(): Promise<void>;
}

export async function benchTargets(only?: string): Promise<BenchTarget[]> {
  const out: BenchTarget[] = [];
  const migrated = async (url: string) => {
    const database = openDatabase(url);
    await migrateToLatest(database.db);
    return database;
  };
  if (!only || only === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "morvani-money-bench-"));
    const url = `sqlite:${join(dir, "bench.sqlite")}`;
    out.push({
      name: "sqlite",
      url,
      open: () => migrated(url),
      dispose: async () => rmSync(dir, { recursive: true, force: true }),
    });
  }
  // Missing binaries drop PostgreSQL quietly when no target was named, but throw when it was asked
  // for by name. Any other name matches neither branch and gives an empty list.
  if ((!only || only === "postgres") && postgresAvailable()) {
    const cluster = await startCluster();
    const url = await createDatabase(cluster.adminUrl, "money_bench");
    out.push({ name: "postgres", url, open: () => migrated(url), dispose: () => cluster.stop() });
  } else if (only === "postgres") {
    throw new Error("PostgreSQL binaries not found");
  }
  return out;
}

/**
 * Reads the argument after the flag, as in `--bids 5000`; the form `--bids=5000` isn't matched and
 * leaves the fallback. A flag with nothing after it gives NaN.
 */
export const option = (name: string, fallback: number): number => {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};

export const textOption = (name: string): string | undefined => {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
