// Opens the service's database from a URL: `sqlite:<file>`, `sqlite::memory:` or `postgres://…`.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Database, DB, Dialect } from "./types.js";

export interface OpenDatabase {
  db: Database;
  dialect: Dialect;
  close(): Promise<void>;
}

export class DatabaseUrlError extends Error {
  override name = "DatabaseUrlError";
}

const INT8_OID = 20;
// Millisecond times and points fit a double exactly, so int8 is read as a number rather than as text.
const pgTypes = {
  getTypeParser: (oid: number, format?: "text" | "binary") =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

function openSqlite(file: string): OpenDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("synchronous = NORMAL");
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

function openPostgres(url: string): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}

export function openDatabase(url: string): OpenDatabase {
  if (url.startsWith("sqlite:")) {
    const file = url.slice("sqlite:".length);
    if (file === "") throw new DatabaseUrlError(`DATABASE_URL ${JSON.stringify(url)}: no file after "sqlite:"`);
    return openSqlite(file);
  }
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) return openPostgres(url);
  throw new DatabaseUrlError(
    `DATABASE_URL ${JSON.stringify(url)}: expected "sqlite:<file>", "sqlite::memory:" or "postgres://…"`,
  );
}
