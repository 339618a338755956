// PostgreSQL: a write outside a transaction is announced on its own connection right after it has run
// (it is committed then), before the connection goes back to the pool and before the caller goes on.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type PostgresDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from "kysely";
import { type ConnectionGuard, DatabaseBusyError } from "./connection_guard.js";

/** Runs after every statement on a connection that is not in a transaction's hands. */
export type AfterStatement = (connection: DatabaseConnection, queryId: object) => Promise<void>;

class AnnouncingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly after: AfterStatement,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    await this.after(this.inner, query.queryId);
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

const unwrap = (c: DatabaseConnection) => (c instanceof AnnouncingConnection ? c.inner : c);

/** pg-pool's words when `connectionTimeoutMillis` passed before a connection was free or made. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect|due to connection timeout/i;

/** A failure to get a connection, told as the database being busy when it was a wait past the bound. */
export function busyWhenTimedOut(error: unknown): unknown {
  return error instanceof Error && POOL_TIMEOUT.test(error.message)
    ? new DatabaseBusyError(`no database connection free in time: ${error.message}`)
    : error;
}

class AnnouncingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly after: AfterStatement,
    private readonly guard: ConnectionGuard,
  ) {}
  init(): Promise<void> {
    return this.inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    this.guard.check();
    try {
      return new AnnouncingConnection(await this.inner.acquireConnection(), this.after);
    } catch (error) {
      throw busyWhenTimedOut(error);
    }
  }
  beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(unwrap(c), settings);
  }
  commitTransaction(c: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(unwrap(c));
  }
  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(unwrap(c));
  }
  async savepoint(c: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver["savepoint"]>>[2]) {
    await this.inner.savepoint?.(unwrap(c), name, compile);
  }
  async rollbackToSavepoint(
    c: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver["rollbackToSavepoint"]>>[2],
  ) {
    await this.inner.rollbackToSavepoint?.(unwrap(c), name, compile);
  }
  async releaseSavepoint(
    c: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver["releaseSavepoint"]>>[2],
  ) {
    await this.inner.releaseSavepoint?.(unwrap(c), name, compile);
  }
  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(unwrap(c));
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class AnnouncingPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly after: AfterStatement,
    private readonly guard: ConnectionGuard,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new AnnouncingDriver(super.createDriver(), this.after, this.guard);
  }
}

export const notifyQuery = (channel: string, text: string) =>
  CompiledQuery.raw("select pg_notify($1, $2)", [channel, text]);
