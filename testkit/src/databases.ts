// Suites that run once per database: SQLite always, PostgreSQL when the test run started a cluster.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, inject } from "vitest";
import { createDatabase } from "./postgres.js";
import { POSTGRES_ADMIN_URL } from "./provided.js";

/** The databases a suite runs on, named as the service names its dialects. */
export type Dialect = "sqlite" | "postgres";

export interface DatabaseTarget {
  name: Dialect;
  /** A fresh database URL for one test app. */
  url(): Promise<string>;
}

const made: string[] = [];
process.once("exit", () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh SQLite database for one test app: in memory, or under SQLITE_WORKER=1 a file of its own (the
 * worker thread writes files only), so a whole suite can run as production does with it on.
 */
export function testSqliteUrl(): string {
  if (process.env.SQLITE_WORKER !== "1") return "sqlite::memory:";
  const dir = mkdtempSync(join(tmpdir(), "morvani-test-"));
  made.push(dir);
  return `sqlite:${join(dir, "service.sqlite")}`;
}

const sqliteTarget: DatabaseTarget = { name: "sqlite", url: async () => testSqliteUrl() };

function postgresTarget(adminUrl: string): DatabaseTarget {
  return {
    name: "postgres",
    url: () => createDatabase(adminUrl, `t_${randomBytes(6).toString("hex")}`),
  };
}

const postgresMissing = "REQUIRE_POSTGRES=1 but PostgreSQL binaries were not found (install postgresql or set PG_BIN)";

/**
 * Runs a suite on PostgreSQL only (what holds across several service processes), skipped with a message
 * without a cluster, or failing under REQUIRE_POSTGRES=1.
 */
export function onPostgres(name: string, suite: (target: DatabaseTarget) => void): void {
  const adminUrl = inject(POSTGRES_ADMIN_URL);
  if (adminUrl) describe(`${name} [postgres]`, () => suite(postgresTarget(adminUrl)));
  else if (process.env.REQUIRE_POSTGRES === "1") {
    describe(`${name} [postgres]`, () => {
      throw new Error(postgresMissing);
    });
  } else
    describe.skip(`${name} [postgres] — skipped: PostgreSQL binaries not found in /usr/lib/postgresql/15/bin`, () => {});
}

/**
 * Runs a suite once per database. Without a PostgreSQL cluster its suite is skipped with a message, or
 * fails under REQUIRE_POSTGRES=1.
 */
export function forEachDatabase(name: string, suite: (target: DatabaseTarget) => void): void {
  describe(`${name} [sqlite]`, () => suite(sqliteTarget));
  const adminUrl = inject(POSTGRES_ADMIN_URL);
  if (adminUrl) {
    describe(`${name} [postgres]`, () => suite(postgresTarget(adminUrl)));
  } else if (process.env.REQUIRE_POSTGRES === "1") {
    describe(`${name} [postgres]`, () => {
      throw new Error(postgresMissing);
    });
  } else {
    describe.skip(`${name} [postgres] — skipped: PostgreSQL binaries not found in /usr/lib/postgresql/15/bin`, () => {});
  }
}
