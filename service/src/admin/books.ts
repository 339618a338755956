// Operations of the command line only. A backup writes a file where its caller says, which only the
// machine's own operator may choose; a check of the books reads every money table, which a leaked admin
// token should not be able to set off in a loop. Neither is served by the admin API.

import { existsSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { shownUrl } from "../config.js";
import { openDatabase } from "../db/index.js";
import { type BooksReport, verifyBooks } from "../domain/ledger/verify.js";
import { AdminInputError } from "./operation.js";

export interface CliOnlyOperation {
  name: string;
  usage: string;
  summary: string;
  /** Answers the exit code; writes its own output. */
  run(databaseUrl: string, args: Record<string, string>): Promise<number>;
}

export const POSTGRES_BACKUP = `PostgreSQL is backed up with its own tools, while the service runs:
  pg_dump --format=custom --file=morvani.dump "$DATABASE_URL"
and restored into an empty database (the dump holds the record of the migrations, so none runs again):
  createdb morvani_restored
  pg_restore --no-owner --dbname=postgres://…/morvani_restored morvani.dump
then checked with: DATABASE_URL=postgres://…/morvani_restored npm run admin -w @morvani/service -- verify`;

// One step copies every page, so the copy is one read snapshot: stepping in small pieces would start over
// whenever the service commits, which under load may be always. WAL readers do not hold writers up.
const ALL_PAGES = 0x7fffffff;

export interface BackupDone {
  file: string;
  bytes: number;
  pages: number;
  quickCheck: string;
  books: BooksReport;
}

/**
 * Copies a live SQLite database through SQLite's backup API into a new file, checks the copy's pages and
 * its books, and only then puts it under the asked name; an existing file is never overwritten.
 */
export async function backupSqlite(sourceFile: string, target: string): Promise<BackupDone> {
  const file = resolve(target);
  if (existsSync(file)) throw new AdminInputError(`file ${JSON.stringify(target)}: already exists; name a new file`);
  if (!existsSync(dirname(file)))
    throw new AdminInputError(`file ${JSON.stringify(target)}: its folder does not exist`);
  if (!existsSync(sourceFile)) throw new AdminInputError(`database file ${JSON.stringify(sourceFile)} does not exist`);
  const partial = join(dirname(file), `.${basename(file)}.partial-${process.pid}`);
  const source = new SqliteDatabase(sourceFile, { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 5000");
    const progress = await source.backup(partial, { progress: () => ALL_PAGES });
    // The books first: opening through the service's door puts the copy in WAL mode, undone below.
    const opened = openDatabase(`sqlite:${partial}`);
    let books: BooksReport;
    try {
      books = await verifyBooks(opened.db);
    } finally {
      await opened.close();
    }
    const copy = new SqliteDatabase(partial, { fileMustExist: true });
    let quickCheck: string;
    try {
      // A self-contained file: no write-ahead log beside it to lose when it is moved.
      copy.pragma("journal_mode = DELETE");
      quickCheck = String(copy.pragma("quick_check", { simple: true }));
    } finally {
      copy.close();
    }
    if (quickCheck !== "ok") throw new Error(`backup: the copy fails SQLite's quick_check: ${quickCheck}`);
    renameSync(partial, file);
    return { file, bytes: statSync(file).size, pages: progress.totalPages, quickCheck, books };
  } finally {
    source.close();
    for (const left of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(left, { force: true });
  }
}

function printFaults(report: BooksReport): void {
  for (const fault of report.faults) process.stderr.write(`fault [${fault.rule}] ${fault.message}\n`);
  process.stderr.write(`${report.faults.length} fault(s) in the books\n`);
}

const backup: CliOnlyOperation = {
  name: "backup",
  usage: "backup file=<new file>",
  summary: "a consistent copy of the live SQLite database, its pages and books checked (PostgreSQL: pg_dump)",
  async run(databaseUrl, args) {
    if (databaseUrl.startsWith("postgres://") || databaseUrl.startsWith("postgresql://")) {
      process.stderr.write(`backup: DATABASE_URL ${shownUrl(databaseUrl)} is PostgreSQL.\n${POSTGRES_BACKUP}\n`);
      return 1;
    }
    const source = databaseUrl.startsWith("sqlite:") ? databaseUrl.slice("sqlite:".length) : "";
    if (source === "" || source === ":memory:") {
      throw new AdminInputError(`DATABASE_URL ${JSON.stringify(databaseUrl)}: expected a SQLite file to back up`);
    }
    const target = args.file;
    if (target === undefined || target === "") throw new AdminInputError("file: expected the path of the copy");
    const done = await backupSqlite(source, target);
    const { books, ...copy } = done;
    process.stdout.write(
      `${JSON.stringify({ ...copy, books: books.summary, faults: books.faults.length }, null, 2)}\n`,
    );
    if (books.faults.length > 0) {
      printFaults(books);
      return 1;
    }
    return 0;
  },
};

const verify: CliOnlyOperation = {
  name: "verify",
  usage: "verify",
  summary: "checks the books of DATABASE_URL; exits 1 naming each fault",
  async run(databaseUrl) {
    const database = openDatabase(databaseUrl);
    try {
      const report = await verifyBooks(database.db);
      if (report.faults.length > 0) {
        printFaults(report);
        return 1;
      }
      process.stdout.write(`${JSON.stringify({ ok: true, ...report.summary }, null, 2)}\n`);
      return 0;
    } finally {
      await database.close();
    }
  },
};

export const cliOnlyOperations: CliOnlyOperation[] = [backup, verify];
