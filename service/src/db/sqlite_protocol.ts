// What the main thread and the SQLite thread say to each other.

export interface SqliteWorkerData {
  file: string;
}

export type SqliteRequest =
  /** One statement; `begin` opens the transaction first (saving a message per transaction). */
  | { kind: "run"; id: number; sql: string; parameters: readonly unknown[]; begin: boolean }
  /** Ends the open transaction, if a statement opened one. */
  | { kind: "end"; id: number; commit: boolean }
  /** A whole unit of work (see units.ts), run on the worker's own connection. */
  | {
      kind: "unit";
      id: number;
      /** The module that exports the unit (its URL) and the name it is exported under. */
      module: string;
      name: string;
      args: unknown;
      /** How long it may wait behind a caller's open transaction before it is refused busy, ms; 0 = no bound. */
      waitMs: number;
    }
  | { kind: "close"; id: number };

export interface SqliteFailure {
  name: string;
  message: string;
  code?: string;
  /** SQLite ended the transaction itself. */
  aborted: boolean;
}

export type SqliteResponse =
  | {
      id: number;
      rows: unknown[];
      changes?: number;
      lastInsertRowid?: number | bigint;
      /** A unit's result, and what its commits changed of the cached data (ChangeSet's encoding). */
      value?: unknown;
      changed?: string;
    }
  | { id: number; error: SqliteFailure }
  /** Unasked: another process committed (id 0). */
  | { id: 0; othersCommitted: true };
