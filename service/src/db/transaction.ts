// Every transaction of the service runs here: those PostgreSQL aborts under contention (deadlock,
// serialisation) are run again, so a body must do nothing outside the database that a rerun would repeat.

import type { Transaction } from "kysely";
import { changePublisherOf } from "./changes.js";
import type { Database, DB } from "./types.js";

const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 5;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRYABLE.has(code);
}

/**
 * Runs `work` in a transaction and publishes what its writes changed of the cached data: announced inside
 * the transaction (so other processes hear of it only if it commits) and applied here once committed.
 */
export async function inTransaction<T>(db: Database, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  const publisher = changePublisherOf(db);
  for (let attempt = 1; ; attempt++) {
    try {
      if (!publisher) return await db.transaction().execute(work);
      const collector = publisher.watch.collector();
      let announcement: number | undefined;
      const value = await db.transaction().execute(async (tx) => {
        const watched = tx.withPlugin(collector);
        const value = await work(watched);
        if (!collector.change.empty) announcement = await publisher.beforeCommit(watched, collector.change);
        return value;
      });
      if (!collector.change.empty) await publisher.afterCommit(collector.change, announcement);
      return value;
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
