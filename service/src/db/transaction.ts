// Every transaction of the service runs here: those PostgreSQL aborts under contention (deadlock,
// serialisation) are run again, so a body must do nothing outside the database that a rerun would repeat.
// Called with an open transaction, the work runs in a savepoint of it: all or nothing, as on its own,
// while the outer transaction decides on the commit and on any rerun.

import { sql, type Transaction } from "kysely";
import type { Database, DB } from "./types.js";

const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 5;

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRYABLE.has(code);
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

export async function inTransaction<T>(db: Database, work: (tx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return inSavepoint(db as Transaction<DB>, work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !retryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
