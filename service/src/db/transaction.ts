// Every transaction of the service runs here: those PostgreSQL aborts under contention (deadlock,
// serialisation) are run again, so a body must do nothing outside the database that a rerun would repeat.

import { AsyncLocalStorage } from "node:async_hooks";
import type { Transaction } from "kysely";
import type { Database, DB } from "./types.js";

const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 5;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRYABLE.has(code);
}

/** Work that joins the transactions of the code it wraps: given each one's result before it commits. */
export interface TransactionJoin {
  beforeCommit(tx: Transaction<DB>, result: unknown): Promise<void>;
  /** The transaction committed (a rerun after an abort gets a new one). */
  committed(tx: Transaction<DB>): void;
}
const joins = new AsyncLocalStorage<TransactionJoin>();

/** Runs the code with `join` added to each transaction it opens (an audit row commits with its change). */
export function joiningTransactions<T>(join: TransactionJoin, code: () => Promise<T>): Promise<T> {
  return joins.run(join, code);
}

export async function inTransaction<T>(db: Database, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  const join = joins.getStore();
  let last: Transaction<DB> | undefined;
  const body = join
    ? async (tx: Transaction<DB>) => {
        last = tx;
        const result = await work(tx);
        await join.beforeCommit(tx, result);
        return result;
      }
    : work;
  for (let attempt = 1; ; attempt++) {
    try {
      const result = await db.transaction().execute(body);
      if (join && last) join.committed(last);
      return result;
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
