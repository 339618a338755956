// Opens the service's database from a URL: `sqlite:<file>`, `sqlite::memory:` or `postgres://…`.

import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely } from "kysely";
import pg from "pg";
import { shownUrl } from "../config.js";
import { AnnouncingPostgresDialect, busyWhenTimedOut, notifyQuery } from "./announce.js";
import { ChangeFeed, heardAtOnceBy, publishChangesOf, WriteWatch } from "./changes.js";
import { ConnectionGuard, guardConnectionsOf } from "./connection_guard.js";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, IDLE_IN_TRANSACTION_MS } from "./connection_limits.js";
import { writeDirectlyOn } from "./direct.js";
import { type DirectReads, postgresReads, readDirectlyOn, sqliteReads } from "./direct_reads.js";
import { listenForChanges } from "./listen.js";
import { keepingStatements, sqlitePragmas } from "./sqlite_connection.js";
import { ServiceSqliteDialect } from "./sqlite_dialect.js";
import { SqliteThreadDialect, threadOfDatabase } from "./sqlite_thread.js";
import { againOnContention } from "./transaction.js";
import type { Database, DB, Dialect } from "./types.js";
import { runUnitsOf, shareCommitsOf } from "./units.js";

export interface OpenDatabase {
  db: Database;
  dialect: Dialect;
  close(): Promise<void>;
  /** What committed writes changed of the dashboard's data, as this process learns of them. */
  changes: ChangeFeed;
  /** Every settings row, read at once on a connection of this thread (SQLite), also while a transaction is open. */
  readSettings?: () => { key: string; value: string }[];
  /** How the connections are used right now, for the health check. */
  connections(): ConnectionState;
}

export interface ConnectionState {
  /** Connections the service may hold (PostgreSQL's pool size; SQLite has one). */
  max: number;
  /** Connections open now. */
  open: number;
  /** Open connections nobody holds. */
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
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

/** How often commits by other processes (the admin CLI) are looked for. */
const OTHER_WRITERS_MS = 250;

function openSqlite(file: string, limits: ConnectionLimits): OpenDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  // In memory there is no disk to wait for, and no second connection could read it.
  if (limits.sqliteWorker && file !== ":memory:") return openSqliteThread(file, limits);
  const sqlite = new SqliteDatabase(file);
  for (const pragma of sqlitePragmas) sqlite.pragma(pragma);
  // data_version moves when another connection commits; asking it costs a statement, so not every time.
  const otherCommits = sqlite.prepare("select data_version as v from pragma_data_version");
  let seenVersion = (otherCommits.get() as { v: number }).v;
  let checkedAt = Date.now();
  const changes = new ChangeFeed(true, () => {
    const now = Date.now();
    if (now - checkedAt < OTHER_WRITERS_MS) return;
    checkedAt = now;
    const version = (otherCommits.get() as { v: number }).v;
    if (version !== seenVersion) {
      seenVersion = version;
      // Another process (the admin CLI) committed: what it changed is not known here.
      changes.endAll();
    }
  });
  const guard = new ConnectionGuard();
  const dialect = new ServiceSqliteDialect({
    database: keepingStatements(sqlite),
    guard,
    acquireTimeoutMs: limits.acquireTimeoutMs,
  });
  let settingsRows: SqliteDatabase.Statement | undefined;
  const reads = sqliteReads(sqlite, guard, () => dialect.queue);
  const open = sqliteDatabase(dialect, guard, changes, reads, () => {
    // Prepared on first use: the table exists only once the migrations have run.
    settingsRows ??= sqlite.prepare("select key, value from settings");
    return settingsRows.all() as { key: string; value: string }[];
  });
  // Each commit to a file waits for the disk: bids asked for in the same turn wait for one together.
  if (file !== ":memory:") shareCommitsOf(open.db, () => !sqlite.inTransaction);
  return open;
}

/** SQLite written from a worker thread (see sqlite_thread.ts); reads outside transactions stay on this thread. */
function openSqliteThread(file: string, limits: ConnectionLimits): OpenDatabase {
  // Opened here first, so a bad file fails the open at once and the database is in WAL mode before the
  // worker writes; then only read, as the worker holds the write lock.
  const reader = new SqliteDatabase(file);
  for (const pragma of sqlitePragmas) reader.pragma(pragma);
  reader.pragma("query_only = ON");
  const changes = new ChangeFeed(true);
  const guard = new ConnectionGuard();
  const dialect = new SqliteThreadDialect({
    file,
    guard,
    acquireTimeoutMs: limits.acquireTimeoutMs,
    reader,
    othersCommitted: () => changes.endAll(),
    changed: (change) => changes.apply(change),
  });
  let settingsRows: SqliteDatabase.Statement | undefined;
  // The reader holds no transaction: what it reads is always committed.
  const reads = sqliteReads(reader, guard, () => undefined);
  return sqliteDatabase(dialect, guard, changes, reads, () => {
    settingsRows ??= reader.prepare("select key, value from settings");
    return settingsRows.all() as { key: string; value: string }[];
  });
}

function sqliteDatabase(
  dialect: ServiceSqliteDialect | SqliteThreadDialect,
  guard: ConnectionGuard,
  changes: ChangeFeed,
  reads: DirectReads,
  readSettings: () => { key: string; value: string }[],
): OpenDatabase {
  const watch = new WriteWatch((change) => changes.apply(change));
  const db = new Kysely<DB>({ dialect, plugins: [watch] });
  guardConnectionsOf(db, guard);
  readDirectlyOn(db, reads);
  if (dialect instanceof SqliteThreadDialect) {
    runUnitsOf(db, (module, name, args) => dialect.runUnit(module, name, args));
    threadOfDatabase(db, dialect);
  }
  // Applied once the commit is answered: a reader that read before then noted an older mark, so what it
  // built from the old rows is not kept.
  publishChangesOf(db, {
    watch,
    beforeCommit: async () => undefined,
    afterCommit: async (change) => changes.apply(change),
  });
  return {
    db,
    dialect: "sqlite",
    close: () => db.destroy(),
    readSettings,
    changes,
    connections: () => {
      const held = dialect.queue?.held() ?? false;
      return { max: 1, open: 1, idle: held ? 0 : 1, waiting: dialect.queue?.waiting() ?? 0 };
    },
  };
}

/** The channel on which every process announces what its committed writes changed. */
const CHANGES_CHANNEL = "dashboard_changes";

function openPostgres(url: string, limits: ConnectionLimits): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: limits.poolSize,
    types: pgTypes,
    ...(limits.acquireTimeoutMs > 0 ? { connectionTimeoutMillis: limits.acquireTimeoutMs } : {}),
    // A statement or an open transaction that hangs gives its connection back instead of holding it for good.
    ...(limits.statementTimeoutMs > 0 ? { statement_timeout: limits.statementTimeoutMs } : {}),
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on("error", () => {});
  const listening = listenForChanges(url, CHANGES_CHANNEL, randomBytes(6).toString("hex"));
  const changes = listening.feed;
  const watch = new WriteWatch();
  const guard = new ConnectionGuard();
  const dialect = new AnnouncingPostgresDialect(
    { pool },
    async (connection, queryId) => {
      const change = watch.takeUnclaimed(queryId);
      if (!change) return;
      changes.apply(change);
      const { text, number } = listening.announcement(change);
      await connection.executeQuery(notifyQuery(CHANGES_CHANNEL, text));
      await listening.echo(number);
    },
    guard,
  );
  const db = new Kysely<DB>({ dialect, plugins: [watch] });
  guardConnectionsOf(db, guard);
  heardAtOnceBy(db, changes);
  publishChangesOf(db, {
    watch,
    // A notification sent inside a transaction is delivered when, and only if, it commits.
    beforeCommit: async (tx, change) => {
      const { text, number } = listening.announcement(change);
      await tx.executeQuery(notifyQuery(CHANGES_CHANNEL, text));
      return number;
    },
    afterCommit: async (change, number) => {
      changes.apply(change);
      if (number !== undefined) await listening.echo(number);
    },
  });
  readDirectlyOn(db, postgresReads(pool, guard));
  writeDirectlyOn(db, {
    async run(statement, values, change, announced) {
      guard.check();
      const { text, number } = listening.announcement(change);
      const rows = await againOnContention(async () => {
        const client = await pool.connect().catch((error: unknown) => {
          throw busyWhenTimedOut(error);
        });
        try {
          const query = { name: statement.name, text: statement.text, values: [CHANGES_CHANNEL, text, ...values] };
          const { rows } = await client.query(query);
          client.release();
          return rows;
        } catch (error) {
          // A refusal by the server leaves the connection good; anything else may have broken it.
          client.release(error instanceof pg.DatabaseError ? undefined : (error as Error));
          throw error;
        }
      });
      if (announced(rows)) {
        changes.apply(change);
        await listening.echo(number);
      }
      return rows;
    },
  });
  return {
    db,
    dialect: "postgres",
    close: async () => {
      await listening.close();
      await db.destroy();
    },
    changes,
    connections: () => ({
      max: limits.poolSize,
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
  };
}

export function openDatabase(url: string, limits: Partial<ConnectionLimits> = {}): OpenDatabase {
  const bounds = { ...DEFAULT_CONNECTION_LIMITS, ...limits };
  if (url.startsWith("sqlite:")) {
    const file = url.slice("sqlite:".length);
    if (file === "") throw new DatabaseUrlError(`DATABASE_URL ${JSON.stringify(url)}: no file after "sqlite:"`);
    return openSqlite(file, bounds);
  }
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) return openPostgres(url, bounds);
  throw new DatabaseUrlError(
    `DATABASE_URL ${JSON.stringify(shownUrl(url))}: expected "sqlite:<file>", "sqlite::memory:" or "postgres://…"`,
  );
}
