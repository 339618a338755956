// Bid submission through HTTP (10 bids a request, one user per connection) against its floor: the
// same statements straight on the driver (better-sqlite3, pg), writing the same rows (one ledger row and
// ten bid rows a submission), with the route's reads (token holder, game). On PostgreSQL the service
// posts a stake and its bids as one named statement, and so does the floor (`--floor transaction`: the
// debit, statement line and bids as separate statements in a transaction, as the service once did).
// The HTTP side runs twice: each submission with a fresh `request_id`, as the app sends it, and without one.
// The three sides rotate from the same starting state, three rounds; each row's ratio is HTTP / floor.
//   npm run bench:bids -w @morvani/bench [-- --connections 50 --duration 5 --rounds 3
//     --only sqlite|postgres --profile <dir> --cap <points> --floor statement|transaction]
// With --profile the service process writes a CPU profile (node --cpu-prof) into <dir>. With --cap the
// main games' risk cap is set that high (far above the run's exposure), so every submission also takes
// the half-day lock and checks the cap, and none is refused.

import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { bodyFor, routePath } from "@morvani/protocol";
import {
  BID_PLACED,
  buildServer,
  type Database,
  DEFAULT_CONNECTION_LIMITS,
  ManualClock,
  openDatabase,
  postingWithRows,
  sha256,
  testConfig,
} from "@morvani/service/testing";
import {
  addGame,
  addUser,
  bidBody,
  NOON,
  singleDigitStake,
  type TestUser,
  TODAY,
} from "@morvani/service/testing/money";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import autocannon from "autocannon";
import SqliteDatabase from "better-sqlite3";
import { sql } from "kysely";
import pg from "pg";
import { type BenchTarget, benchTargets, option, textOption } from "./money_targets.js";

const connections = option("connections", 50);
const duration = option("duration", 5);
const rounds = option("rounds", 3);
const profileDir = textOption("profile");
const riskCap = option("cap", 0);
const floorKind = textOption("floor") ?? "statement";
const BIDS_PER_REQUEST = 10;
const POINTS = 10;
const START_BALANCE = 1_000_000_000;

const digitsOf = (i: number, k: number) => String((i + k) % 10);

// The statements the route runs, as Kysely writes them (placeholders aside).
const HOLDER_SQL =
  'select "u"."id", "u"."name", "u"."mobile", "u"."email", "u"."blocked", "t"."id" as "tokenId", "t"."device_id" as "deviceId", ' +
  '"t"."created_at" as "createdAt", "t"."last_used_at" as "lastUsedAt" from "login_tokens" as "t" ' +
  'inner join "users" as "u" on "u"."id" = "t"."user_id" where "t"."token_hash" = ? and "t"."revoked" = ?';
const GAME_SQL = 'select * from "games" where "id" = ?';
const DEBIT_SQL =
  'update "wallets" set "balance" = "balance" + ? where "user_id" = ? and "balance" + ? >= ? returning "balance"';
const LEDGER_SQL =
  'insert into "ledger" ("user_id", "amount", "kind", "note", "transfer_note", "reference", "balance_after", "created_at") ' +
  'values (?, ?, ?, ?, ?, ?, ?, ?) on conflict ("reference") do nothing returning "id"';
const BID_COLUMNS = [
  "user_id",
  "game_id",
  "family",
  "game_name",
  "game_type",
  "session",
  "digits",
  "closedigits",
  "points",
  "rate_val1",
  "rate_val2",
  "bid_date",
  "submission",
  "status",
  "win_amount",
  "payout_round",
  "settled_at",
  "settlement",
  "created_at",
];
const BIDS_SQL = `insert into "bids" (${BID_COLUMNS.map((c) => `"${c}"`).join(", ")}) values ${Array.from(
  { length: BIDS_PER_REQUEST },
  () => `(${BID_COLUMNS.map(() => "?").join(", ")})`,
).join(", ")}`;

/** PostgreSQL's placeholders: $1, $2, … in order. */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

interface Player {
  user: TestUser;
  tokenHash: string;
}

/** One submission's parameters, as the route builds them. */
function submission(player: Player, game: { id: number; name: string }, i: number) {
  const total = BIDS_PER_REQUEST * POINTS;
  const reference = `bid:${randomUUID()}`;
  const createdAt = new Date(NOON).toISOString();
  const bids: unknown[] = [];
  for (let k = 0; k < BIDS_PER_REQUEST; k++) {
    bids.push(player.user.id, game.id, "main", game.name, "Single Digit", "Open", digitsOf(i, k), "", POINTS, 10, 95);
    bids.push(TODAY, reference, "pending", 0, 0, null, null, createdAt);
  }
  const { stake, rows } = singleDigitStake(
    player.user.id,
    game,
    reference,
    Array.from({ length: BIDS_PER_REQUEST }, (_, k) => ({ digits: digitsOf(i, k), points: POINTS })),
  );
  const statement = postingWithRows(stake, new Date(NOON), rows);
  if (!statement) throw new Error("floor: the house account needs no opening");
  return {
    statement,
    debit: [-total, player.user.id, -total, 0],
    ledger: [player.user.id, -total, "bid", `Bid placed: ${game.name} (Single Digit)`, "", reference, 0, createdAt],
    bids,
  };
}

interface Run {
  /** Submissions answered (or, for the floor, committed). */
  submissions: number;
  rate: number;
  /** The HTTP load thread's busy share while it ran: near 1, the generator and not the service set the rate. */
  loadBusy?: number;
}

function sqliteFloor(file: string, players: Player[], gameId: number, seconds: number): Run {
  const db = new SqliteDatabase(file);
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  // The service's own durability: each commit waits for its fsync, as a submission answered does.
  db.pragma("synchronous = FULL");
  const holder = db.prepare(HOLDER_SQL);
  const gameRow = db.prepare(GAME_SQL);
  const begin = db.prepare("begin");
  const commit = db.prepare("commit");
  const debit = db.prepare(DEBIT_SQL);
  const ledger = db.prepare(LEDGER_SQL);
  const insertBids = db.prepare(BIDS_SQL);
  let done = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  try {
    while (performance.now() < until) {
      for (const player of players) {
        if (!holder.get(player.tokenHash, 0)) throw new Error(`floor: no holder for user ${player.user.id}`);
        const game = gameRow.get(gameId) as { id: number; name: string };
        const params = submission(player, game, done);
        begin.run();
        const balance = debit.get(...params.debit) as { balance: number } | undefined;
        if (!balance) throw new Error(`floor: user ${player.user.id} cannot cover the submission`);
        params.ledger[6] = balance.balance;
        ledger.get(...params.ledger);
        insertBids.run(...params.bids);
        commit.run();
        done += 1;
      }
    }
    return { submissions: done, rate: done / ((performance.now() - started) / 1000) };
  } finally {
    db.close();
  }
}

async function postgresFloor(url: string, players: Player[], gameId: number, seconds: number): Promise<Run> {
  // The service's pool size, and int8 read as numbers as the service reads them.
  const pool = new pg.Pool({ connectionString: url, max: DEFAULT_CONNECTION_LIMITS.poolSize });
  const text = {
    holder: numbered(HOLDER_SQL),
    game: numbered(GAME_SQL),
    debit: numbered(DEBIT_SQL),
    ledger: numbered(LEDGER_SQL),
    bids: numbered(BIDS_SQL),
  };
  let done = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const loop = async (player: Player) => {
    while (performance.now() < until) {
      const holder = await pool.query(text.holder, [player.tokenHash, 0]);
      if (holder.rowCount !== 1) throw new Error(`floor: no holder for user ${player.user.id}`);
      const game = (await pool.query(text.game, [gameId])).rows[0] as { id: number; name: string };
      const params = submission(player, game, done);
      if (floorKind === "statement") {
        const { statement, values } = params.statement;
        // The service announces the change in the statement; nobody listens here.
        const placed = await pool.query({ ...statement, values: ["bench_floor", "-", ...values] });
        if (placed.rowCount !== 1) throw new Error(`floor: user ${player.user.id} cannot cover the submission`);
        done += 1;
        continue;
      }
      const client = await pool.connect();
      try {
        await client.query("begin");
        const balance = await client.query(text.debit, params.debit);
        if (balance.rowCount !== 1) throw new Error(`floor: user ${player.user.id} cannot cover the submission`);
        params.ledger[6] = Number(balance.rows[0].balance);
        await client.query(text.ledger, params.ledger);
        await client.query(text.bids, params.bids);
        await client.query("commit");
      } finally {
        client.release();
      }
      done += 1;
    }
  };
  try {
    await Promise.all(players.map(loop));
    return { submissions: done, rate: done / ((performance.now() - started) / 1000) };
  } finally {
    await pool.end();
  }
}

interface Served {
  child: ChildProcess;
  port: number;
  appKey: string;
}

/** The service in its own process, so that the load generator does not share its thread. */
function serve(url: string): Promise<Served> {
  const script = fileURLToPath(import.meta.url);
  const profile = profileDir ? ["--cpu-prof", "--cpu-prof-dir", profileDir] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", script, "--serve", url], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once("line", (line) => resolve({ child, ...(JSON.parse(line) as { port: number; appKey: string }) }));
    child.once("exit", (code) => reject(new Error(`bid service exited with ${code} before starting`)));
  });
}

async function stop(served: Served): Promise<void> {
  const exited = new Promise((resolve) => served.child.once("exit", resolve));
  served.child.kill("SIGINT");
  await exited;
}

async function httpRate(
  served: Served,
  players: Player[],
  gameId: number,
  seconds: number,
  requestIds: boolean,
): Promise<Run> {
  const bodies = players.map((p, i) =>
    JSON.stringify(
      bodyFor(
        "submitBid",
        bidBody(
          { appKey: served.appKey },
          p.user,
          gameId,
          "Single Digit",
          "Open",
          Array.from({ length: BIDS_PER_REQUEST }, (_, k): [string, string, number] => [digitsOf(i, k), "", POINTS]),
        ),
      ),
    ),
  );
  let next = 0;
  const placed = JSON.stringify({ status: true, msg: BID_PLACED });
  // autocannon checks answers itself only for a fixed body.
  let refusedWithIds = 0;
  const idle = performance.eventLoopUtilization();
  const result = await autocannon({
    url: `http://127.0.0.1:${served.port}${routePath("submitBid")}`,
    method: "POST",
    headers: { "content-type": "application/json" },
    connections: players.length,
    duration: seconds,
    // One user per connection, as the floor runs one loop per user; with ids, each submission its own.
    ...(requestIds
      ? {
          requests: [
            {
              setupRequest: (request: autocannon.Request, context: { body?: string }) => {
                context.body ??= bodies[next++ % bodies.length] as string;
                return { ...request, body: `{"request_id":"${randomUUID()}",${context.body.slice(1)}` };
              },
              onResponse: (_status: number, body: string) => {
                if (body !== placed) refusedWithIds += 1;
              },
            },
          ],
        }
      : { setupClient: (client: autocannon.Client) => client.setBody(bodies[next++ % bodies.length] as string) }),
    // A refused submission answers 200 too.
    ...(requestIds ? {} : { expectBody: placed }),
  });
  const failed = result.non2xx + result.errors + result.timeouts + result.mismatches + refusedWithIds;
  if (failed > 0) throw new Error(`HTTP side: ${failed} of ${result.requests.total} requests failed`);
  const loadBusy = performance.eventLoopUtilization(idle).utilization;
  return { submissions: result["2xx"], rate: result["2xx"] / seconds, loadBusy };
}

/** Every side starts from the loaded users and game with no bids: the rows of the last side are removed. */
async function reset(db: Database, target: BenchTarget, players: Player[]): Promise<number> {
  const stored = await db
    .selectFrom("bids")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  await db.deleteFrom("bids").execute();
  await db.deleteFrom("bid_exposure").execute();
  await db.deleteFrom("request_ids").execute();
  await db.deleteFrom("ledger").where("kind", "=", "bid").execute();
  await db
    .updateTable("wallets")
    .set({ balance: START_BALANCE })
    .where(
      "user_id",
      "in",
      players.map((p) => p.user.id),
    )
    .execute();
  if (target.name === "sqlite") await sql`pragma wal_checkpoint(truncate)`.execute(db);
  else await sql`vacuum analyze`.execute(db);
  return Number(stored.n);
}

async function benchTarget(target: BenchTarget): Promise<BenchRow[]> {
  const database = await target.open();
  const { db } = database;
  const clock = new ManualClock(NOON);
  const players: Player[] = [];
  for (let i = 0; i < connections; i++) {
    const user = await addUser({ db, clock }, START_BALANCE);
    players.push({ user, tokenHash: sha256(user.token) });
  }
  const gameId = await addGame({ db }, { name: "BENCH", open: "23:59", close: "23:59", max: 100000 });
  if (riskCap > 0)
    await db
      .insertInto("settings")
      .values({ key: "risk.cap_main", value: String(riskCap) })
      .execute();
  const served = await serve(target.url);
  const sides = {
    ids: (seconds: number) => httpRate(served, players, gameId, seconds, true),
    http: (seconds: number) => httpRate(served, players, gameId, seconds, false),
    floor: async (seconds: number) =>
      target.name === "sqlite"
        ? sqliteFloor(target.url.slice("sqlite:".length), players, gameId, seconds)
        : postgresFloor(target.url, players, gameId, seconds),
  };
  const check = async (side: string, run: Run): Promise<number> => {
    const stored = await reset(db, target, players);
    // Every counted submission was placed; requests still in flight when the load stops are placed too,
    // but not counted.
    const expected = run.submissions * BIDS_PER_REQUEST;
    if (stored < expected || stored > expected + 4 * connections * BIDS_PER_REQUEST) {
      throw new Error(`${target.name} ${side}: ${stored} bids stored, expected about ${expected}`);
    }
    return run.rate;
  };
  try {
    await reset(db, target, players);
    // Warm-up, so both sides run compiled code.
    for (const side of ["ids", "http", "floor"] as const) await check(side, await sides[side](1));
    const kinds = ["ids", "http"] as const;
    const ratios: Record<(typeof kinds)[number], number[]> = { ids: [], http: [] };
    const figures: Record<(typeof kinds)[number], string[]> = { ids: [], http: [] };
    const order = ["ids", "http", "floor"] as const;
    let loadBusy = 0;
    for (let r = 0; r < rounds; r++) {
      const rates: Record<string, number> = {};
      let busy = 0;
      // Each side goes first in turn.
      for (let k = 0; k < order.length; k++) {
        const side = order[(r + k) % order.length] as (typeof order)[number];
        const run = await sides[side](duration);
        busy = Math.max(busy, run.loadBusy ?? 0);
        rates[side] = await check(side, run);
      }
      const floor = rates.floor as number;
      for (const kind of kinds) {
        const http = rates[kind] as number;
        ratios[kind].push(http / floor);
        figures[kind].push(`${http.toFixed(0)}/${floor.toFixed(0)}`);
      }
      loadBusy = Math.max(loadBusy, busy);
      process.stdout.write(
        `${target.name.padEnd(16)} round ${r + 1}: HTTP with request ids ${(rates.ids as number).toFixed(0).padStart(6)}/s   without ${(rates.http as number).toFixed(0).padStart(6)}/s   floor ${floor.toFixed(0).padStart(6)} submissions/s   (HTTP load thread busy ≤ ${(busy * 100).toFixed(0)} %)\n`,
      );
    }
    const label = `${riskCap > 0 ? " (risk cap set)" : ""}${
      target.name !== "sqlite" && floorKind === "transaction" ? " (floor: statements in a transaction)" : ""
    }`;
    return kinds.map((kind) =>
      row(
        `bids ${target.name}${label}, ${kind === "ids" ? "each with a request id" : "no request ids"}: HTTP / raw driver`,
        ratios[kind],
        { atLeast: 0.7 },
        { note: `submissions/s ${figures[kind].join(", ")}; load thread busy ≤ ${(loadBusy * 100).toFixed(0)} %` },
      ),
    );
  } finally {
    await stop(served);
    await database.close();
  }
}

async function serveHere(url: string): Promise<void> {
  // SQLITE_WORKER=1 in the environment serves with SQLite written from its worker thread.
  const config = testConfig({ databaseUrl: url });
  const database = openDatabase(url, config.connections);
  const app = await buildServer({
    config,
    clock: new ManualClock(NOON),
    db: database,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port, appKey: app.ctx.appKey })}\n`);
  process.once("SIGINT", () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  });
}

if (process.argv[2] === "--serve") {
  await serveHere(process.argv[3] as string);
} else {
  const rows: BenchRow[] = [];
  process.stdout.write(
    `${connections} connections (one user each), ${BIDS_PER_REQUEST} bids a submission, ${duration} s a side, ${rounds} rounds\n`,
  );
  for (const target of await benchTargets(textOption("only"))) {
    try {
      rows.push(...(await benchTarget(target)));
    } finally {
      await target.dispose();
    }
  }
  printSummary("bids", rows);
}
