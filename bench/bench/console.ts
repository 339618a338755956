// The console's Today and Exposure reads on a day with 100,000 bids, on SQLite and PostgreSQL: median of 5
// each (goal ≤ 300 ms), interleaved with a yardstick (one count-and-sum over the day's bids) in the same run.
//   npm run bench:console -w @morvani/bench [-- --bids 100000 --users 5000 --rounds 5 --only sqlite|postgres]

import { createContext, exposure, ManualClock, testConfig, today } from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { sql } from "kysely";
import pino from "pino";
import { benchTargets, option, textOption } from "./money_targets.js";
import { addBenchUsers, ms, shown, stats } from "./reads.js";

/**
 * Both the number of rows inserted and the total that the check after the rounds expects.
 */
const BIDS = option("bids", 100_000);
const USERS = option("users", 5_000);
const ROUNDS = option("rounds", 5);
/** 15:30 in Kolkata: the open session has closed, the close session takes bids. */
const NOW = "2026-12-20T10:00:00.000Z";
/**
 * Has to be the Kolkata date of `NOW`: the bids are stored under this date, while the service
 * reads go by the clock set to `NOW`.
 */
const DAY = "2026-12-20";

const rows: BenchRow[] = [];
for (const target of await benchTargets(textOption("only"))) {
  try {
    const database = await target.open();
    const { db } = database;
    // The insert gives bid n to user `first.id + n % USERS`, so it relies on the users having
    // consecutive ids from this one on.
    const first = { id: await addBenchUsers(db, USERS) };
    const games = [];
    for (let i = 0; i < 12; i++)
      games.push(await addGame({ db }, { name: `BENCH ${i}`, open: "15:00", close: "17:00" }));
    // Takes all the bids; the other eleven games stay empty. Row n picks its kind by `n % 6`. For
    // n = 8 that is 2: a Jodi Digit with no session, digits '80' (8 % 10, then 8 / 10 % 10), no
    // close digits, and 10 + 1 * 10 = 20 points.
    const target0 = games[0] as number;
    // Every bid on the one game the exposure reads (its worst case), spread over the kinds a main game takes.
    await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${BIDS - 1})
      insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
        bid_date, submission, status, win_amount, payout_round, created_at)
      select cast(${Number(first.id)} + n % ${USERS} as integer), ${target0}, 'main', 'BENCH 0',
        case n % 6 when 0 then 'Single Digit' when 1 then 'Single Pana' when 2 then 'Jodi Digit'
          when 3 then 'Half Sangam' when 4 then 'Full Sangam' else 'Single Digit' end,
        case n % 6 when 2 then '' when 4 then '' when 5 then 'Close' else 'Open' end,
        case n % 6 when 1 then '1' || cast(2 + n % 8 as text) || '9' when 2 then cast(n % 10 as text) || cast(n / 10 % 10 as text)
          when 3 then cast(n % 10 as text) when 4 then '123' else cast(n % 10 as text) end,
        case n % 6 when 3 then '1' || cast(2 + n % 8 as text) || '9' when 4 then '1' || cast(2 + n % 8 as text) || '9' else '' end,
        10 + n % 7 * 10, ${DAY}, 'bench', 'pending', 0, 0, ${NOW}
      from seq`.execute(db);
    // Fresh statistics after the bulk insert, so the planner does not choose its plans as if
    // `bids` were still empty. Must come before the timed rounds.
    if (target.name === "postgres") await sql`vacuum analyze`.execute(db);
    else await sql`analyze`.execute(db);
    // The fixed clock keeps the reads on the seeded day whenever the bench runs, and the silent
    // logger keeps log writing out of the timings.
    const ctx = await createContext(
      testConfig({ databaseUrl: target.url }),
      database,
      new ManualClock(NOW),
      pino({ level: "silent" }),
    );
    const runs = { today: [] as number[], exposure: [] as number[], yardstick: [] as number[] };
    let check: unknown;
    for (let round = 0; round < ROUNDS; round++) {
      // The answer is kept as well as timed, so the check below looks at the very read that was
      // measured.
      runs.today.push(await ms(async () => (check = await today(ctx))));
      runs.yardstick.push(
        await ms(() => sql`select count(*), sum(points) from bids where bid_date = ${DAY}`.execute(db)),
      );
      runs.exposure.push(await ms(() => exposure(ctx, { gameId: target0, half: "open" })));
    }
    // Guards against a fast but meaningless timing: if the read missed the seeded bids, for
    // example through a date mismatch, the sum falls short of `BIDS` and the run fails instead of
    // reporting.
    const bids = (check as { games: { bids: number }[] }).games.reduce((sum, g) => sum + g.bids, 0);
    if (bids !== BIDS) throw new Error(`today counted ${bids} bids, expected ${BIDS}`);
    const t = stats(runs.today);
    const e = stats(runs.exposure);
    const y = stats(runs.yardstick);
    // The multiples make runs on different machines comparable: a read of 45 ms beside a yardstick
    // of 15 ms prints 3.0.
    process.stdout.write(
      `${target.name.padEnd(9)} ${BIDS} bids, median of ${ROUNDS} (goal ≤ 300 ms):\n` +
        `  today     ${shown(t)}   ${(t.median / y.median).toFixed(1)} × the yardstick\n` +
        `  exposure  ${shown(e)}   ${(e.median / y.median).toFixed(1)} × the yardstick\n` +
        `  yardstick ${shown(y)}   (count and sum over the day's bids)\n`,
    );
    // The goal is checked against the milliseconds themselves, not the multiple of the yardstick,
    // which is only printed.
    rows.push(row(`${target.name}: today, ${BIDS} bids`, runs.today, { atMost: 300 }, { unit: "ms" }));
    rows.push(row(`${target.name}: exposure`, runs.exposure, { atMost: 300 }, { unit: "ms" }));
    await database.close();
  } finally {
    // Runs after a failure too, so a temporary database does not outlive the bench.
    await target.dispose();
  }
}
// One summary for all the databases, printed once the last has finished.
printSummary("console", rows);
