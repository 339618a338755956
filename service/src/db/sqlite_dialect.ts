// The service's SQLite driver. Two changes to Kysely's:
// - Transactions take the write lock when they begin. A deferred one (SQLite's default) reads first and
//   asks for the lock at its first write; if another process (a second service, the operator's command
//   line) committed meanwhile, SQLite refuses at once with "database is locked" instead of waiting,
//   because waiting could deadlock. Taken at the start, the lock is waited for (busy_timeout) like any write.
// - Kysely's driver wakes every waiter for its one connection each time it is released, and all but one go
//   back to waiting: with many requests in flight that is most of the work. Waiters here queue in order and
//   only the next one is woken, so the driver's own lock is always free when it is asked.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";

class ServiceSqliteDriver extends SqliteDriver {
  private readonly waiting: Array<() => void> = [];
  private held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

export class ServiceSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.settings = config;
  }
  override createDriver(): Driver {
    return new ServiceSqliteDriver(this.settings);
  }
}
