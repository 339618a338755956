// A unit is a whole piece of database work (a transaction with its reads and checks) that takes plain
// values and gives a plain result. Where the database is written from its own thread, the unit is sent
// there as one message and runs next to the connection, instead of one round trip per statement.

import { transactionsJoined } from "./transaction.js";
import type { Database } from "./types.js";

export interface Unit<A, R> {
  /** Where the unit is defined: the module's URL and the name it is exported under. */
  readonly module: string;
  readonly name: string;
  run(db: Database, args: A): Promise<R>;
}

/**
 * A unit exported as `name` from the module at `module` (its `import.meta.url`): the thread that owns the
 * connection loads it from there, so this layer needs to know no unit of the layers above it.
 */
export const unit = <A, R>(module: string, name: string, run: (db: Database, args: A) => Promise<R>): Unit<A, R> => ({
  module,
  name,
  run,
});

/** Whether a value is a unit (what the owning thread finds under a unit's name in its module). */
export const isUnit = (value: unknown): value is Unit<never, unknown> =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<Unit<never, unknown>>).run === "function" &&
  typeof (value as Partial<Unit<never, unknown>>).name === "string";

/** Runs a unit by where it is defined and its arguments on the thread that owns the connection. */
export type UnitRunner = (module: string, name: string, args: unknown) => Promise<unknown>;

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
  return elsewhere ? (elsewhere(work.module, work.name, args) as Promise<R>) : work.run(db, args);
}
