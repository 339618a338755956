// `admin backup` on a live SQLite database: taken while the market simulation's players bid and report
// deposits and the operator approves them, the copy opens on its own and its books pass the check.

import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { openDatabase, verifyBooks } from "@morvani/service/testing";
import { ensureServiceBuilt, repoRoot } from "@morvani/testkit";
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simulate } from "../sim/market.js";

const run = promisify(execFile);

/**
 * Holds the outcome of one command, whether it succeeded or failed, so a test can assert on a
 * refusal without catching anything.
 */
interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/** The built command line, as the operator runs it. */
function admin(databaseUrl: string, ...args: string[]): Promise<Ran> {
  // The promisified execFile resolves only on exit code 0. For any other exit it rejects with an
  // error that itself carries code, stdout and stderr, so the second handler returns that error as
  // the result. A failed command therefore does not throw here, and callers must check code.
  return run(process.execPath, [join(repoRoot, "service/dist/admin/cli.js"), ...args], {
    env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: "silent" },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: Ran) => error,
  );
}

let dir: string;
beforeAll(() => {
  // The tests run the compiled command line under service/dist, so the build has to come first.
  ensureServiceBuilt();
  dir = mkdtempSync(join(tmpdir(), "books-backup-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("admin backup", () => {
  it("copies the database under load into a file that opens alone and whose books pass", async () => {
    const source = join(dir, "live.sqlite");
    const copy = join(dir, "copy.sqlite");
    // Assigned inside the alongside callback, so it stays undefined unless that callback runs for
    // day 1.
    let taken: Ran | undefined;
    let ledgerAtBackup = 0;
    const report = await simulate({
      seed: 15,
      days: 2,
      databaseUrl: `sqlite:${source}`,
      players: 6,
      operationsPerPlayer: 20,
      tradingKillChance: 0,
      settlementKillChance: 0,
      // Acts on the first of two days only, which leaves a whole day of trading to be written
      // after the copy.
      alongside: async (day) => {
        if (day !== 1) return;
        // Once the day's bids are flowing, and while the rest of them and the decisions still come.
        const live = new SqliteDatabase(source, { readonly: true });
        try {
          const bidsToday = () =>
            (live.prepare("select count(*) as n from bids where status = 'pending'").get() as { n: number }).n;
          // Polls every 10 ms until ten bids are pending. The loop has no limit of its own; if the
          // bids never come, the test's 120-second timeout reports it.
          while (bidsToday() < 10) await new Promise((r) => setTimeout(r, 10));
        } finally {
          live.close();
        }
        taken = await admin(`sqlite:${source}`, "backup", `file=${copy}`);
      },
    });
    expect(report.faults).toEqual([]);
    // Fails with a clear message if the callback never ran, and narrows the type for the lines
    // below.
    if (!taken) throw new Error("no backup was taken");
    expect(taken.code, taken.stderr).toBe(0);
    const printed = JSON.parse(taken.stdout) as { quickCheck: string; faults: number; books: { ledgerRows: number } };
    expect(printed).toMatchObject({ file: copy, quickCheck: "ok", faults: 0 });
    ledgerAtBackup = printed.books.ledgerRows;

    // The copy alone: no write-ahead log beside it, and the check of the books passes on it.
    expect(existsSync(`${copy}-wal`)).toBe(false);
    const raw = new SqliteDatabase(copy, { readonly: true });
    // SQLite records write-ahead logging in the file itself, so "delete" shows that the copy does
    // not carry that mode along. The read-only connection leaves the file as the command wrote it.
    expect(raw.pragma("journal_mode", { simple: true })).toBe("delete");
    raw.close();
    const restored = openDatabase(`sqlite:${copy}`);
    try {
      const books = await verifyBooks(restored.db);
      expect(books.faults).toEqual([]);
      // The copy must hold exactly the ledger rows the command counted when it printed its report.
      expect(books.summary.ledgerRows).toBe(ledgerAtBackup);
      expect(books.summary.bids).toBeGreaterThan(0);
    } finally {
      await restored.close();
    }
    // Taken halfway: the live database went on past it.
    const live = openDatabase(`sqlite:${source}`);
    try {
      // Strictly greater, because equal counts would mean the backup ran after the last write and
      // proved nothing about copying under load.
      expect((await verifyBooks(live.db)).summary.ledgerRows).toBeGreaterThan(ledgerAtBackup);
    } finally {
      await live.close();
    }
  }, 120_000);

  // The URL and arguments are functions because each case's folder is made only when the test
  // runs.
  it.each([
    [
      "an existing file",
      (d: string) => `sqlite:${join(d, "a.sqlite")}`,
      (d: string) => [`file=${join(d, "taken.sqlite")}`],
      "already exists; name a new file",
    ],
    [
      "a folder that does not exist",
      (d: string) => `sqlite:${join(d, "a.sqlite")}`,
      (d: string) => [`file=${join(d, "no", "x.sqlite")}`],
      "its folder does not exist",
    ],
    ["no file", (d: string) => `sqlite:${join(d, "a.sqlite")}`, () => [], "file: expected the path of the copy"],
    [
      "a database in memory",
      () => "sqlite::memory:",
      (d: string) => [`file=${join(d, "m.sqlite")}`],
      "expected a SQLite file to back up",
    ],
    [
      "PostgreSQL",
      () => "postgres://market@127.0.0.1:1/market",
      (d: string) => [`file=${join(d, "p.sqlite")}`],
      "pg_dump --format=custom",
    ],
  ])("refuses %s, writing nothing", async (_, url, args, message) => {
    const here = mkdtempSync(join(dir, "case-"));
    // The first case names this file as its target; in the others it is a bystander that must
    // survive too.
    writeFileSync(join(here, "taken.sqlite"), "kept");
    const ran = await admin(url(here), "backup", ...args(here));
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain(message);
    // The source never existed, so the refusal must not create it by opening it.
    expect(existsSync(join(here, "a.sqlite"))).toBe(false);
    expect(readFileSync(join(here, "taken.sqlite"), "utf8")).toBe("kept");
  });
});
