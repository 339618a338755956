// A transaction holds its connection until it ends. Work inside it that asks for a second connection
// waits for one that only another transaction could give back; with every connection held by such work,
// all of them wait for good and the process stops answering. So the ask is refused at once, loudly,
// and a caller that waited too long for a connection hears that the database is busy.

import { AsyncLocalStorage } from "node:async_hooks";

/** A transaction's work asked for another connection of its own database: a fault in the code. */
export class SecondConnectionError extends Error {
  override name = "SecondConnectionError";
}

/** No connection could be had in time (or a statement ran past its bound): answered 503, tried again later. */
export class DatabaseBusyError extends Error {
  override name = "DatabaseBusyError";
}

/** How long a busy answer asks the client to wait before trying again, seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/** PostgreSQL's code for a statement cancelled by `statement_timeout`. */
const QUERY_CANCELED = "57014";

/** Whether a failure means the database was too busy to serve in time (answered 503, not 500). */
export function isBusy(error: unknown): boolean {
  if (error instanceof DatabaseBusyError) return true;
  return (error as { code?: unknown } | null)?.code === QUERY_CANCELED;
}

export class ConnectionGuard {
  private readonly held = new AsyncLocalStorage<{ open: boolean }>();

  /** Runs a transaction's work: while it runs, asking its database for a connection is refused. */
  async holding<T>(work: () => Promise<T>): Promise<T> {
    const state = { open: true };
    try {
      return await this.held.run(state, work);
    } finally {
      // Callbacks begun inside but run after the transaction ended may use the pool again.
      state.open = false;
    }
  }

  /** Called by the driver on every connection asked for. */
  check(): void {
    if (this.held.getStore()?.open) {
      throw new SecondConnectionError(
        "a transaction's work asked for a second database connection; read through the transaction, or before it begins",
      );
    }
  }
}

const guards = new WeakMap<object, ConnectionGuard>();

export function guardConnectionsOf(db: object, guard: ConnectionGuard): void {
  guards.set(db, guard);
}

export const connectionGuardOf = (db: object): ConnectionGuard | undefined => guards.get(db);
