// How the service uses its database connections; read from the environment by the configuration.

/** How the service uses its database connections; every bound has a default that suits one machine. */
export interface ConnectionLimits {
  /** PostgreSQL connections per process. */
  poolSize: number;
  /** How long a request may wait for a connection before it is answered busy (503), ms; 0 = no bound. */
  acquireTimeoutMs: number;
  /** PostgreSQL: the longest one statement may run, ms; 0 = no bound. */
  statementTimeoutMs: number;
  /**
   * SQLite on a file: write from a worker thread, so requests are parsed and answered while a commit waits
   * for the disk. The service's SQLITE_WORKER decides (default on); short-lived tools keep one connection.
   */
  sqliteWorker: boolean;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  poolSize: 10,
  acquireTimeoutMs: 5000,
  // Settling a day's million bids is one statement of tens of seconds; the bound is for one that hangs.
  statementTimeoutMs: 300_000,
  sqliteWorker: false,
};

/** An open transaction whose process sent nothing for this long has hung: the server ends it, freeing its locks. */
export const IDLE_IN_TRANSACTION_MS = 60_000;
