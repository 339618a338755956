// Dashboard and bid rates of the built service on PostgreSQL, in one run with the sides interleaved:
// one process against three (WORKERS=3) on the demo database, and one process on a database of 100,000
// players with a year of results and bids against the demo database.
//   npm run bench:processes -w @morvani/bench [-- --connections 50 --duration 5 --rounds 3 --history-bids 1000000]

import { bodyFor, ENV_TYPE, routePath } from "@morvani/protocol";
import { type Database, type OpenDatabase, openDatabase } from "@morvani/service/testing";
import { addGame, addUser, bidBody, type TestUser } from "@morvani/service/testing/money";
import { noonZone, RAISED_LIMITS, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { type BenchRow, printSummary, row, spread } from "@morvani/testkit/bench";
import { createDatabase, startCluster } from "@morvani/testkit/postgres";
import autocannon from "autocannon";
import { sql } from "kysely";
import { option } from "./money_targets.js";

const connections = option("connections", 50);
const duration = option("duration", 5);
const rounds = option("rounds", 3);
const players = option("players", 100_000);
const historyBids = option("history-bids", 1_000_000);
const BENCH_USERS = 50;
const BIDS_PER_REQUEST = 10;
const say = (line: string) => process.stdout.write(`${line}\n`);

type Kind = "dashboard" | "bids";

interface Side {
  name: string;
  service: ServiceProcess;
  requests: Record<Kind, autocannon.Request[]>;
}

/** 50 players with money, logged in, and a game open until late, added straight to the tables. */
async function benchPlayers(db: Database, appKey: string): Promise<Side["requests"]> {
  const users: TestUser[] = [];
  for (let i = 0; i < BENCH_USERS; i++) users.push(await addUser({ db }, 1_000_000_000, `Bench ${i}`));
  const gameId = await addGame({ db }, { name: "BENCH", open: "23:59", close: "23:59", max: 100_000 });
  const post = (path: string, body: unknown): autocannon.Request => ({
    method: "POST",
    path,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const bids = (i: number): Array<[string, string, number]> =>
    Array.from({ length: BIDS_PER_REQUEST }, (_, k): [string, string, number] => [String((i + k) % 10), "", 10]);
  return {
    dashboard: users.map((u) =>
      post(
        routePath("getDashboardData"),
        bodyFor("getDashboardData", { app_key: appKey, env_type: ENV_TYPE, unique_token: u.token }),
      ),
    ),
    bids: users.map((u, i) =>
      post(
        routePath("submitBid"),
        bodyFor("submitBid", bidBody({ appKey }, u, gameId, "Single Digit", "Open", bids(i))),
      ),
    ),
  };
}

/** 100,000 players with a credit each, a year of results for every game, and a year of settled bids. */
async function fillBig(db: Database): Promise<void> {
  const started = Date.now();
  await sql`insert into users (name, mobile, email, password_hash, pin_hash, created_at)
    select 'Player ' || i, (6000000000 + i)::text, '', '-', '-', 0 from generate_series(1, ${players}) i`.execute(db);
  await sql`insert into wallets (user_id, balance) select id, 1000 from users where mobile like '6%'`.execute(db);
  await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select user_id, 1000, 'admin_credit', 'opening', '', 'opening:' || user_id, 1000, '2025-12-20T00:00:00.000Z'
    from wallets where user_id in (select id from users where mobile like '6%')`.execute(db);
  await sql`insert into results (game_id, result_date, open_result, close_result)
    select g.id, to_char(date '2026-12-19' - d, 'YYYY-MM-DD'),
      case when g.family = 'gali' then lpad(((d * 7 + g.id) % 100)::text, 2, '0') else '123' end,
      case when g.family = 'main' then '456' else null end
    from games g cross join generate_series(1, 365) d
    on conflict do nothing`.execute(db);
  await sql`insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
      bid_date, submission, status, win_amount, payout_round, settled_at, settlement, created_at)
    select u.id, g.id, g.family, g.name, 'Single Digit', 'Open', (i % 10)::text, '', 10,
      to_char(date '2026-12-19' - (i % 365), 'DD/MM/YYYY'), 'history:' || i, 'lost', 0, 1,
      '2026-12-19T00:00:00.000Z', 'history', '2026-12-19T00:00:00.000Z'
    from generate_series(1, ${historyBids}) i
    join users u on u.id = (select min(id) from users) + (i % ${players})
    join games g on g.id = (select min(id) from games) + (i % 10)`.execute(db);
  await sql`analyze`.execute(db);
  const counted = await sql<{ users: string; results: string; bids: string }>`select
    (select count(*) from users) as users, (select count(*) from results) as results,
    (select count(*) from bids) as bids`.execute(db);
  const c = counted.rows[0];
  say(
    `big database: ${c?.users} players, ${c?.results} results, ${c?.bids} bids (filled in ${Date.now() - started} ms)`,
  );
}

async function rate(side: Side, kind: Kind, seconds: number): Promise<number> {
  const result = await autocannon({
    url: side.service.baseUrl.replace(/\/$/, ""),
    connections,
    duration: seconds,
    requests: side.requests[kind],
    workers: 4,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${side.name} ${kind}: ${failed} requests failed`);
  return result.requests.average;
}

const fixed = (n: number, digits = 2) => n.toFixed(digits);

const cluster = await startCluster();
const services: ServiceProcess[] = [];
const opened: OpenDatabase[] = [];
try {
  const settings = { ...RAISED_LIMITS, "games.time_zone": noonZone() };
  const start = async (url: string, workers: number) => {
    const service = await startServiceProcess({
      databaseUrl: url,
      env: { SEED: "demo", LOG_LEVEL: "warn", WORKERS: String(workers) },
      settings,
    });
    services.push(service);
    return service;
  };
  const open = (url: string) => {
    const database = openDatabase(url);
    opened.push(database);
    return database.db;
  };
  const demoUrl = await createDatabase(cluster.adminUrl, "bench_demo");
  const bigUrl = await createDatabase(cluster.adminUrl, "bench_big");
  const demoOne = await start(demoUrl, 1);
  const demoRequests = await benchPlayers(open(demoUrl), demoOne.appKey);
  const bigOne = await start(bigUrl, 1);
  await fillBig(open(bigUrl));
  const sides: Side[] = [
    { name: "demo, 1 process", service: demoOne, requests: demoRequests },
    { name: "demo, 3 processes", service: await start(demoUrl, 3), requests: demoRequests },
    { name: "big, 1 process", service: bigOne, requests: await benchPlayers(open(bigUrl), bigOne.appKey) },
  ];
  // Every side answers a bid and a dashboard before it is timed.
  for (const side of sides) {
    for (const kind of ["dashboard", "bids"] as const) {
      const first = side.requests[kind][0] as autocannon.Request;
      const answer = await fetch(`${side.service.baseUrl}${String(first.path).slice(1)}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: String(first.body),
      });
      const json = (await answer.json()) as { status?: unknown; msg?: unknown };
      if (json.status !== true) throw new Error(`${side.name} ${kind}: ${JSON.stringify(json)}`);
      await rate(side, kind, 2);
    }
  }
  say(
    `autocannon: ${connections} connections, ${duration} s a side, 4 load threads, ${rounds} rounds interleaved; PostgreSQL of the test kit (fsync off)`,
  );
  const rates: Record<string, number[]> = {};
  for (let round = 1; round <= rounds; round++) {
    for (const kind of ["dashboard", "bids"] as const) {
      for (const side of sides) {
        const measured = await rate(side, kind, duration);
        const key = `${side.name}|${kind}`;
        rates[key] = [...(rates[key] ?? []), measured];
        say(`round ${round}  ${kind.padEnd(9)}  ${side.name.padEnd(18)} ${fixed(measured, 0).padStart(7)} req/s`);
      }
    }
  }
  const ratios = (a: string, b: string, kind: Kind) => {
    const top = rates[`${a}|${kind}`] ?? [];
    const bottom = rates[`${b}|${kind}`] ?? [];
    return spread(top.map((t, i) => t / (bottom[i] ?? Number.NaN)));
  };
  const rows: BenchRow[] = [];
  const each = (a: string, b: string, kind: Kind) => {
    const top = rates[`${a}|${kind}`] ?? [];
    const bottom = rates[`${b}|${kind}`] ?? [];
    return top.map((t, i) => t / (bottom[i] ?? Number.NaN));
  };
  for (const kind of ["dashboard", "bids"] as const) {
    rows.push(
      row(
        `${kind}: 3 processes / 1`,
        each("demo, 3 processes", "demo, 1 process", kind),
        { atLeast: 2.2 },
        { unit: "×" },
      ),
    );
    rows.push(
      row(
        `${kind}: 100,000 players and a year / demo`,
        each("big, 1 process", "demo, 1 process", kind),
        { atLeast: 0.8 },
        { unit: "×" },
      ),
    );
  }
  for (const kind of ["dashboard", "bids"] as const) {
    const all = sides.map((s) => `${s.name} ${fixed(spread(rates[`${s.name}|${kind}`] ?? []).median, 0)}`).join(", ");
    say(`${kind}: median req/s ${all}`);
    const scale = ratios("demo, 3 processes", "demo, 1 process", kind);
    say(
      `  3 : 1 processes   min ${fixed(scale.min)}×  median ${fixed(scale.median)}×  max ${fixed(scale.max)}×  (target ≥ 2.2×)`,
    );
    const size = ratios("big, 1 process", "demo, 1 process", kind);
    say(
      `  big : demo        min ${fixed(size.min)}   median ${fixed(size.median)}   max ${fixed(size.max)}   (target ≥ 0.8)`,
    );
  }
  printSummary("processes", rows);
} finally {
  await Promise.all(services.map((s) => s.stop()));
  for (const database of opened) await database.close();
  await cluster.stop();
}
