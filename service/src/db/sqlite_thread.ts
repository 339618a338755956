// SQLite driven from its own thread. A synchronous commit at `synchronous = FULL` waits for the disk, and on
// the main thread that wait stops every request; here the writing connection lives on a worker thread and
// the main thread only sends statements and awaits their answers, parsing and answering other requests
// meanwhile. One caller at a time holds the connection, as with the connection on the main thread: a
// transaction's statements reach the worker with nothing of anyone else's between them, until its commit or
// rollback. Reads outside transactions may run on a read-only connection on the main thread (WAL lets it
// read the last commit while the worker writes), which spares them the round trip.
// If the worker dies, every statement waiting on it fails at once with DatabaseUnavailable… (answered 503):
// nothing it was doing was answered as done, and SQLite rolls back whatever it had not committed. The next
// caller starts a new worker.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type SqliteDatabase from "better-sqlite3";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type Dialect as KyselyDialect,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { ChangeSet } from "./change_set.js";
import { type ConnectionGuard, DatabaseBusyError } from "./connection_guard.js";
import { type KeptStatements, keepingStatements } from "./sqlite_connection.js";
import { ConnectionQueue, type SqliteQueue } from "./sqlite_dialect.js";
import type { SqliteFailure, SqliteRequest, SqliteResponse, SqliteWorkerData } from "./sqlite_protocol.js";

/** The SQLite thread stopped: what was waiting on it is refused, and the next caller starts a new one. */
export class DatabaseThreadStoppedError extends DatabaseBusyError {
  override name = "DatabaseThreadStoppedError";
}

/** An error raised by SQLite in the worker, as the driver on the main thread would have raised it. */
class SqliteError extends Error {
  override name = "SqliteError";
  readonly code: string | undefined;
  constructor(failure: SqliteFailure) {
    super(failure.message);
    this.code = failure.code;
  }
}

type Answer = Exclude<SqliteResponse, { error: SqliteFailure } | { othersCommitted: true }>;
type Call = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;

function workerEntry(): { url: URL; bootstrap?: string } {
  const here = import.meta.url;
  if (!here.endsWith(".ts")) return { url: new URL("./sqlite_worker.js", here) };
  // Run from the sources (tests, benches): the worker needs the TypeScript loader before its entry.
  const url = new URL("./sqlite_worker.ts", here);
  // The package's import entry sits beside the one `require` resolves to.
  const loader = pathToFileURL(
    createRequire(here)
      .resolve("tsx/esm/api")
      .replace(/\.cjs$/, ".mjs"),
  ).href;
  return {
    url,
    bootstrap: `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`,
  };
}

/** One worker and the statements waiting for its answers. */
class SqliteThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  private closing = false;
  /** Why the worker is gone; set once it is. */
  stopped: DatabaseThreadStoppedError | undefined;

  constructor(
    file: string,
    private readonly feed: { othersCommitted(): void; changed(change: ChangeSet): void },
  ) {
    const entry = workerEntry();
    const workerData: SqliteWorkerData = { file };
    this.worker = entry.bootstrap
      ? new Worker(entry.bootstrap, { eval: true, workerData })
      : new Worker(entry.url, { workerData });
    this.worker.unref();
    this.worker.on("message", (response: SqliteResponse) => {
      if ("othersCommitted" in response) return this.feed.othersCommitted();
      const waiter = this.waiting.get(response.id);
      if (!waiter) return;
      this.waiting.delete(response.id);
      if (this.waiting.size === 0) this.worker.unref();
      if ("error" in response) {
        const error =
          response.error.name === "DatabaseBusyError"
            ? new DatabaseBusyError(response.error.message)
            : new SqliteError(response.error);
        if (response.error.aborted) markAsAbortedTransactionErrorOrThrow(error);
        waiter.reject(error);
      } else {
        // Known before the caller hears of the commit, as with a transaction driven from here.
        if (response.changed !== undefined) this.feed.changed(ChangeSet.decode(response.changed));
        waiter.resolve(response);
      }
    });
    this.worker.on("error", (error) => this.stop(`it failed: ${error.message}`));
    this.worker.on("exit", (code) => this.stop(`it exited with code ${code}`));
  }

  private stop(why: string): void {
    if (this.stopped) return;
    this.stopped = new DatabaseThreadStoppedError(
      this.closing
        ? "the database is closed"
        : `the SQLite thread stopped (${why}); the statements it held were not committed unless their commit was answered`,
    );
    for (const waiter of this.waiting.values()) waiter.reject(this.stopped);
    this.waiting.clear();
  }

  call(request: Call): Promise<Answer> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    // Keeps the process alive while an answer is awaited; an idle worker does not.
    if (this.waiting.size === 0) this.worker.ref();
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    this.closing = true;
    const exited = new Promise<void>((resolve) => this.worker.once("exit", () => resolve()));
    await this.call({ kind: "close" }).catch(() => undefined);
    await exited;
  }

  /** For the fault tests: ends the worker as a crash would. */
  async kill(): Promise<void> {
    await this.worker.terminate();
  }
}

function asResult(answer: Answer, reads: boolean): QueryResult<unknown> {
  if (reads) return { rows: answer.rows };
  return {
    insertId: answer.lastInsertRowid != null ? BigInt(answer.lastInsertRowid) : undefined,
    numAffectedRows: answer.changes != null ? BigInt(answer.changes) : undefined,
    rows: [],
  };
}

/** A caller's use of the database: it takes the worker only for a transaction or a statement that writes. */
class Session implements DatabaseConnection {
  held = false;
  /** The transaction opens with its first statement. */
  private opening = false;
  private thread: SqliteThread | undefined;

  constructor(private readonly driver: SqliteThreadDriver) {}

  async take(): Promise<SqliteThread> {
    if (!this.held) {
      await this.driver.turn();
      this.held = true;
    }
    this.thread ??= this.driver.thread();
    return this.thread;
  }

  begin(): void {
    this.opening = true;
  }

  async end(commit: boolean): Promise<void> {
    const thread = this.thread;
    if (this.opening || !thread) {
      this.opening = false;
      return;
    }
    // A worker that died took its open transaction with it: there is nothing left to roll back.
    if (!commit && thread.stopped) return;
    await thread.call({ kind: "end", commit });
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reads = SelectQueryNode.is(query.query);
    if (reads && !this.held) return this.driver.readLocally(query) as QueryResult<R>;
    const thread = await this.take();
    const begin = this.opening;
    this.opening = false;
    const answer = await thread.call({ kind: "run", sql: query.sql, parameters: query.parameters, begin });
    // Kysely reads every statement that returns rows (a `returning` write too) by its rows alone.
    return asResult(answer, answer.changes === undefined) as QueryResult<R>;
  }

  // biome-ignore lint/correctness/useYield: the service never streams, and a stream would hold the worker
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("the SQLite thread driver does not stream results");
  }
}

export interface SqliteThreadConfig {
  file: string;
  guard: ConnectionGuard;
  acquireTimeoutMs: number;
  /** A read-only connection on the main thread for reads outside transactions. */
  reader: SqliteDatabase.Database;
  /** Another process committed: what it changed is not known here. */
  othersCommitted(): void;
  /** A unit committed this change. */
  changed(change: ChangeSet): void;
}

class SqliteThreadDriver implements Driver, SqliteQueue {
  private readonly turns: ConnectionQueue;
  private current: SqliteThread | undefined;
  private readonly reader: KeptStatements;

  constructor(private readonly config: SqliteThreadConfig) {
    this.turns = new ConnectionQueue(config.acquireTimeoutMs);
    this.reader = keepingStatements(config.reader);
  }

  async init(): Promise<void> {
    this.thread();
  }

  /** The running worker, started anew if the last one stopped. */
  thread(): SqliteThread {
    if (!this.current || this.current.stopped) this.current = new SqliteThread(this.config.file, this.config);
    return this.current;
  }

  /** For the fault tests. */
  running(): SqliteThread | undefined {
    return this.current;
  }

  waiting(): number {
    return this.turns.waiting();
  }

  held(): boolean {
    return this.turns.held();
  }

  readLocally(query: CompiledQuery): QueryResult<unknown> {
    return { rows: this.reader.prepare(query.sql).all(query.parameters) };
  }

  /** A unit goes to the worker as one message; it queues there behind a caller's open transaction. */
  async runUnit(module: string, name: string, args: unknown): Promise<unknown> {
    this.config.guard.check();
    const waitMs = this.config.acquireTimeoutMs;
    return (await this.thread().call({ kind: "unit", module, name, args, waitMs })).value;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    this.config.guard.check();
    return new Session(this);
  }

  /** Waits until this caller holds the worker; others queue in order. */
  turn(): Promise<void> {
    return this.turns.take();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    if (!session.held) return;
    session.held = false;
    this.turns.give();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    // Taken at the start, the write lock is waited for like any write (see the main-thread driver).
    await session.take();
    session.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).end(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).end(false);
  }

  async destroy(): Promise<void> {
    await this.current?.close();
    this.reader.close();
  }
}

const threads = new WeakMap<object, SqliteThreadDialect>();

/** The database's SQLite thread, when it has one (the fault tests end it as a crash would). */
export const sqliteThreadOf = (db: object): { kill(): Promise<void> } | undefined => {
  const worker = threads.get(db)?.worker;
  return worker && { kill: () => worker.kill() };
};

export function threadOfDatabase(db: object, dialect: SqliteThreadDialect): void {
  threads.set(db, dialect);
}

export class SqliteThreadDialect implements KyselyDialect {
  private driver: SqliteThreadDriver | undefined;
  constructor(private readonly config: SqliteThreadConfig) {}
  createDriver(): Driver {
    this.driver = new SqliteThreadDriver(this.config);
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
  get queue(): SqliteQueue | undefined {
    return this.driver;
  }
  runUnit(module: string, name: string, args: unknown): Promise<unknown> {
    if (!this.driver) return Promise.reject(new Error("the SQLite thread's database is not open yet"));
    return this.driver.runUnit(module, name, args);
  }
  /** The worker now, for the fault tests (which end it as a crash would). */
  get worker(): { kill(): Promise<void> } | undefined {
    return this.driver?.running();
  }
}
