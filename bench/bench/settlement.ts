// Settlement of 1,000,000 pending bids against a plain set-based UPDATE deciding the same rows, on SQLite
// and PostgreSQL (fast and durable commits). Every run starts from a fresh copy of the same loaded rows;
// the sides alternate which goes first, three rounds; the ratio is settlement / plain UPDATE.
// Then, as the work grows: a game of ten times the bids settled against the first (goal ≤ 11×), both in
// the same table, each run from its game's bids reopened in place, then SQLite's log checkpointed
// (PostgreSQL vacuumed and checkpointed); `--between copy` starts SQLite's runs from a copy of the file as
// built instead. The large game is built a million bids per statement.
// Progress goes to stderr, figures and the summary line (last) to stdout.
//   npm run bench:settlement -w @morvani/bench [-- --bids 1000000 --users 10000 --rounds 3
//     --grow 10 --only sqlite|postgres|postgres-fast|postgres-durable --between copy|reopen --min-free-gb 15
//     --plain 0 --steps --help] [--old /work/wt-old]
// With `--old <tree>`: this build's settlement against an older build's instead, on SQLite and PostgreSQL.

import { closeSync, copyFileSync, fsyncSync, openSync, rmSync, statfsSync } from "node:fs";
import { tmpdir } from "node:os";
import { type Database, declareResult, type OpenDatabase } from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { type BenchRow, printSummary, row, sidesInRound } from "@morvani/testkit/bench";
import { type KyselyPlugin, type RootOperationNode, sql } from "kysely";
import { type BenchTarget, benchTargets, option, textOption } from "./money_targets.js";
import { type Build, currentBuild, type Dialect, load, olderBuild, onPairs, shown } from "./older_build.js";

const HELP = `Settlement benchmark: settle / plain UPDATE at --bids, then a game of --grow × --bids settled
against the one of --bids (goal ≤ grow + 1 ×), rounds interleaved, on SQLite and PostgreSQL.
  --bids N         pending bids of the base game (1000000)
  --users N        players the bids spread over (10000)
  --rounds N       interleaved rounds of each comparison (3)
  --grow N         the large game has N × --bids bids; 0 or 1 leaves the row out (10)
  --plain 0        leaves out the settle / plain UPDATE row (1)
  --steps          prints each statement's time of every settlement on stderr, to see where it goes
  --only NAME      sqlite, postgres (both PostgreSQL runs), postgres-fast, postgres-durable
  --between HOW    how SQLite's growth runs start: reopen (the game's bids put back to pending in place,
                   the log checkpointed) or copy (of the file as built) (reopen)
  --min-free-gb N  stops before the disk under the databases would fall below N GB free (15)
  --old TREE       instead: this build's settlement of --bids against the built tree's, in turns
`;
if (process.argv.includes("--help")) {
  process.stdout.write(HELP);
  process.exit(0);
}

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = option("rounds", 3);
// The growth row settles GROW × BIDS bids against BIDS; 0 or 1 leaves it out.
const GROW = option("grow", 10);
const PLAIN = option("plain", 1);
const STEPS = process.argv.includes("--steps");
const MIN_FREE_GB = option("min-free-gb", 15);
const BETWEEN = textOption("between") ?? "reopen";
if (BETWEEN !== "copy" && BETWEEN !== "reopen") throw new Error(`--between ${BETWEEN}: expected copy or reopen`);
// Bids are written this many per statement, so the build shows its progress and no statement grows unbounded.
const CHUNK = 1_000_000;
// A past day, so the game has long closed.
const DAY = "2026-01-05";
const rates = async () => ({
  "Single Digit": { val1: 10, val2: 95 },
  "Single Pana": { val1: 10, val2: 1400 },
  "Double Pana": { val1: 10, val2: 2800 },
  "Triple Pana": { val1: 10, val2: 7000 },
});
const GOAL: Record<BenchTarget["name"], number> = { sqlite: 2, postgres: 1.5, "postgres-durable": 1.5 };

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

const progress = (line: string) => process.stderr.write(`${line}\n`);

/** Free bytes on the disk the bench's databases live on (both under the temporary directory). */
function freeBytes(): number {
  const stats = statfsSync(tmpdir());
  return stats.bavail * stats.bsize;
}

/** Stops the bench, before writing more, when the shared disk runs low. */
function checkDisk(step: string): void {
  const free = freeBytes() / 2 ** 30;
  if (free < MIN_FREE_GB) {
    throw new Error(
      `${step}: stopped, ${free.toFixed(1)} GB free on ${tmpdir()} is under --min-free-gb ${MIN_FREE_GB}`,
    );
  }
}

/** Moves SQLite's log into the file and empties it; a reader on an older snapshot would leave it part done. */
async function checkpoint(db: Database): Promise<void> {
  const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(truncate)`.execute(db);
  if (Number(rows[0]?.busy ?? 1) !== 0) {
    throw new Error(`checkpoint: the log was not emptied, a reader holds it (${JSON.stringify(rows[0])})`);
  }
}

/** What the database takes on disk (SQLite after a checkpoint, so the log is in the file). */
async function databaseBytes(db: Database, target: BenchTarget): Promise<number> {
  if (target.name === "sqlite") {
    await checkpoint(db);
    const { rows } = await sql<{ bytes: number }>`select page_count * page_size as bytes
      from pragma_page_count(), pragma_page_size()`.execute(db);
    return Number(rows[0]?.bytes ?? 0);
  }
  const { rows } = await sql<{ bytes: string }>`select pg_database_size(current_database()) as bytes`.execute(db);
  return Number(rows[0]?.bytes ?? 0);
}

/** 10000000 as "10 M", 200000 as "200 k": the rows' names stay short in the table. */
const count = (n: number) =>
  n >= 1e6 && n % 1e5 === 0 ? `${n / 1e6} M` : n >= 1e3 && n % 100 === 0 ? `${n / 1e3} k` : `${n}`;

const gb = (bytes: number) => `${(bytes / 2 ** 30).toFixed(2)} GB`;

/** Loads the users once. */
async function loadUsers(db: Database): Promise<void> {
  const base = (Date.now() % 1_000_000) * USERS;
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${USERS - 1})
    insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
    select 'Bench', '6' || substr('000000000' || cast(cast(${base} as bigint) + n as text), -9), '', '-', '-', 0, 0
    from seq`.execute(db);
  await sql`insert into wallets (user_id, balance, hold) select id, 0, 0 from users
    where id not in (select user_id from wallets)`.execute(db);
}

/** `0 … count - 1` as a row source `seq(n)`: a series on PostgreSQL, a recursive CTE on SQLite. */
function numbers(target: { name: string }, from: number, count: number) {
  return target.name === "sqlite"
    ? sql`with recursive seq(n) as (select cast(${from} as integer) union all select n + 1 from seq where n < ${from + count - 1})`
    : sql`with seq(n) as (select generate_series(${from}::bigint, ${from + count - 1}::bigint))`;
}

/** A game with `count` pending bids, and a copy of them (table `copy`, if named) that runs can start from. */
async function loadBids(
  db: Database,
  target: { name: string },
  name: string,
  count: number,
  copy?: string,
  add = (db: Database, name: string) => addGame({ db }, { name, open: "15:00", close: "17:00" }),
) {
  const first = await db
    .selectFrom("users")
    .select((eb) => eb.fn.min("id").as("id"))
    .executeTakeFirstOrThrow();
  const gameId = await add(db, name);
  const start = process.hrtime.bigint();
  const elapsed = () => Number(process.hrtime.bigint() - start) / 1e9;
  // Open-session digits and panas spread over the users, about one in ten winning; points are whole numbers.
  for (let from = 0; from < count; from += CHUNK) {
    checkDisk(`${target.name}: loading ${name}`);
    const size = Math.min(CHUNK, count - from);
    await sql`${numbers(target, from, size)}
      insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
        bid_date, submission, status, win_amount, payout_round, created_at)
      select cast(${Number(first.id)} + n % ${USERS} as integer), ${gameId}, 'main', ${name},
        case when n % 5 = 0 then 'Single Pana' else 'Single Digit' end, 'Open',
        case when n % 5 = 0 then '1' || cast(2 + n % 8 as text) || '9' else cast(n % 10 as text) end, '',
        10 + n % 5 * 10, ${DAY}, 'bench', 'pending', 0, 0, ''
      from seq`.execute(db);
    const done = from + size;
    if (count > CHUNK) {
      const rate = done / elapsed();
      progress(
        `${target.name}: ${name} ${done} / ${count} bids, ${elapsed().toFixed(0)} s, about ${((count - done) / rate).toFixed(0)} s left`,
      );
    }
  }
  if (copy) await sql`create table ${sql.table(copy)} as select * from bids where game_id = ${gameId}`.execute(db);
  return gameId;
}

/** Undoes every settlement's payouts and results, so the next run decides and pays as the first did. */
/** How a run's rows are put back: on which database, and whether its schema keeps transfers. */
interface Reset {
  name: string;
  sqlite: boolean;
  transfers: boolean;
}
const resetOf = (target: BenchTarget): Reset => ({
  name: target.name,
  sqlite: target.name === "sqlite",
  transfers: true,
});

async function unsettle(db: Database, reset: Reset): Promise<void> {
  await sql`delete from ledger where kind = 'win'`.execute(db);
  if (reset.transfers) await sql`delete from transfers where kind = 'win'`.execute(db);
  await sql`delete from results`.execute(db);
  await sql`update wallets set balance = 0 where balance <> 0`.execute(db);
  if (reset.sqlite) {
    await checkpoint(db);
  } else {
    // The dead rows of the reset are gone and its writes flushed, so no run pays for the one before.
    await sql`vacuum analyze`.execute(db);
    await sql`checkpoint`.execute(db);
  }
}

/** The state every run starts from: the loaded bids written afresh, no result, no payouts or their transfers. */
async function fresh(db: Database, reset: Reset): Promise<void> {
  if (reset.sqlite) await sql`delete from bids`.execute(db);
  else await sql`truncate bids`.execute(db);
  await sql`insert into bids select * from bench_loaded`.execute(db);
  await unsettle(db, reset);
}

/**
 * One game's bids back to pending where they stand, the other games' left as they are; then `unsettle`.
 * Rewriting ten million rows (and every index entry of them) took five minutes on SQLite; this touches
 * only what a settlement changed.
 */
async function reopenGame(db: Database, target: BenchTarget, gameId: number): Promise<void> {
  checkDisk(`${target.name}: reopening game ${gameId}`);
  await sql`update bids set status = 'pending', win_amount = 0, settled_at = null, settlement = null
    where game_id = ${gameId} and status <> 'pending'`.execute(db);
  await unsettle(db, resetOf(target));
}

/** Times every statement from the moment it is compiled to its answer; what it took, in order. */
function stepTimer(): KyselyPlugin & { taken(): string[] } {
  const started = new Map<unknown, { text: string; at: bigint }>();
  const taken: string[] = [];
  const textOf = (node: RootOperationNode) =>
    node.kind === "RawNode" ? (node.sqlFragments[0] ?? "").replace(/\s+/g, " ").trim().slice(0, 60) : node.kind;
  return {
    transformQuery({ node, queryId }) {
      started.set(queryId, { text: textOf(node), at: process.hrtime.bigint() });
      return node;
    },
    async transformResult({ result, queryId }) {
      const step = started.get(queryId);
      if (step) taken.push(`${(Number(process.hrtime.bigint() - step.at) / 1e9).toFixed(2)} s  ${step.text}`);
      started.delete(queryId);
      return result;
    },
    taken: () => taken.splice(0),
  };
}

/** Settles a game's open half; every one of its `count` bids must be decided, one in ten won. */
async function settle(db: Database, gameId: number, count: number): Promise<void> {
  const timer = STEPS ? stepTimer() : undefined;
  const outcome = await declareResult(
    timer ? db.withPlugin(timer) : db,
    { gameId, date: DAY, half: "open", value: "123" },
    rates,
    {
      at: new Date(),
      zone: "Asia/Kolkata",
    },
    { from: "" },
  );
  if (timer)
    progress(
      `settling ${count} bids (${JSON.stringify(outcome.ok ? outcome.value : outcome)}), statement by statement:\n  ${timer.taken().join("\n  ")}`,
    );
  // The fixture's single digits win where n % 10 = 6: a run paying nobody would skip the payouts' work.
  const winners = Math.floor((count + 3) / 10);
  if (!outcome.ok || outcome.value.decided !== count || outcome.value.won !== winners) {
    throw new Error(`settlement decided other than ${count} bids with ${winners} won: ${JSON.stringify(outcome)}`);
  }
}

/** The open database of a run; the growth runs on SQLite put a new file under it before each settlement. */
interface Held {
  database: OpenDatabase;
}

/** Writes a file's pages to the disk, so the kernel's write-back of a copy does not run into a settlement. */
function syncFile(path: string): void {
  const fd = openSync(path, "r+");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * What puts the rows back before each growth run: the game's bids reopened in place, then the log
 * checkpointed (PostgreSQL: vacuumed and checkpointed), so no run settles on top of the last one's writes.
 * With `--between copy` SQLite starts every run from a copy of the file as built instead (the same bytes each
 * time, seconds for two gigabytes). Measured side by side, in place agreed better round to round
 * (10 M: 67.8–72.6 s, ratios 12.2–13.3×) than the copy (74.7–80.2 s, 12.6–14.4×), whose fresh two
 * gigabytes, beside the kept one in the page cache, slowed the large run; so in place stays the default.
 */
async function restarter(held: Held, target: BenchTarget): Promise<(gameId: number) => Promise<void>> {
  if (target.name !== "sqlite" || BETWEEN === "reopen") {
    return (gameId) => reopenGame(held.database.db, target, gameId);
  }
  const file = target.url.slice("sqlite:".length);
  const built = `${file}.built`;
  checkDisk(`${target.name}: copying the database as built`);
  await checkpoint(held.database.db);
  await held.database.close();
  copyFileSync(file, built);
  syncFile(built);
  held.database = await target.open();
  return async () => {
    await held.database.close();
    for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true });
    copyFileSync(built, file);
    syncFile(file);
    held.database = await target.open();
  };
}

/**
 * Cost as the work grows: settling a game of GROW × BIDS bids against one of BIDS, both in the same
 * table, each run from the same rows (see `restarter`), sides alternating.
 */
async function growth(held: Held, target: BenchTarget, smallGame: number) {
  const large = BIDS * GROW;
  let largeGame = 0;
  const before = await databaseBytes(held.database.db, target);
  const loading = await seconds(async () => {
    largeGame = await loadBids(held.database.db, target, "SETTLE LARGE", large);
  });
  const after = await databaseBytes(held.database.db, target);
  process.stdout.write(
    `${target.name}: ${large} more bids loaded in ${loading.toFixed(1)} s; the database grew ${gb(after - before)} to ${gb(after)}\n`,
  );
  const restart = await restarter(held, target);
  const how = target.name === "sqlite" ? BETWEEN : "reopen";
  const sides = {
    small: { game: smallGame, count: BIDS },
    large: { game: largeGame, count: large },
  };
  const ratios: number[] = [];
  const figures: string[] = [];
  const loads: string[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const took: Record<string, number> = {};
    for (const side of sidesInRound(r, "small" as const, "large" as const)) {
      const { game, count } = sides[side];
      progress(`${target.name}: round ${r + 1}, putting back the ${count} bids (${how})`);
      const writing = await seconds(() => restart(game));
      progress(`${target.name}: round ${r + 1}, put back in ${writing.toFixed(1)} s; settling ${count} bids`);
      took[side] = await seconds(() => settle(held.database.db, game, count));
    }
    const ratio = (took.large as number) / (took.small as number);
    ratios.push(ratio);
    loads.push(load());
    figures.push(`${(took.large as number).toFixed(2)}/${(took.small as number).toFixed(2)} s`);
    process.stdout.write(
      `${target.name.padEnd(16)} round ${r + 1}: ${large} bids ${(took.large as number).toFixed(2)} s   ${BIDS} bids ${(took.small as number).toFixed(2)} s   ratio ${ratio.toFixed(2)} ×   load ${loads.at(-1)}\n`,
    );
  }
  return row(
    `settlement ${target.name}: ${count(large)} bids / ${count(BIDS)} bids`,
    ratios,
    { atMost: GROW + 1 },
    {
      unit: "×",
      note: `${figures.join(", ")}; ${count(large)} bids built in ${loading.toFixed(0)} s, ${gb(after - before)}; runs from ${how}; load ${loads.join(" | ")}`,
    },
  );
}

/** Settlement against one set-based UPDATE deciding the same rows, each run from the fresh copy. */
async function againstPlain(db: Database, target: BenchTarget, gameId: number) {
  const sides = {
    // The yardstick: one set-based UPDATE deciding the same rows, in one transaction.
    plain: () =>
      db.transaction().execute((tx) =>
        sql`update bids set status = case when digits = '6' then 'won' else 'lost' end,
          win_amount = case when digits = '6' then points * 95 / 10 else 0 end
          where game_id = ${gameId} and bid_date = ${DAY} and status = 'pending'`.execute(tx),
      ),
    settle: () => settle(db, gameId, BIDS),
  };
  const ratios: number[] = [];
  const figures: string[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const took: Record<string, number> = {};
    for (const side of sidesInRound(r, "plain" as const, "settle" as const)) {
      await fresh(db, resetOf(target));
      took[side] = await seconds(sides[side]);
    }
    const settled = took.settle as number;
    const plain = took.plain as number;
    ratios.push(settled / plain);
    figures.push(`${settled.toFixed(2)}/${plain.toFixed(2)} s`);
    process.stdout.write(
      `${target.name.padEnd(16)} round ${r + 1} (${r % 2 === 0 ? "plain" : "settlement"} first): settlement ${settled.toFixed(2)} s   plain UPDATE ${plain.toFixed(2)} s   ratio ${(settled / plain).toFixed(2)} ×\n`,
    );
  }
  return row(
    `settlement ${target.name}: settle / plain UPDATE`,
    ratios,
    { atMost: GOAL[target.name] },
    {
      unit: "×",
      note: figures.join(", "),
    },
  );
}

async function benchTarget(target: BenchTarget) {
  const held: Held = { database: await target.open() };
  const { db } = held.database;
  try {
    let gameId = 0;
    const loading = await seconds(async () => {
      await loadUsers(db);
      gameId = await loadBids(db, target, "SETTLE", BIDS, "bench_loaded");
    });
    process.stdout.write(`${target.name}: ${BIDS} bids, ${USERS} users, loaded in ${loading.toFixed(1)} s\n`);
    const rows = PLAIN ? [await againstPlain(db, target, gameId)] : [];
    if (GROW > 1) rows.push(await growth(held, target, gameId));
    return rows;
  } finally {
    await held.database.close();
  }
}

/**
 * This build's settlement beside an older build's: the same users and bids laid into a database of each, every
 * run from the fresh copy, the rounds alternating which build goes first; the ratio is this / older.
 */
async function against(old: string, kind: Dialect, urls: [string, string]): Promise<BenchRow> {
  const builds: [Build, Build] = [await olderBuild(old), currentBuild];
  const sides = [];
  for (const [i, build] of builds.entries()) {
    const database = build.open(urls[i] as string);
    await build.migrate(database.db);
    await loadUsers(database.db);
    const gameId = await loadBids(database.db, { name: kind }, "SETTLE", BIDS, "bench_loaded", build.addGame);
    // An older build may or may not keep transfers: its schema says.
    const transfers = (await database.db.introspection.getTables()).some((t) => t.name === "transfers");
    sides.push({ build, database, gameId, reset: { name: kind, sqlite: kind === "sqlite", transfers } });
  }
  const times: number[][] = [[], []];
  const loads: string[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const i of sidesInRound(r, 0, 1)) {
      const side = sides[i] as (typeof sides)[number];
      await fresh(side.database.db, side.reset);
      let count = 0;
      times[i]?.push(
        await seconds(async () => {
          count = await side.build.settle(side.database.db, side.gameId);
        }),
      );
      if (count !== BIDS) throw new Error(`${side.build.name} decided ${count} bids, not ${BIDS}`);
    }
    loads.push(load());
    process.stdout.write(
      `${kind} round ${r + 1}: older ${times[0]?.at(-1)?.toFixed(2)} s, this ${times[1]?.at(-1)?.toFixed(2)} s\n`,
    );
  }
  for (const side of sides) await side.database.close();
  const ratios = (times[1] ?? []).map((t, i) => t / (times[0]?.[i] ?? 1));
  process.stdout.write(
    `${kind} settlement of ${BIDS} bids, ${USERS} users; min / median / max of ${ROUNDS} rounds in turns\n` +
      builds.map((b, i) => `  ${b.name.padEnd(34)} ${shown(times[i] ?? [])} s\n`).join("") +
      `  this / older, per round           ${shown(ratios)} ×\n` +
      `  load average (1, 5, 15 min) after each round: ${loads.join(" | ")}\n`,
  );
  return row(`settlement ${kind}: this build / the older build's`, ratios, undefined, { unit: "×", note: "reported" });
}

const rows: BenchRow[] = [];
const old = textOption("old");
const only = textOption("only");
if (old) {
  await onPairs("settlement-against", only, async (dialect, urls) => {
    rows.push(await against(old, dialect, urls));
  });
} else {
  // "postgres-fast" is the PostgreSQL run whose commits skip the disk, alone (its target is "postgres").
  const targets =
    only === "postgres-fast"
      ? (await benchTargets("postgres")).filter((t) => t.name === "postgres")
      : await benchTargets(only);
  for (const target of targets) {
    try {
      rows.push(...(await benchTarget(target)));
    } finally {
      await target.dispose();
    }
  }
}
printSummary("settlement", rows);
