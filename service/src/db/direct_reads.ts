// A hot read as one statement kept parsed, its values bound straight in and its rows read as arrays: no
// query building and no row objects. On SQLite it runs at once, in the caller's turn, whenever no
// transaction holds the connection (a read then could see a transaction's writes before they commit); on
// PostgreSQL it is one named statement on a pooled connection, parsed once per connection.

import type SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { busyWhenTimedOut } from "./announce.js";
import type { ConnectionGuard } from "./connection_guard.js";
import type { SqliteQueue } from "./sqlite_dialect.js";
import type { Tx } from "./types.js";

/** One read in each dialect's text (SQLite's `?`, PostgreSQL's `$1`), the same columns in the same order. */
export interface ReadStatement {
  /** Unique per statement: PostgreSQL keeps the parsed statement under it. */
  name: string;
  sqlite: string;
  postgres: string;
}

export interface DirectReads {
  /** Whether a read waits on a round trip (PostgreSQL), so reads asked for together are worth one statement. */
  readonly waits: boolean;
  /**
   * The statement's rows as arrays of column values; undefined when it cannot run this way now (SQLite's
   * connection held by a transaction): the caller then reads the ordinary way.
   */
  rows(statement: ReadStatement, values: readonly unknown[]): unknown[][] | undefined | Promise<unknown[][]>;
}

const reads = new WeakMap<object, DirectReads>();

export function readDirectlyOn(db: object, direct: DirectReads): void {
  reads.set(db, direct);
}

/** The direct reads of a database; none inside a transaction, which reads through its own connection. */
export function directReadsOf(db: Tx): DirectReads | undefined {
  return db.isTransaction ? undefined : reads.get(db);
}

/** SQLite: on `connection`, unless `queue` says a transaction holds it (none for a reader that never writes). */
export function sqliteReads(
  connection: SqliteDatabase.Database,
  guard: ConnectionGuard,
  queue: () => SqliteQueue | undefined,
): DirectReads {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    waits: false,
    rows(statement, values) {
      guard.check();
      if (queue()?.held()) return undefined;
      let prepared = kept.get(statement.name);
      if (!prepared) {
        prepared = connection.prepare(statement.sqlite).raw(true);
        kept.set(statement.name, prepared);
      }
      return prepared.all(...values) as unknown[][];
    },
  };
}

/** PostgreSQL: a pooled connection for the one statement, given back at once. */
export function postgresReads(pool: pg.Pool, guard: ConnectionGuard): DirectReads {
  return {
    waits: true,
    async rows(statement, values) {
      guard.check();
      const client = await pool.connect().catch((error: unknown) => {
        throw busyWhenTimedOut(error);
      });
      try {
        const query = { name: statement.name, text: statement.postgres, values: [...values], rowMode: "array" };
        const { rows } = await client.query<unknown[]>(query);
        client.release();
        return rows;
      } catch (error) {
        // A refusal by the server leaves the connection good; anything else may have broken it.
        client.release(error instanceof pg.DatabaseError ? undefined : (error as Error));
        throw error;
      }
    },
  };
}
