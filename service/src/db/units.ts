// A unit is a whole piece of database work (a transaction with its reads and checks) that takes plain
// values and gives a plain result. Where the database is written from its own thread, the unit is sent
// there as one message and runs next to the connection, instead of one round trip per statement.

import { inTransaction, transactionsJoined } from "./transaction.js";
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
  if (db.isTransaction || transactionsJoined()) return work.run(db, args);
  const elsewhere = runners.get(db);
  if (elsewhere) return elsewhere(work.module, work.name, args) as Promise<R>;
  const shared = sharedCommits.get(db);
  return shared ? (shared.run(work, args) as Promise<R>) : work.run(db, args);
}

/** The most units one commit takes: a bound on how long the first of them waits for its answer. */
export const UNITS_PER_COMMIT = 64;

export type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Units in one transaction, each in a savepoint of its own, so one that throws or refuses leaves the others
 * as they are; all settle once the commit does, and a failed commit fails them all. `aborted` tells whether
 * the database ended the whole transaction itself (a full disk), after which none of it stays.
 */
export async function runTogether(
  db: Database,
  batch: readonly { work: Unit<never, unknown>; args: unknown }[],
  aborted: () => boolean,
): Promise<Settled[]> {
  const settled: Settled[] = [];
  try {
    await inTransaction(db, async (tx) => {
      for (const [i, { work, args }] of batch.entries()) {
        try {
          settled[i] = { ok: true, value: await inTransaction(tx, (own) => work.run(own, args as never)) };
        } catch (error) {
          if (aborted()) throw error;
          settled[i] = { ok: false, error };
        }
      }
    });
  } catch (error) {
    return batch.map(() => ({ ok: false, error }));
  }
  return settled;
}

interface Waiting {
  work: Unit<never, unknown>;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * On a connection of this thread that waits for the disk at each commit: the units asked for while one
 * turn of the event loop goes by share one commit (each answered only once it is on disk).
 */
class SharedCommits {
  private waiting: Waiting[] = [];

  constructor(
    private readonly db: Database,
    private readonly aborted: () => boolean,
  ) {}

  run(work: Unit<never, unknown>, args: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ work, args, resolve, reject });
      if (this.waiting.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.waiting.splice(0, UNITS_PER_COMMIT);
    if (this.waiting.length > 0) setImmediate(() => void this.flush());
    const only = batch.length === 1 ? batch[0] : undefined;
    if (only) {
      only.work.run(this.db, only.args as never).then(only.resolve, only.reject);
      return;
    }
    const settled = await runTogether(this.db, batch, this.aborted);
    for (const [i, unit] of batch.entries()) {
      const outcome = settled[i] ?? { ok: false, error: new Error("units: a unit of the batch was not run") };
      if (outcome.ok) unit.resolve(outcome.value);
      else unit.reject(outcome.error);
    }
  }
}

const sharedCommits = new WeakMap<object, SharedCommits>();

/** Units on `db` (not inside a transaction) share commits with those asked for in the same turn. */
export function shareCommitsOf(db: Database, aborted: () => boolean): void {
  sharedCommits.set(db, new SharedCommits(db, aborted));
}
