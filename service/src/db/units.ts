// A unit is a whole piece of database work (a transaction with its reads and checks) that takes plain
// values and gives a plain result. Where the database is written from its own thread, the unit is sent
// there as one message and runs next to the connection, instead of one round trip per statement.

import { transactionsJoined } from "./transaction.js";
import type { Database } from "./types.js";

export interface Unit<A, R> {
  readonly name: string;
  run(db: Database, args: A): Promise<R>;
}

export const unit = <A, R>(name: string, run: (db: Database, args: A) => Promise<R>): Unit<A, R> => ({ name, run });

/** Runs a unit by its name and arguments on the thread that owns the connection. */
export type UnitRunner = (name: string, args: unknown) => Promise<unknown>;

const runners = new WeakMap<object, UnitRunner>();

export function runUnitsOf(db: object, runner: UnitRunner): void {
  runners.set(db, runner);
}

/**
 * Runs the unit where the connection lives. Inside a transaction (a savepoint of it) or with work joined to
 * the transactions (an audit row) it runs here, as that work is not in the arguments.
 */
export function runUnit<A, R>(db: Database, work: Unit<A, R>, args: A): Promise<R> {
  const elsewhere = db.isTransaction || transactionsJoined() ? undefined : runners.get(db);
  return elsewhere ? (elsewhere(work.name, args) as Promise<R>) : work.run(db, args);
}
