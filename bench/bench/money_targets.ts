// The databases the money benchmarks run on: a SQLite file, and PostgreSQL when its binaries are installed,
// once with commits that skip the disk (fsync, synchronous commit, full page writes off) and once durable.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrateToLatest, type OpenDatabase, openDatabase } from "@morvani/service/testing";
import { type Cluster, createDatabase, PG_BIN, postgresAvailable, startCluster } from "@morvani/testkit/postgres";

export interface BenchTarget {
  name: "sqlite" | "postgres" | "postgres-durable";
  url: string;
  open(): Promise<OpenDatabase>;
  dispose(): Promise<void>;
}

/** `only` keeps the targets whose name starts with it ("postgres" keeps both PostgreSQL runs). */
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
  for (const name of ["postgres", "postgres-durable"] as const) {
    if (only && !name.startsWith(only)) continue;
    if (!postgresAvailable()) {
      if (only) throw new Error(`PostgreSQL binaries not found in ${PG_BIN}`);
      continue;
    }
    // Started when the target is opened, so only one cluster runs at a time.
    let cluster: Cluster | undefined;
    let url = "";
    out.push({
      name,
      get url() {
        return url;
      },
      open: async () => {
        cluster ??= await startCluster({ durable: name === "postgres-durable" });
        url ||= await createDatabase(cluster.adminUrl, "money_bench");
        return migrated(url);
      },
      dispose: async () => {
        await cluster?.stop();
        cluster = undefined;
        url = "";
      },
    });
  }
  return out;
}

export { option, textOption } from "./options.js";
