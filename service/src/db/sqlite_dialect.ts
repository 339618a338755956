// The service's SQLite driver. Two changes to Kysely's:
// - Transactions take the write lock when they begin. A deferred one (SQLite's default) reads first and
//   asks for the lock at its first write; if another process (a second service, the operator's command
//   line) committed meanwhile, SQLite refuses at once with "database is locked" instead of waiting,
//   because waiting could deadlock. Taken at the start, the lock is waited for (busy_timeout) like any write.
// - Kysely's driver wakes every waiter for its one connection each time it is released, and all but one go
//   back to waiting: with many requests in flight that is most of the work. Waiters here queue in order and
//   only the next one is woken, so the driver's own lock is always free when it is asked.
// A waiter gives up after the acquire timeout (the service answers busy), and a transaction's own work
// asking for the connection it already holds is refused rather than waiting for itself.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from "kysely";
import { type ConnectionGuard, DatabaseBusyError } from "./connection_guard.js";

export interface SqliteQueue {
  /** Requests waiting for the one connection. */
  waiting(): number;
  held(): boolean;
}

export interface ServiceSqliteConfig extends SqliteDialectConfig {
  guard: ConnectionGuard;
  /** How long a request waits for the connection before it is answered busy; 0 waits as long as it takes. */
  acquireTimeoutMs: number;
}

/** The one connection's callers, each woken in its turn; a waiter gives up after the acquire timeout. */
export class ConnectionQueue implements SqliteQueue {
  private readonly queue: Array<() => void> = [];
  private taken = false;

  constructor(private readonly acquireTimeoutMs: number) {}

  waiting(): number {
    return this.queue.length;
  }

  held(): boolean {
    return this.taken;
  }

  /** Resolves once the caller holds the connection. */
  take(): Promise<void> {
    if (!this.taken) {
      this.taken = true;
      return Promise.resolve();
    }
    const { acquireTimeoutMs } = this;
    return new Promise<void>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const wake = () => {
        if (timer) clearTimeout(timer);
        resolve();
      };
      this.queue.push(wake);
      if (acquireTimeoutMs > 0) {
        timer = setTimeout(() => {
          const at = this.queue.indexOf(wake);
          if (at >= 0) this.queue.splice(at, 1);
          reject(new DatabaseBusyError(`no database connection within ${acquireTimeoutMs} ms`));
        }, acquireTimeoutMs);
      }
    });
  }

  /** The next waiter holds the connection now, or nobody does. */
  give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.taken = false;
  }
}

class ServiceSqliteDriver extends SqliteDriver implements SqliteQueue {
  private readonly turns: ConnectionQueue;

  constructor(private readonly options: ServiceSqliteConfig) {
    super(options);
    this.turns = new ConnectionQueue(options.acquireTimeoutMs);
  }

  waiting(): number {
    return this.turns.waiting();
  }

  held(): boolean {
    return this.turns.held();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.options.guard.check();
    await this.turns.take();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.turns.give();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

export class ServiceSqliteDialect extends SqliteDialect {
  private readonly settings: ServiceSqliteConfig;
  private driver: ServiceSqliteDriver | undefined;
  constructor(config: ServiceSqliteConfig) {
    super(config);
    this.settings = config;
  }
  override createDriver(): Driver {
    this.driver = new ServiceSqliteDriver(this.settings);
    return this.driver;
  }
  /** The connection's queue, once the database has made its driver. */
  get queue(): SqliteQueue | undefined {
    return this.driver;
  }
}
