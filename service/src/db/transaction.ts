// Every transaction of the service runs here: those PostgreSQL aborts under contention (deadlock,
// serialisation) are run again, so a body must do nothing outside the database that a rerun would repeat.
// Called with an open transaction, the work runs in a savepoint of it: all or nothing, as on its own,
// while the outer transaction decides on the commit and on any rerun.

import { AsyncLocalStorage } from "node:async_hooks";
import { sql, type Transaction } from "kysely";
import { changePublisherOf } from "./changes.js";
import { connectionGuardOf } from "./connection_guard.js";
import type { Database, DB } from "./types.js";

const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 5;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRYABLE.has(code);
}

/** Runs `work` again (a few times, after a short random pause) while PostgreSQL aborts it under contention. */
export async function againOnContention<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

let savepoints = 0;

async function inSavepoint<T>(tx: Transaction<DB>, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  savepoints = (savepoints + 1) % Number.MAX_SAFE_INTEGER;
  const name = sql.raw(`nested_${savepoints}`);
  await sql`savepoint ${name}`.execute(tx);
  try {
    const out = await work(tx);
    await sql`release savepoint ${name}`.execute(tx);
    return out;
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(tx);
    await sql`release savepoint ${name}`.execute(tx);
    throw error;
  }
}

/** Work that joins the transactions of the code it wraps: given each one's result before it commits. */
export interface TransactionJoin {
  beforeCommit(tx: Transaction<DB>, result: unknown): Promise<void>;
  /** The transaction committed (a rerun after an abort gets a new one). */
  committed(tx: Transaction<DB>): void;
}
const joins = new AsyncLocalStorage<TransactionJoin>();

/** Whether the code running now has work joined to its transactions. */
export const transactionsJoined = (): boolean => joins.getStore() !== undefined;

/** Runs the code with `join` added to each transaction it opens (an audit row commits with its change). */
export function joiningTransactions<T>(join: TransactionJoin, code: () => Promise<T>): Promise<T> {
  return joins.run(join, code);
}

/**
 * Runs `work` in a transaction. Any join (the audit row) is written last inside it, and what its writes
 * changed of the cached data is announced inside it (so other processes hear of it only if it commits)
 * and applied here once committed.
 */
export async function inTransaction<T>(db: Database, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  // A nested transaction is a savepoint; the outer one carries any join and publishes the changes.
  if (db.isTransaction) return inSavepoint(db as Transaction<DB>, work);
  const join = joins.getStore();
  const publisher = changePublisherOf(db);
  const guard = connectionGuardOf(db);
  return againOnContention(async () => {
    const collector = publisher?.watch.collector();
    let announcement: number | undefined;
    let last: Transaction<DB> | undefined;
    const value = await db.transaction().execute(async (tx) => {
      const watched = collector ? tx.withPlugin(collector) : tx;
      last = watched;
      const inside = async () => {
        const value = await work(watched);
        if (join) await join.beforeCommit(watched, value);
        if (publisher && collector && !collector.change.empty) {
          announcement = await publisher.beforeCommit(watched, collector.change);
        }
        return value;
      };
      // Everything the transaction does goes through `tx`: a second connection is refused, not waited for.
      return guard ? guard.holding(inside) : inside();
    });
    if (join && last) join.committed(last);
    if (publisher && collector && !collector.change.empty) await publisher.afterCommit(collector.change, announcement);
    return value;
  });
}
