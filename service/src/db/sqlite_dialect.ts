// SQLite transactions that take the write lock when they begin. A deferred one (SQLite's default) reads
// first and asks for the lock at its first write; if another process (a second service, the operator's
// command line) committed meanwhile, SQLite refuses at once with "database is locked" instead of waiting,
// because waiting could deadlock. Taken at the start, the lock is waited for (busy_timeout) like any write.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.settings = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}
