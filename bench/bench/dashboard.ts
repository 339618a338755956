// The dashboard against honest yardsticks, each ratio measured in one run with its two sides interleaved
// (A, B, A, B, A, B) and given as min/median/max over the three rounds:
//   - a kept and a built dashboard against a bare route answering a text of the same size;
//   - a built dashboard with 90 main games against a bare route of its size;
//   - the bare route carrying the headers every answer of the service carries (its edge) against the
//     bare route: how much of the gap the headers alone make;
//   - 500 players reading (50 connections) with 300 bids/s from other players against no bids, and the
//     bids against the same bids alone; on SQLite, PostgreSQL (fsync off) and durable PostgreSQL. The
//     readers are a closed loop (autocannon, two threads); the bids are an open-loop paced offer from a
//     thread of their own (paced_load.ts), their p99 measured from each bid's scheduled instant.
// Every server is its own process, logging at the service's default level. Temp databases are removed.
//   node --import tsx bench/dashboard.ts [--duration 4] [--connections 50] [--only sqlite|postgres] [--mixed]
//     [--rows all|bare|demo]   bare: only the rows against a bare route; demo: those of the demo games only
// (--mixed: only the rows of dashboards and bids together.)
// The last line is the JSON summary `npm run bench` reads (@morvani/testkit/bench).

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { routePath } from "@morvani/protocol";
import { BID_PLACED } from "@morvani/service/testing";
import { row as benchRow, type Goal, printSummary, sidesInRound, spread } from "@morvani/testkit/bench";
import { type Cluster, createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import autocannon from "autocannon";
import { flag, option, textOption } from "./options.js";
import { describe, type PacedResult, pacedLoadInThread } from "./paced_load.js";
import type { ChildReady, ChildSpec } from "./server.js";

const duration = option("duration", 4);
const connections = option("connections", 50);
const only = textOption("only") ?? "";
const mixed = flag("mixed");
const rowsWanted = textOption("rows") ?? "all";
if (!["all", "bare", "demo"].includes(rowsWanted)) throw new Error(`--rows ${rowsWanted}: all, bare or demo`);
const ROUNDS = 3;
const READERS = 500;
const BIDDERS = 50;
const BID_RATE = 300;
const BID_CONNECTIONS = 5;
const here = fileURLToPath(new URL(".", import.meta.url));
const BID_ANSWER = JSON.stringify({ status: true, msg: BID_PLACED });

interface Child extends ChildReady {
  child: ChildProcess;
  stop(): Promise<void>;
}

const children: Child[] = [];
const temps: string[] = [];
const clusters: Cluster[] = [];

function start(spec: ChildSpec): Promise<Child> {
  const child = fork(`${here}server.ts`, [JSON.stringify(spec)], {
    execArgv: ["--import", "tsx"],
    // The service's log lines go nowhere, as to a log collector that keeps up.
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (ready) => {
      const started: Child = {
        ...(ready as ChildReady),
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      };
      children.push(started);
      resolve(started);
    });
    child.once("exit", (code) => reject(new Error(`bench server ${spec.kind} exited with ${code} before starting`)));
  });
}

interface Load {
  path: string;
  bodies: string[];
  connections: number;
  workers?: number;
}

async function load(target: Child, l: Load): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}`,
    connections: l.connections,
    duration,
    ...(l.workers ? { workers: l.workers } : {}),
    requests: (l.bodies.length > 0 ? l.bodies : ["{}"]).map((body) => ({
      method: "POST" as const,
      path: l.path,
      headers: { "content-type": "application/json" },
      body,
    })),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${l.path}: ${failed} requests failed`);
  return result.requests.average;
}

const dashboards = (s: Child): Load => ({
  path: routePath("getDashboardData"),
  bodies: s.dashboardBodies,
  connections,
  workers: 2,
});
const bids = (s: Child): Load => ({ path: routePath("submitBid"), bodies: s.bidBodies, connections: BID_CONNECTIONS });
const bareLoad: Load = { path: "/bare", bodies: [], connections, workers: 2 };

async function bidsTaken(s: Child): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${s.port}/bench/bids`);
  // Each submission is ten bid rows.
  return ((await response.json()) as { bids: number }).bids / 10;
}

/** Bids taken per second while `during` runs (the bids' own load among it). */
async function bidRate(s: Child, during: Promise<unknown>): Promise<number> {
  const before = await bidsTaken(s);
  const startedAt = Date.now();
  await during;
  return ((await bidsTaken(s)) - before) / ((Date.now() - startedAt) / 1000);
}

interface Row {
  name: string;
  goal: string;
  ratios: number[];
  a: number[];
  b: number[];
  note?: string;
}
const rows: Row[] = [];

async function interleaved(name: string, goal: string, a: () => Promise<number>, b: () => Promise<number>) {
  const row: Row = { name, goal, ratios: [], a: [], b: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Which side goes first alternates, so neither always meets a warmer (or more tired) machine.
    const sides = { a, b };
    const rates = { a: 0, b: 0 };
    for (const side of sidesInRound<"a" | "b">(round, "a", "b")) rates[side] = await sides[side]();
    const { a: ra, b: rb } = rates;
    row.a.push(ra);
    row.b.push(rb);
    row.ratios.push(ra / rb);
  }
  rows.push(row);
  const { min, median, max } = spread(row.ratios);
  process.stdout.write(
    `${name.padEnd(58)} ${pct(min)} / ${pct(median)} / ${pct(max)}   (A ${fmt(row.a)}, B ${fmt(row.b)})  goal ${goal}\n`,
  );
}

/** A row of figures measured inside another row's runs (so interleaved as that row's sides were). */
function recorded(name: string, goal: string, a: number[], b: number[], note?: string) {
  const row: Row = { name, goal, ratios: a.map((x, i) => x / (b[i] ?? Number.NaN)), a, b, ...(note ? { note } : {}) };
  rows.push(row);
  const { min, median, max } = spread(row.ratios);
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join("/");
  process.stdout.write(
    `${name.padEnd(58)} ${min.toFixed(2)}× / ${median.toFixed(2)}× / ${max.toFixed(2)}×   (A ${ms(a)} ms, B ${ms(b)} ms)  goal ${goal}\n`,
  );
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`.padStart(8);
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join("/");

async function warm(target: Child, l: Load) {
  await autocannon({
    url: `http://127.0.0.1:${target.port}`,
    connections: l.connections,
    duration: 1,
    requests: (l.bodies.length > 0 ? l.bodies : ["{}"]).map((body) => ({
      method: "POST" as const,
      path: l.path,
      headers: { "content-type": "application/json" },
      body,
    })),
  });
}

/** The rows of one database: mixed reads and bids, and (unless `mixedOnly`) kept and built against bare. */
async function suite(label: string, url: () => Promise<string>, mixedOnly: boolean) {
  const cached = await start({ kind: "service", databaseUrl: await url(), readers: READERS, bidders: BIDDERS });
  await warm(cached, dashboards(cached));
  if (!mixedOnly) {
    const bare = await start({ kind: "bare", bytes: cached.dashboardBytes });
    await warm(bare, bareLoad);
    await interleaved(
      `${label}: kept dashboard / same-size bare (${cached.dashboardBytes} B)`,
      "≥ 60 %",
      () => load(cached, dashboards(cached)),
      () => load(bare, bareLoad),
    );
    const edged = await start({ kind: "bare", bytes: cached.dashboardBytes, edge: true });
    await warm(edged, bareLoad);
    await interleaved(
      `${label}: same-size bare with the service's headers / same-size bare`,
      "—",
      () => load(edged, bareLoad),
      () => load(bare, bareLoad),
    );
    await edged.stop();
    for (const [uncached, what, goal] of [
      ["logins", "login's part built, games kept", "≥ 40 %"],
      ["all", "nothing kept", "—"],
    ] as const) {
      const built = await start({ kind: "service", databaseUrl: await url(), readers: READERS, bidders: 1, uncached });
      await warm(built, dashboards(built));
      await interleaved(
        `${label}: ${what}, demo games / same-size bare`,
        goal,
        () => load(built, dashboards(built)),
        () => load(bare, bareLoad),
      );
      await built.stop();
    }
    await bare.stop();
  }
  if (rowsWanted !== "all") {
    await cached.stop();
    return;
  }
  // ---- Dashboards and paced bids together. Each paced run is kept, to report what its rate hides.
  const paced = { readers: [] as PacedResult[], alone: [] as PacedResult[] };
  const pacedBids = async (beside: PacedResult[]): Promise<PacedResult> => {
    const result = await pacedLoadInThread({
      port: cached.port,
      path: routePath("submitBid"),
      bodies: cached.bidBodies,
      rate: BID_RATE,
      seconds: duration,
      expectBody: BID_ANSWER,
    });
    const failed = result.non2xx + result.refused + result.errors;
    if (failed > 0) throw new Error(`paced bids: ${failed} of ${result.offered} not placed (${describe(result)})`);
    beside.push(result);
    process.stdout.write(`  bids ${beside === paced.alone ? "alone" : "beside readers"}: ${describe(result)}\n`);
    return result;
  };
  await interleaved(
    `${label}: dashboards with ${BID_RATE} bids/s (paced) / without`,
    "≥ 70 %",
    async () => {
      const [rate] = await Promise.all([load(cached, dashboards(cached)), pacedBids(paced.readers)]);
      return rate;
    },
    () => load(cached, dashboards(cached)),
  );
  await interleaved(
    `${label}: bids taken at ${BID_RATE}/s paced, with readers / alone`,
    "≥ 80 %",
    async () => {
      const [, bid] = await Promise.all([load(cached, dashboards(cached)), pacedBids(paced.readers)]);
      return bid.achievedRate;
    },
    async () => (await pacedBids(paced.alone)).achievedRate,
  );
  // Every paced run beside readers (those of both rows above) against the alone runs, round by round.
  const beside = paced.readers.slice(ROUNDS);
  const aloneP99 = paced.alone.map((r) => r.latency.p99);
  const taken = (runs: PacedResult[]) => runs.map((r) => (r.achievedRate / r.offeredRate).toFixed(2)).join("/");
  const most = (runs: PacedResult[], of: (r: PacedResult) => number) => Math.max(...runs.map(of));
  recorded(
    `${label}: bid p99 at ${BID_RATE}/s paced with readers / alone`,
    "≤ 2×",
    beside.map((r) => r.latency.p99),
    aloneP99,
    `p99 ms with readers ${beside.map((r) => r.latency.p99.toFixed(0)).join("/")}, alone ${aloneP99.map((x) => x.toFixed(0)).join("/")}; ` +
      `taken/offered with readers ${taken(beside)}, alone ${taken(paced.alone)}; ` +
      `at most ${most([...paced.readers, ...paced.alone], (r) => r.connections)} connections, ` +
      `${most([...paced.readers, ...paced.alone], (r) => r.late)} late in a run`,
  );
  await interleaved(
    `${label}: bids (${BID_CONNECTIONS} connections, unthrottled) with readers / alone`,
    "—",
    () => bidRate(cached, Promise.all([load(cached, dashboards(cached)), load(cached, bids(cached))])),
    () => bidRate(cached, load(cached, bids(cached))),
  );
  const counts = await (await fetch(`http://127.0.0.1:${cached.port}/bench/cache`)).json();
  process.stdout.write(`${label}: the kept service's cache over its rows: ${JSON.stringify(counts)}\n`);
  await cached.stop();
}

try {
  process.stdout.write(
    `dashboard bench: ${connections} reading connections over ${READERS} players, ${duration} s a side, ` +
      `${ROUNDS} rounds, A/B as min / median / max; machine shared with other work\n`,
  );
  if (only !== "postgres") {
    const dir = mkdtempSync(join(tmpdir(), "morvani-bench-"));
    temps.push(dir);
    let n = 0;
    const sqliteUrl = async () => `sqlite:${join(dir, `bench-${n++}.sqlite`)}`;
    await suite("SQLite", sqliteUrl, mixed);
    for (const [uncached, what, goal] of mixed || rowsWanted === "demo"
      ? []
      : ([
          [undefined, "kept", "≥ 60 %"],
          ["logins", "login's part built, games kept", "≥ 25 %"],
          ["all", "nothing kept", "—"],
        ] as const)) {
      const built = await start({
        kind: "service",
        databaseUrl: await sqliteUrl(),
        readers: READERS,
        bidders: 1,
        mainGames: 90,
        ...(uncached ? { uncached } : {}),
      });
      const bare = await start({ kind: "bare", bytes: built.dashboardBytes });
      await warm(built, dashboards(built));
      await warm(bare, bareLoad);
      await interleaved(
        `SQLite: ${what}, 90 main games / same-size bare (${built.dashboardBytes} B)`,
        goal,
        () => load(built, dashboards(built)),
        () => load(bare, bareLoad),
      );
      await built.stop();
      await bare.stop();
    }
  }
  if (only !== "sqlite" && postgresAvailable()) {
    const fast = await startCluster();
    clusters.push(fast);
    let n = 0;
    await suite("PostgreSQL", () => createDatabase(fast.adminUrl, `bench_${n++}`), mixed);
    await fast.stop();
    clusters.pop();
    if (rowsWanted === "all") {
      const durable = await startCluster({ durable: true });
      clusters.push(durable);
      await suite("PostgreSQL durable", () => createDatabase(durable.adminUrl, `bench_${n++}`), true);
    }
  }
  // "≥ 40 %" → at least 0.4; "≤ 2×" → at most 2; "—" → no goal.
  const goalOf = (text: string): Goal | undefined => {
    const percent = /≥\s*(\d+)\s*%/.exec(text);
    const times = /≤\s*([\d.]+)\s*×/.exec(text);
    return percent ? { atLeast: Number(percent[1]) / 100 } : times ? { atMost: Number(times[1]) } : undefined;
  };
  printSummary(
    "dashboard",
    rows.map((r) => benchRow(r.name, r.ratios, goalOf(r.goal), r.note ? { note: r.note } : {})),
  );
} finally {
  for (const c of children) await c.stop();
  for (const c of clusters) await c.stop();
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
}
