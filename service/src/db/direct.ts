// PostgreSQL: a hot write as one named statement straight on a pooled connection, committed on its own.
// The driver keeps the statement parsed on each connection, so a run sends only its values: no query
// building, no BEGIN and COMMIT, one round trip while the connection is held. What the write changes of
// the dashboard's data is announced from inside the statement, so it is heard only if it commits.

import type { ChangeSet } from "./change_set.js";
import { transactionsJoined } from "./transaction.js";
import type { Tx } from "./types.js";

export interface NamedStatement {
  /** Unique per text: the driver keeps the parsed statement under it. */
  name: string;
  text: string;
}

export interface DirectWrites {
  /**
   * Runs `statement` with the channel and the text announcing `change` as its values $1 and $2, then
   * `values`. The statement announces only when it changed something, which `announced` reads from its
   * rows; then this process applies the change and waits to hear it back, as a transaction's commit does.
   */
  run<R>(
    statement: NamedStatement,
    values: readonly unknown[],
    change: ChangeSet,
    announced: (rows: readonly R[]) => boolean,
  ): Promise<R[]>;
}

const direct = new WeakMap<object, DirectWrites>();

export function writeDirectlyOn(db: object, writes: DirectWrites): void {
  direct.set(db, writes);
}

/**
 * The direct writes of the database, when a write may commit on its own: not inside a transaction, and
 * not while other work (an audit row) must commit with it.
 */
export function directWritesOf(db: Tx): DirectWrites | undefined {
  if (db.isTransaction || transactionsJoined()) return undefined;
  return direct.get(db);
}
