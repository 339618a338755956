// The thread that owns the service's SQLite writing connection. Messages arrive in order and are handled
// one at a time: statements of the one caller the main thread lets hold the connection, and whole units of
// work (units.ts), which run here through the service's own code on this thread's connection. Each answer
// goes back as a message, so the main thread goes on parsing requests and writing answers while a commit
// waits for the disk. Units that arrived while a commit waited share the next one, each in a savepoint of
// its own (one that fails or refuses leaves the others as they are), and all are answered once it is on disk.

import { parentPort, workerData } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import { Kysely } from "kysely";
import { ChangeSet } from "./change_set.js";
import { publishChangesOf, WriteWatch } from "./changes.js";
import { ConnectionGuard } from "./connection_guard.js";
import { keepingStatements, sqlitePragmas } from "./sqlite_connection.js";
import { ServiceSqliteDialect } from "./sqlite_dialect.js";
import type { SqliteRequest, SqliteResponse, SqliteWorkerData } from "./sqlite_protocol.js";
import type { DB } from "./types.js";
import { isUnit, runTogether, UNITS_PER_COMMIT, type Unit } from "./units.js";

/** How often commits by other processes (the admin CLI) are looked for. */
const OTHER_WRITERS_MS = 250;

const port = parentPort;
if (!port) throw new Error("sqlite_worker: started outside a worker thread");
const { file } = workerData as SqliteWorkerData;

const sqlite = new SqliteDatabase(file);
for (const pragma of sqlitePragmas) sqlite.pragma(pragma);

const statements = keepingStatements(sqlite);
const prepared = statements.prepare;

// What the units' writes changed, gathered per unit for the main thread's change feed.
let changed = new ChangeSet();
const watch = new WriteWatch((change) => changed.add(change));
const db = new Kysely<DB>({
  dialect: new ServiceSqliteDialect({
    database: statements,
    guard: new ConnectionGuard(),
    acquireTimeoutMs: 0,
  }),
  plugins: [watch],
});
publishChangesOf(db, {
  watch,
  beforeCommit: async () => undefined,
  afterCommit: async (change) => changed.add(change),
});

/** The main thread's caller has a transaction open here: units wait until it ends. */
let callerInTransaction = false;
type UnitRequest = Extract<SqliteRequest, { kind: "unit" }>;
const deferred: { request: UnitRequest; timer: NodeJS.Timeout | undefined }[] = [];

/**
 * Waits for the caller's transaction to end. Past its bound it is refused here, where it is known not to
 * have run, so a unit refused busy never ran.
 */
function defer(request: UnitRequest): void {
  const waiting: (typeof deferred)[number] = { request, timer: undefined };
  if (request.waitMs > 0) {
    waiting.timer = setTimeout(() => {
      const at = deferred.indexOf(waiting);
      if (at < 0) return;
      deferred.splice(at, 1);
      const busy = new Error(`no database connection within ${request.waitMs} ms`);
      busy.name = "DatabaseBusyError";
      port?.postMessage(failure(request.id, busy));
    }, request.waitMs);
  }
  deferred.push(waiting);
}

function run(request: Extract<SqliteRequest, { kind: "run" }>): SqliteResponse {
  if (request.begin) {
    prepared("begin immediate").run();
    callerInTransaction = true;
  }
  const statement = prepared(request.sql);
  const before = sqlite.inTransaction;
  try {
    if (statement.reader) return { id: request.id, rows: statement.all(request.parameters) as unknown[] };
    const { changes, lastInsertRowid } = statement.run(request.parameters);
    return { id: request.id, rows: [], changes, lastInsertRowid };
  } catch (error) {
    // SQLite ended the transaction itself (e.g. a full disk): the caller must not roll it back.
    return failure(request.id, error, before && !sqlite.inTransaction);
  }
}

function failure(id: number, error: unknown, aborted = false): SqliteResponse {
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  return {
    id,
    error: {
      name: typeof name === "string" ? name : "Error",
      message: typeof message === "string" ? message : String(error),
      ...(typeof code === "string" ? { code } : {}),
      aborted,
    },
  };
}

// Units are loaded from the module that defines them on first use; only the main thread names them.
const units = new Map<string, Unit<never, unknown>>();

/** The unit a request names, loaded on first use; throws what failed when there is none to run. */
async function unitOf(request: UnitRequest): Promise<Unit<never, unknown>> {
  const key = `${request.module}#${request.name}`;
  const known = units.get(key);
  if (known) return known;
  let found: unknown;
  try {
    found = (await import(request.module))[request.name];
  } catch (error) {
    throw new Error(`sqlite thread: cannot load ${request.module}: ${String(error)}`);
  }
  if (!isUnit(found)) throw new Error(`sqlite thread: no unit "${request.name}" in ${request.module}`);
  units.set(key, found);
  return found;
}

async function runUnit(request: UnitRequest): Promise<SqliteResponse> {
  let work: Unit<never, unknown>;
  try {
    work = await unitOf(request);
  } catch (error) {
    return failure(request.id, error);
  }
  changed = new ChangeSet();
  try {
    const value = await work.run(db, request.args as never);
    return { id: request.id, rows: [], value, ...(changed.empty ? {} : { changed: changed.encode() }) };
  } catch (error) {
    return failure(request.id, error);
  }
}

/** Units that came together, run in one transaction and answered after its commit (see `runTogether`). */
async function runBatch(batch: UnitRequest[]): Promise<void> {
  if (batch.length === 1) {
    port?.postMessage(await runUnit(batch[0] as UnitRequest));
    return;
  }
  const answers = new Map<number, SqliteResponse>();
  const loaded: { work: Unit<never, unknown>; args: unknown; id: number }[] = [];
  for (const request of batch) {
    try {
      loaded.push({ work: await unitOf(request), args: request.args, id: request.id });
    } catch (error) {
      answers.set(request.id, failure(request.id, error));
    }
  }
  changed = new ChangeSet();
  const settled = await runTogether(db, loaded, () => !sqlite.inTransaction);
  // What their writes changed goes back with each answer (the union: telling a change twice is harmless).
  const told = changed.empty ? {} : { changed: changed.encode() };
  for (const [i, { id }] of loaded.entries()) {
    const outcome = settled[i];
    answers.set(id, outcome?.ok ? { id, rows: [], value: outcome.value, ...told } : failure(id, outcome?.error));
  }
  for (const request of batch)
    port?.postMessage(answers.get(request.id) ?? failure(request.id, new Error("sqlite thread: not run")));
}

async function answer(request: SqliteRequest): Promise<SqliteResponse | undefined> {
  try {
    switch (request.kind) {
      case "run":
        return run(request);
      case "unit":
        if (callerInTransaction) {
          defer(request);
          return undefined;
        }
        return await runUnit(request);
      case "end": {
        callerInTransaction = false;
        // A transaction that never ran a statement never began.
        try {
          if (sqlite.inTransaction) prepared(request.commit ? "commit" : "rollback").run();
        } finally {
          // A commit that failed must not leave its transaction open for the next caller.
          if (sqlite.inTransaction) prepared("rollback").run();
        }
        return { id: request.id, rows: [] };
      }
      case "close":
        sqlite.close();
        return { id: request.id, rows: [] };
    }
  } catch (error) {
    return failure(request.id, error);
  }
}

async function handle(request: SqliteRequest): Promise<void> {
  const response = await answer(request);
  if (response) port?.postMessage(response);
  while (!callerInTransaction) {
    const next = deferred.shift();
    if (!next) break;
    clearTimeout(next.timer);
    port?.postMessage(await runUnit(next.request));
  }
  if (request.kind === "close") port?.close();
}

// One message at a time: a unit's awaits must not let the next message in between its statements. Messages
// that come while one is handled wait here; consecutive units among them are run together.
const inbox: SqliteRequest[] = [];
let draining = false;

async function drain(): Promise<void> {
  for (;;) {
    let request = inbox.shift();
    // A commit holds this thread without a turn of its loop: the messages sent meanwhile come in now.
    if (!request) await new Promise((resolve) => setImmediate(resolve));
    request ??= inbox.shift();
    if (!request) return;
    if (request.kind === "unit" && !callerInTransaction) {
      const batch = [request];
      while (batch.length < UNITS_PER_COMMIT && inbox[0]?.kind === "unit") batch.push(inbox.shift() as UnitRequest);
      await runBatch(batch);
    } else await handle(request);
  }
}

port.on("message", (request: SqliteRequest) => {
  inbox.push(request);
  if (draining) return;
  draining = true;
  drain()
    .catch((error: unknown) => {
      // Something here is broken: the thread stops, and the main thread refuses what waited on it.
      setImmediate(() => {
        throw error;
      });
    })
    .finally(() => {
      draining = false;
    });
});

// data_version moves when another connection commits; the main thread's reading connection never writes,
// so a move here is another process's commit, whose changes the main thread cannot know.
const otherCommits = sqlite.prepare("select data_version as v from pragma_data_version");
let seenVersion = (otherCommits.get() as { v: number }).v;
setInterval(() => {
  if (!sqlite.open) return;
  const version = (otherCommits.get() as { v: number }).v;
  if (version === seenVersion) return;
  seenVersion = version;
  port.postMessage({ id: 0, othersCommitted: true } satisfies SqliteResponse);
}, OTHER_WRITERS_MS).unref();
