// How the service opens and uses a SQLite connection, on whichever thread holds it.

import type SqliteDatabase from "better-sqlite3";

export const sqlitePragmas = [
  "journal_mode = WAL",
  "busy_timeout = 5000",
  "foreign_keys = ON",
  // The ledger lives here: a commit is on the disk before it is answered, so a power cut loses no
  // committed bid, credit or payout (NORMAL in WAL mode may lose the last commits).
  "synchronous = FULL",
  // The scratch tables a large statement needs (the rows an UPDATE collects before it writes them, a
  // settlement's winners) are kept in memory: in a temporary file, with its own small cache, a game day's
  // settlement spent a third of its time there.
  "temp_store = MEMORY",
] as const;

const STATEMENTS_KEPT = 500;

/**
 * The driver prepares every query afresh; the same few texts recur, so prepared statements are kept by
 * their text (the driver runs one statement at a time, so reuse is safe).
 */
export interface KeptStatements {
  prepare(text: string): SqliteDatabase.Statement;
  close(): void;
}

export function keepingStatements(sqlite: SqliteDatabase.Database): KeptStatements {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      sqlite.close();
    },
    prepare(text: string): SqliteDatabase.Statement {
      let statement = kept.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}
