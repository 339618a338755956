// What taking the write lock at `begin` costs one process alone on SQLite: the same money transactions
// (a ledger posting each) through a deferred and an immediate transaction, on two files, in turns.
//   node --import tsx bench/sqlite_begin.ts [--transactions 5000]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  ConnectionGuard,
  type DB,
  manualAccount,
  migrateToLatest,
  post,
  ServiceSqliteDialect,
} from "@morvani/service/testing";
import { addUser } from "@morvani/service/testing/money";
import { printSummary, row } from "@morvani/testkit/bench";
import SqliteDatabase from "better-sqlite3";
import { type Dialect, Kysely, SqliteDialect } from "kysely";
import { option } from "./money_targets.js";

const TRANSACTIONS = option("transactions", 5000);
const ROUNDS = 3;

async function opened(file: string, immediate: boolean): Promise<{ db: Kysely<DB>; userId: number }> {
  const sqlite = new SqliteDatabase(file);
  // As the service opens its file.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  // With a write-ahead log, FULL syncs the log at every commit, so each measured transaction
  // includes that disk wait.
  sqlite.pragma("synchronous = FULL");
  // Kysely's own dialect sends a plain `begin`, which takes the write lock only at the first
  // write.
  const dialect: Dialect = immediate
    ? new ServiceSqliteDialect({ database: sqlite, guard: new ConnectionGuard(), acquireTimeoutMs: 0 })
    : new SqliteDialect({ database: sqlite });
  const db = new Kysely<DB>({ dialect });
  await migrateToLatest(db);
  const user = await addUser({ db }, 0);
  return { db, userId: user.id };
}

/**
 * Each transaction is awaited before the next starts, so nothing competes for the lock and only
 * its own cost shows.
 */
async function rate(db: Kysely<DB>, userId: number, round: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < TRANSACTIONS; i++) {
    // Round and index keep references distinct within a file, from bench:0:0 to bench:2:4999 by
    // default; the two files can repeat them, being separate databases.
    await db.transaction().execute((tx) =>
      post(
        tx,
        {
          userId,
          amount: 1,
          kind: "admin_credit",
          note: "bench",
          reference: `bench:${round}:${i}`,
          counter: manualAccount("test"),
          cause: "test",
        },
        new Date(),
      ),
    );
  }
  // Nanoseconds become seconds: 5000 transactions in 2.5 s give 2000 per second.
  return TRANSACTIONS / (Number(process.hrtime.bigint() - start) / 1e9);
}

const dir = mkdtempSync(join(tmpdir(), "morvani-begin-bench-"));
try {
  const deferred = await opened(join(dir, "deferred.sqlite"), false);
  const immediate = await opened(join(dir, "immediate.sqlite"), true);
  const rates = { deferred: [] as number[], immediate: [] as number[] };
  // Rows pile up over the rounds, but equally in both files, so each round compares tables of the
  // same size.
  for (let round = 0; round < ROUNDS; round++) {
    rates.deferred.push(await rate(deferred.db, deferred.userId, round));
    rates.immediate.push(await rate(immediate.db, immediate.userId, round));
  }
  // These are rates, not times, so below 1 means immediate is slower: 1900 against 2000 gives
  // 0.95.
  const ratios = rates.immediate.map((r, i) => r / (rates.deferred[i] as number));
  const spread = (values: number[], digits = 0) => {
    // Sorting a copy keeps the ratios in round order for the summary row below.
    const s = [...values].sort((a, b) => a - b);
    return [s[0], s[Math.floor(s.length / 2)], s.at(-1)].map((v) => (v ?? 0).toFixed(digits)).join(" / ");
  };
  process.stdout.write(
    `${TRANSACTIONS} transactions a round, ${ROUNDS} rounds in turns (min / median / max):\n` +
      `  deferred  ${spread(rates.deferred)} transactions/s\n` +
      `  immediate ${spread(rates.immediate)} transactions/s\n` +
      `  immediate / deferred ${spread(ratios, 3)}\n`,
  );
  printSummary("sqlite_begin", [
    row("sqlite transactions begun immediate / deferred", ratios, undefined, { unit: "×", note: "reported" }),
  ]);
  await deferred.db.destroy();
  await immediate.db.destroy();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
