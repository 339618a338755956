// Opens the service's database from a URL: `sqlite:<file>`, `sqlite::memory:` or `postgres://…`.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  type DatabaseConnection,
  type Driver,
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  PostgresDialect,
  type RootOperationNode,
} from "kysely";
import pg from "pg";
import { shownUrl } from "../config.js";
import { ServiceSqliteDialect } from "./sqlite_dialect.js";
import type { Database, DB, Dialect } from "./types.js";

export interface OpenDatabase {
  db: Database;
  dialect: Dialect;
  close(): Promise<void>;
  /**
   * A text that changes whenever the database may have changed (any write here or a commit by another
   * process); undefined where the database gives no cheap way to tell.
   */
  changeMark?: () => string;
  /** Every settings row, read at once on the open connection (SQLite), also while a transaction is open. */
  readSettings?: () => { key: string; value: string }[];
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

/**
 * Counts every statement that is not a plain select (writes, raw SQL, schema changes), once when it is
 * built and once when it has run, so a reader that notes the count before reading sees any write that
 * overlaps its reads as a change.
 */
class WriteCounter implements KyselyPlugin {
  count = 0;
  private readonly pending = new WeakSet<object>();
  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== "SelectQueryNode") {
      this.count += 1;
      this.pending.add(queryId);
    }
    return node;
  }
  async transformResult<T>(args: { queryId: object; result: T }): Promise<T> {
    if (this.pending.delete(args.queryId)) this.count += 1;
    return args.result;
  }
}

const STATEMENTS_KEPT = 500;

/**
 * The driver prepares every query afresh; the same few texts recur, so prepared statements are kept by
 * their text (the driver runs one statement at a time, so reuse is safe).
 */
function keepingStatements(sqlite: SqliteDatabase.Database) {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/** How often commits by other processes (the admin CLI) are looked for. */
const OTHER_WRITERS_MS = 250;

function openSqlite(file: string): OpenDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  // The ledger lives here: a commit is on the disk before it is answered, so a power cut loses no
  // committed bid, credit or payout (NORMAL in WAL mode may lose the last commits).
  sqlite.pragma("synchronous = FULL");
  const writes = new WriteCounter();
  const db = new Kysely<DB>({
    dialect: new ServiceSqliteDialect({ database: keepingStatements(sqlite) }),
    plugins: [writes],
  });
  // data_version moves when another connection commits; asking it costs a statement, so not every time.
  const otherCommits = sqlite.prepare("select data_version as v from pragma_data_version");
  let seenVersion = 0;
  let checkedAt = 0;
  let settingsRows: SqliteDatabase.Statement | undefined;
  return {
    db,
    dialect: "sqlite",
    close: () => db.destroy(),
    readSettings: () => {
      // Prepared on first use: the table exists only once the migrations have run.
      settingsRows ??= sqlite.prepare("select key, value from settings");
      return settingsRows.all() as { key: string; value: string }[];
    },
    changeMark: () => {
      const now = Date.now();
      if (now - checkedAt >= OTHER_WRITERS_MS) {
        seenVersion = (otherCommits.get() as { v: number }).v;
        checkedAt = now;
      }
      return `${writes.count}:${seenVersion}`;
    },
  };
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
    `DATABASE_URL ${JSON.stringify(shownUrl(url))}: expected "sqlite:<file>", "sqlite::memory:" or "postgres://…"`,
  );
}
