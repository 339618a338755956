// The deposit queue's pages and searches over 1,000,000 deposits, and the reconciliation of a 10,000-line
// statement, on SQLite and PostgreSQL: median of 5 per search (goal ≤ 150 ms), beside a yardstick (one
// player's newest 50 deposits on the (user_id, id) index) timed in the same rounds; the statement once
// (goal ≤ 3 s), its approve-all step shown beside it.
//   npm run bench:queues -w @morvani/bench [-- --deposits 1000000 --users 10000 --rounds 5 --only sqlite|postgres]

import {
  type Actor,
  type AdminInput,
  adminOperations,
  type Context,
  createContext,
  ManualClock,
  runOperation,
  testConfig,
} from "@morvani/service/testing";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";
import { sql } from "kysely";
import pino from "pino";
import { benchTargets, option, textOption } from "./money_targets.js";

const DEPOSITS = option("deposits", 1_000_000);
const USERS = option("users", 10_000);
const ROUNDS = option("rounds", 5);
const STATEMENT = option("statement", 10_000);
/** The newest deposit is reported a minute before this; the first a year earlier. */
const NOW = "2026-12-20T10:00:00.000Z";
/**
 * With the default 1,000,000 deposits the step is 31,536,000 / 1,000,000 = 31.536 s. Row n is
 * dated START_S + n * STEP_S, so ids and dates rise together and no seeded deposit lies after NOW.
 */
const SPAN_S = 365 * 86_400;
const STEP_S = SPAN_S / DEPOSITS;
const START_S = Date.parse(NOW) / 1000 - SPAN_S - 60;

const actor: Actor = { name: "bench", operatorId: null, address: "127.0.0.1" };
/**
 * Throws on an unknown name, so a renamed operation stops the bench instead of leaving a search
 * untimed.
 */
const operation = (name: string) => {
  const op = adminOperations.find((o) => o.name === name);
  if (!op) throw new Error(`no operation ${name}`);
  return op;
};
/**
 * Calls the operation in process, so the timings hold no HTTP or login work.
 */
const run = (ctx: Context, name: string, input: AdminInput) => runOperation(ctx, operation(name), input, actor);

/**
 * Uses the monotonic clock, which a change of the system time can't bend. If the work rejects, the
 * error passes through and no time is recorded.
 */
async function ms(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}
/**
 * Sorts a copy, so the caller's values keep their round order. An even count takes the upper of
 * the two middle values (index 2 of 4), and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const rows: BenchRow[] = [];
for (const target of await benchTargets(textOption("only"))) {
  // Skipped before anything is opened, which leaves `pg` below to choose between just two SQL
  // dialects.
  if (target.name === "postgres-durable") continue;
  try {
    const database = await target.open();
    const { db } = database;
    const pg = target.name === "postgres";
    const seeding = Date.now();
    await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${USERS - 1})
      insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
      select 'Player ' || cast(n as text), '7' || substr('000000000' || cast(n as text), -9), '', '-', '-', 0, 0
      from seq`.execute(db);
    await sql`insert into wallets (user_id) select id from users`.execute(db);
    // The deposits are dealt out as this id plus 0 to USERS - 1, so the players' ids must run on
    // from it without gaps.
    const firstUser = Number(
      (
        await db
          .selectFrom("users")
          .select((eb) => eb.fn.min("id").as("id"))
          .executeTakeFirstOrThrow()
      ).id,
    );
    // A fragment that is valid only inside a query with a column `n`. Both forms write ISO text in
    // UTC with milliseconds. The cast matters on PostgreSQL: beside the integer `n`, an untyped
    // parameter would be read as an integer, and 31.536 would be refused.
    const at = pg
      ? sql`to_char(to_timestamp(${START_S} + n * cast(${STEP_S} as double precision)) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${START_S} + n * cast(${STEP_S} as real), 'unixepoch')`;
    // Mostly approved; every 50th rejected; the newest 2,000 wait for the operator.
    await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${DEPOSITS - 1})
      insert into deposits (user_id, amount, txn_id, txn_ref, payment_method, paid_upi, fund_status, deposit_type,
        reject_remark, created_at, decided_at)
      select cast(${firstUser} + (n % ${USERS} * 7919) % ${USERS} as integer), 100 * (1 + n % 50),
        'UTR' || substr('000000000' || cast(n as text), -9), 'ref' || cast(n as text), 'Google Pay', 'bench@upi',
        case when n >= ${DEPOSITS - 2000} then '0' when n % 50 = 1 then '2' else '1' end, '0', '', ${at}, null
      from seq`.execute(db);
    // The bulk insert goes past the service, so the UTR keys are written here, one per deposit and
    // in upper case.
    await sql`insert into deposit_utrs (deposit_id, utr_key) select id, upper(txn_id) from deposits`.execute(db);
    // Fresh statistics after the bulk load keep the planner from choosing plans for tables it
    // believes are small. On PostgreSQL the vacuum also marks pages all-visible, which index-only
    // scans depend on.
    if (pg) await sql`vacuum analyze`.execute(db);
    else await sql`analyze`.execute(db);
    process.stdout.write(
      `${target.name}: ${DEPOSITS} deposits seeded in ${((Date.now() - seeding) / 1000).toFixed(0)} s\n`,
    );

    // The clock stands still at NOW, so the seeded dates keep their distance from the present
    // however long the run takes. The silent logger keeps log writing out of the timings.
    const ctx = await createContext(
      testConfig({ databaseUrl: target.url }),
      database,
      new ManualClock(NOW),
      pino({ level: "silent" }),
    );
    // The `before` cursors are counted from the lowest id, so they fit wherever the numbering
    // starts.
    const oldest = Number(
      (
        await db
          .selectFrom("deposits")
          .select((eb) => eb.fn.min("id").as("id"))
          .executeTakeFirstOrThrow()
      ).id,
    );
    // Each label is also the key of `runs`, so it must be unique. The inputs follow the seeding:
    // amount 2500 needs n % 50 = 24, which is 20,000 of 1,000,000 deposits, while `ref333333`
    // belongs to one deposit.
    const searches: [string, AdminInput][] = [
      ["newest page", {}],
      ["an older page", { before: oldest + Math.floor(DEPOSITS / 2) }],
      ["the oldest page", { before: oldest + 50 }],
      ["pending", { status: "0" }],
      ["approved", { status: "1" }],
      ["UTR of the oldest", { utr: "utr000000000" }],
      ["app reference", { ref: `ref${Math.floor(DEPOSITS / 3)}` }],
      ["mobile", { mobile: "7000001234" }],
      ["part of a name", { name: "player 123" }],
      ["amount", { amount: 2500 }],
      ["a day a year back", { from: "2026-01-10", to: "2026-01-10" }],
      ["rejected in a month", { status: "2", from: "2026-03-01", to: "2026-03-31" }],
    ];
    // With the default sizes this player holds 100 deposits, because 7919 shares no factor with
    // 10,000 and the dealing reaches each player equally. The limit of 50 is therefore filled.
    const yardstick = () =>
      db
        .selectFrom("deposits")
        .selectAll()
        .where("user_id", "=", firstUser + 17)
        .orderBy("id", "desc")
        .limit(50)
        .execute();
    const runs = new Map<string, number[]>(searches.map(([name]) => [name, []]));
    const stick: number[] = [];
    // Each round times the yardstick and then each search once, so a slow spell of the machine
    // falls on all of them rather than on one search. There is no warm-up round; the first one
    // counts too.
    for (let round = 0; round < ROUNDS; round++) {
      stick.push(await ms(yardstick));
      for (const [name, input] of searches) runs.get(name)?.push(await ms(() => run(ctx, "deposits.queue", input)));
    }
    const y = median(stick);
    process.stdout.write(`${target.name} ${DEPOSITS} deposits, median of ${ROUNDS} (goal ≤ 150 ms):\n`);
    for (const [name, values] of runs) {
      process.stdout.write(
        `  ${name.padEnd(22)} ${median(values).toFixed(1).padStart(7)} ms  (max ${Math.max(...values).toFixed(1)})  ${(median(values) / y).toFixed(1)} × the yardstick\n`,
      );
      // The row gets the single timings, not the median printed above.
      rows.push(row(`${target.name}: queue, ${name}`, values, { atMost: 150 }, { unit: "ms" }));
    }
    process.stdout.write(`  ${"yardstick".padEnd(22)} ${y.toFixed(1).padStart(7)} ms  (one player's newest 50)\n`);

    // A statement of the day: most lines pay a pending claim, some differ in amount, some nobody claimed.
    const pending = await db
      .selectFrom("deposits")
      .select(["txn_id", "amount"])
      .where("fund_status", "=", "0")
      .orderBy("id")
      .execute();
    // With the defaults 2,000 claims are pending, so 8,000 more are needed.
    const extra = STATEMENT - pending.length;
    // Without this guard a count of zero or less would still add one claim, since the recursive
    // query starts from n = 0 before it tests its limit.
    if (extra > 0) {
      await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${extra - 1})
        insert into deposits (user_id, amount, txn_id, txn_ref, payment_method, paid_upi, fund_status, deposit_type,
          reject_remark, created_at, decided_at)
        select cast(${firstUser} + n % ${USERS} as integer), 500, 'STM' || cast(n as text), 'r', 'Google Pay',
          'bench@upi', '0', '0', '', ${new Date(Date.parse(NOW) - 3_600_000).toISOString()}, null
        from seq`.execute(db);
      // Limited to the new claims, as the earlier deposits already have their keys.
      await sql`insert into deposit_utrs (deposit_id, utr_key) select id, upper(txn_id) from deposits where txn_id like 'STM%'`.execute(
        db,
      );
    }
    const claims = await db
      .selectFrom("deposits")
      .select(["txn_id", "amount"])
      .where("fund_status", "=", "0")
      .orderBy("id")
      .limit(STATEMENT)
      .execute();
    const lines = claims.map((claim, i) => {
      const rupees = i % 20 === 0 ? claim.amount + 1 : claim.amount;
      const utr = i % 25 === 0 ? `NOCLAIM${i}` : claim.txn_id;
      return `20/12/2026,UPI/${i},${utr},,"${rupees.toLocaleString("en-IN")}.00"`;
    });
    const csv = ["Date,Narration,UTR,Debit,Credit", ...lines].join("\n");
    // Filled in while reconciling and read by the approval, so the two steps must run in this
    // order.
    let uploadId = 0;
    const reconcile = await ms(async () => {
      // The column names must match the header line of `csv`.
      const answer = (await run(ctx, "statements.reconcile", {
        bank: "Bench Bank",
        csv,
        date_column: "Date",
        utr_column: "UTR",
        credit_column: "Credit",
      })) as { upload_id: number; lines: { verdict: string }[] };
      uploadId = answer.upload_id;
      const matched = answer.lines.filter((l) => l.verdict === "matched").length;
      process.stdout.write(`  statement: ${answer.lines.length} lines, ${matched} matched\n`);
    });
    const approve = await ms(() => run(ctx, "statements.approve", { id: uploadId }));
    process.stdout.write(
      `  reconcile ${STATEMENT} lines ${reconcile.toFixed(0)} ms (goal ≤ 3000); approving the matched ones ${approve.toFixed(0)} ms\n`,
    );
    // Only the reconciliation is held to a goal; the approval time is printed and gets no row.
    rows.push(row(`${target.name}: reconcile ${STATEMENT} lines`, [reconcile], { atMost: 3000 }, { unit: "ms" }));
    await database.close();
  } finally {
    // Runs after a failed search or seed too, so the target is disposed of either way.
    await target.dispose();
  }
}
printSummary("queues", rows);
