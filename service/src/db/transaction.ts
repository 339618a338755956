// Every transaction of the service runs here: those PostgreSQL aborts under contention (deadlock,
// serialisation) are run again, so a body must do nothing outside the database that a rerun would repeat.

import type { Transaction } from "kysely";
import type { Database, DB } from "./types.js";

const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 5;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRYABLE.has(code);
}

export async function inTransaction<T>(db: Database, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
