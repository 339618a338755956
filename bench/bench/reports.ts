// The Reports read over 30 game days holding 1,000,000 bids (a tenth won and paid, the last day's still open),
// each with its stake's transfer, on SQLite and PostgreSQL: median of 5 (goal ≤ 300 ms), interleaved with a
// yardstick (one indexed count-and-sum over the same days' bids) in the same run.
//   npm run bench:reports -w @morvani/bench [-- --bids 1000000 --users 5000 --rounds 5 --only sqlite|postgres]

import {
  addDays,
  createContext,
  fixedAccount,
  HOUSE_BETS,
  ManualClock,
  reports,
  testConfig,
} from "@morvani/service/testing";
import { addGame } from "@morvani/service/testing/money";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { sql } from "kysely";
import pino from "pino";
import { benchTargets, option, textOption } from "./money_targets.js";
import { addBenchUsers, ms, shown, stats } from "./reads.js";

const BIDS = option("bids", 1_000_000);
const USERS = option("users", 5_000);
const ROUNDS = option("rounds", 5);
const DAYS = 30;
const LAST = "2026-12-20";
/**
 * Both ends count: 29 days before 2026-12-20 is 2026-11-21, which makes 30 days.
 */
const FIRST = addDays(LAST, -(DAYS - 1));
/** 23:50 in Kolkata on the last day. */
const NOW = "2026-12-20T18:20:00.000Z";

const rows: BenchRow[] = [];
for (const target of await benchTargets(textOption("only"))) {
  try {
    const database = await target.open();
    const { db } = database;
    const first = { id: await addBenchUsers(db, USERS) };
    await sql`insert into wallets (user_id, balance, hold) select id, 0, 0 from users where id >= ${Number(first.id)}`.execute(
      db,
    );
    // Added one after another, because the bids below reach a game as the first id plus n % 12 and
    // so need twelve consecutive ids.
    const games: number[] = [];
    for (let i = 0; i < 12; i++)
      games.push(await addGame({ db }, { name: `BENCH ${i}`, open: "15:00", close: "17:00" }));
    // Rounded up, so the default gives 33,334 bids a day and 1,000,020 in all. The output prints
    // that product, not BIDS.
    const perDay = Math.ceil(BIDS / DAYS);
    const house = fixedAccount(HOUSE_BETS) ?? 0;
    for (let d = 0; d < DAYS; d++) {
      const day = addDays(FIRST, d);
      // 14:30 in Kolkata, half an hour before the games open.
      const at = `${day}T09:00:00.000Z`;
      const open = day === LAST;
      // Game, digit and stake cycle with n: n = 25 gives the second game, digit 5 and 10 + 4 * 10
      // = 50 points. The submission holds the day and n, so it is unique to the bid and can serve
      // as the reference of its transfer.
      await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${perDay - 1})
        insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
          bid_date, submission, status, win_amount, payout_round, settled_at, created_at)
        select cast(${Number(first.id)} + n % ${USERS} as integer), ${games[0] as number} + n % 12, 'main', 'BENCH',
          'Single Digit', 'Open', cast(n % 10 as text), '', 10 + n % 7 * 10, ${day},
          'bench:' || ${day} || ':' || cast(n as text),
          ${open ? "pending" : "lost"}, 0, 0, ${open ? null : at}, ${at}
        from seq`.execute(db);
      // Digit 0 wins, one bid in ten, at nine times the stake: 50 points pay 450. This must come
      // before the transfers, since the second insert picks its bids by the status set here.
      if (!open) {
        await sql`update bids set status = 'won', win_amount = points * 9
          where bid_date = ${day} and cast(substr(digits, 1, 1) as integer) = 0`.execute(db);
      }
      // One transfer per bid, from player to house, whatever became of the bid.
      await sql`insert into transfers (debit, credit, amount, kind, flag, reference, cause, created_at)
        select user_id, ${house}, points, 'bid', 'posted', submission, 'bench', created_at
        from bids where bid_date = ${day}`.execute(db);
      // The way back, from house to player, for the winners alone. The last day has none, so
      // nothing is added for it.
      await sql`insert into transfers (debit, credit, amount, kind, flag, reference, cause, created_at)
        select ${house}, user_id, win_amount, 'win', 'posted',
          'win:' || cast(id as text) || ':0', 'bench', ${`${day}T13:00:00.000Z`}
        from bids where bid_date = ${day} and status = 'won'`.execute(db);
    }
    if (target.name === "postgres") await sql`vacuum analyze`.execute(db);
    else await sql`analyze`.execute(db);
    const ctx = await createContext(
      testConfig({ databaseUrl: target.url }),
      database,
      new ManualClock(NOW),
      pino({ level: "silent" }),
    );
    const runs = { reports: [] as number[], yardstick: [] as number[] };
    // Keeps the last report, so that it can be checked after the timing instead of within it.
    let check: unknown;
    for (let round = 0; round < ROUNDS; round++) {
      runs.reports.push(await ms(async () => (check = await reports(ctx, {}))));
      // Dates written as YYYY-MM-DD sort as text in calendar order, so this range takes in both
      // end days.
      runs.yardstick.push(
        await ms(() =>
          sql`select count(*), sum(points) from bids where bid_date >= ${FIRST} and bid_date <= ${LAST}`.execute(db),
        ),
      );
    }
    const report = check as { ok: boolean; value: { games: { staked: number; open: number }[] } };
    const counted = report.value.games.length;
    // Guards against timing a read that covers too little: 30 days of 12 games must give 360
    // entries. The report is called without a range, so this also shows that its default period
    // spans the seeded days.
    if (counted !== DAYS * 12) throw new Error(`reports listed ${counted} game days, expected ${DAYS * 12}`);
    const r = stats(runs.reports);
    const y = stats(runs.yardstick);
    process.stdout.write(
      `${target.name.padEnd(9)} ${perDay * DAYS} bids over ${DAYS} days, median of ${ROUNDS} (goal ≤ 300 ms):\n` +
        `  reports   ${shown(r)}   ${(r.median / y.median).toFixed(1)} × the yardstick\n` +
        `  yardstick ${shown(y)}   (count and sum over the days' bids, by the bid_date index)\n`,
    );
    // Takes the report's timings only; the yardstick is printed for comparison and has no goal.
    rows.push(row(`${target.name}: reports, ${perDay * DAYS} bids`, runs.reports, { atMost: 300 }, { unit: "ms" }));
    await database.close();
  } finally {
    await target.dispose();
  }
}
// One summary for all targets, reached only if none of them threw.
printSummary("reports", rows);
