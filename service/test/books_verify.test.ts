// The check of the books: a database that went through bids, wins, corrections, deposits, withdrawals and
// transfers passes; each fixture edits rows directly to break one rule, and the check names that fault.

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DB, isPostgres } from "../src/db/types.js";
import { type FaultRule, verifyBooks } from "../src/domain/ledger/verify.js";
import {
  addGame,
  addPayoutNumber,
  addUser,
  bidBody,
  confirmPin,
  envelope,
  moneyWorld,
  NOON,
  type TestUser,
  TODAY,
  type World,
} from "./money_fixture.js";

interface Books {
  a: TestUser;
  b: TestUser;
  /** A's submission on the settled game: the winning bid on 6 and a losing one on 1. */
  submission: string;
  winner: number;
  loser: number;
  /** A's bids on a game with no result yet. */
  pendingSubmission: string;
  rejectedDeposit: number;
}

/** Bids, a declaration corrected twice (wins of round 0 reversed, round 2 paid), money in and out. */
async function healthyBooks(world: World): Promise<Books> {
  const money = { "money.payee_upi_id": "morvani@okbank" };
  for (const [key, value] of Object.entries(money)) await world.admin("PUT", `/settings/${key}`, { value });
  const a = await addUser(world, 5000, "A");
  const b = await addUser(world, 5000, "B");
  const settled = await addGame(world, { name: "SETTLED" });
  const open = await addGame(world, { name: "UNDECIDED" });
  const bid = async (user: TestUser, game: number, bids: Array<[string, string, number]>) => {
    const reply = await world.send("submitBid", bidBody(world, user, game, "Single Digit", "Open", bids));
    expect(reply.json).toMatchObject({ status: true });
  };
  await bid(a, settled, [
    ["6", "", 50],
    ["1", "", 20],
  ]);
  await bid(b, settled, [["6", "", 30]]);
  await bid(a, open, [["3", "", 40]]);
  world.clock.set("2026-12-20T18:20:00.000Z");
  for (const [method, value] of [
    ["POST", "123"],
    ["PUT", "124"],
    ["PUT", "150"],
  ] as const) {
    const reply = await world.admin(method, "/results", { game_id: settled, date: TODAY, half: "open", value });
    expect(reply.statusCode, JSON.stringify(reply.json)).toBe(200);
  }
  world.clock.set(NOON);
  const deposit = async (txn: string) => {
    const reply = await world.send("addMoneyViaUpi", {
      ...envelope(world, a),
      amount: "300",
      txn_id: txn,
      txn_ref: "r",
      upigpay: "1",
      upiphonepe: "0",
      otherupi: "0",
    });
    expect(reply.json).toMatchObject({ status: true });
    const row = await world.db.selectFrom("deposits").select("id").where("txn_id", "=", txn).executeTakeFirstOrThrow();
    return row.id;
  };
  const approved = await deposit("BOOKS-1");
  const rejected = await deposit("BOOKS-2");
  expect((await world.admin("POST", `/deposits/${approved}/approve`)).statusCode).toBe(200);
  expect((await world.admin("POST", `/deposits/${rejected}/reject`, { remark: "no" })).statusCode).toBe(200);
  await addPayoutNumber(world, a);
  await confirmPin(world, a, world.clock.now().getTime());
  const withdrawal = await world.send("withdrawFundRequest", {
    ...envelope(world, a),
    request_amount: "600",
    payment_method: "2",
  });
  expect(withdrawal.json).toMatchObject({ status: true });
  const transfer = await world.send("transferFund", {
    ...envelope(world, a),
    amount: "150",
    mobile_no: b.mobile,
    transfer_note: "",
  });
  expect(transfer.json).toMatchObject({ status: true });

  const bidsOf = (game: number) =>
    world.db
      .selectFrom("bids")
      .select(["id", "digits", "submission"])
      .where("user_id", "=", a.id)
      .where("game_id", "=", game)
      .orderBy("id")
      .execute();
  const [winner, loser] = await bidsOf(settled);
  const [pending] = await bidsOf(open);
  if (!winner || !loser || !pending) throw new Error("books fixture: bids missing");
  return {
    a,
    b,
    submission: winner.submission,
    winner: winner.id,
    loser: loser.id,
    pendingSubmission: pending.submission,
    rejectedDeposit: rejected,
  };
}

type Break = (tx: Kysely<DB>, books: Books) => Promise<unknown>;

const moveBalance = (tx: Kysely<DB>, userId: number, by: number) =>
  sql`update wallets set balance = balance + ${by} where user_id = ${userId}`.execute(tx);

/** Lets a fixture write what the table's checks forbid, as a hand-edited or damaged database holds. */
async function withoutChecks(tx: Kysely<DB>): Promise<void> {
  if (isPostgres(tx)) await sql`alter table wallets drop constraint if exists wallets_balance_check`.execute(tx);
  else await sql`pragma ignore_check_constraints = on`.execute(tx);
}

class RolledBack extends Error {}

forEachDatabase("the check of the books", (target) => {
  let world: World;
  let books: Books;
  beforeAll(async () => {
    world = await moneyWorld(target);
    books = await healthyBooks(world);
  });
  afterAll(() => world.close());

  /** Breaks the books inside a transaction, checks them there, and rolls the break back. */
  async function checkBroken(breakIt: Break) {
    let seen: Awaited<ReturnType<typeof verifyBooks>> | undefined;
    await world.db
      .transaction()
      .execute(async (tx) => {
        await breakIt(tx, books);
        seen = await verifyBooks(tx);
        throw new RolledBack();
      })
      .catch((error: unknown) => {
        if (!(error instanceof RolledBack)) throw error;
      });
    if (isPostgres(world.db) === false) await sql`pragma ignore_check_constraints = off`.execute(world.db);
    if (!seen) throw new Error("the check did not run");
    return seen;
  }

  it("passes the books of a healthy database and sums them up", async () => {
    const report = await verifyBooks(world.db);
    expect(report.faults).toEqual([]);
    expect(report.summary).toMatchObject({ wallets: 2, bids: 4, bidDebits: 3, payouts: 4 });
    // 10,000 given, 140 staked, 300 deposited, 600 held; the wins of the last round (2: each correction moves decided bids to a new one) paid 475 and 285.
    expect(report.summary.balances + report.summary.holds).toBe(10000 - 140 + 300 + 475 + 285);
  });

  const cases: Array<[string, Break, FaultRule, (b: Books) => string]> = [
    [
      "a balance moved without a ledger row",
      (tx, b) => moveBalance(tx, b.a.id, 7),
      "balance",
      (b) => `user ${b.a.id}: balance \\d+ but the ledger sums to \\d+`,
    ],
    [
      "a negative balance that its ledger agrees with",
      async (tx, b) => {
        await withoutChecks(tx);
        const total = await sql<{ t: number }>`select sum(amount) as t from ledger where user_id = ${b.b.id}`.execute(
          tx,
        );
        const gone = Number(total.rows[0]?.t) + 10;
        await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
          values (${b.b.id}, ${-gone}, 'admin_debit', 'x', '', 'admin:too-much', 0, '')`.execute(tx);
        await moveBalance(tx, b.b.id, -gone);
      },
      "negative",
      (b) => `user ${b.b.id}: negative balance -10`,
    ],
    [
      "a hold with no pending withdrawal behind it",
      (tx, b) => sql`update wallets set hold = hold + 10 where user_id = ${b.b.id}`.execute(tx),
      "hold",
      (b) => `user ${b.b.id}: hold 10 but pending withdrawals total 0`,
    ],
    [
      "a bid debit of the wrong amount",
      async (tx, b) => {
        await sql`update ledger set amount = amount + 10 where reference = ${b.submission}`.execute(tx);
        await moveBalance(tx, b.a.id, 10);
      },
      "bid_debit",
      (b) => `user ${b.a.id}, submission ${b.submission} \\(bids of 70\\): debit 60 for bids of 70`,
    ],
    [
      "bids with no debit",
      (tx, b) =>
        sql`update ledger set kind = 'admin_debit', reference = 'admin:renamed' where reference = ${b.submission}`.execute(
          tx,
        ),
      "bid_debit",
      (b) => `user ${b.a.id}, submission ${b.submission} \\(bids of 70\\): no bid debit in the ledger`,
    ],
    [
      "a bid debit whose bids are gone",
      (tx, b) => sql`delete from bids where submission = ${b.pendingSubmission}`.execute(tx),
      "debit_without_bids",
      (b) => `user ${b.a.id}: bid debit ${b.pendingSubmission} of 40 has no bids`,
    ],
    [
      "a second payout of a bid, not reversed",
      async (tx, b) => {
        await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
          values (${b.a.id}, 475, 'win', 'x', '', ${`win:${b.winner}:7`}, 0, '')`.execute(tx);
        await moveBalance(tx, b.a.id, 475);
      },
      "payout",
      (b) => `user ${b.a.id}, bid ${b.winner}: paid 2 times without a reversal between`,
    ],
    [
      "a won bid never paid",
      (tx, b) =>
        sql`update ledger set kind = 'admin_credit', reference = 'admin:renamed' where reference = ${`win:${b.winner}:2`}`.execute(
          tx,
        ),
      "payout",
      (b) => `user ${b.a.id}, bid ${b.winner}: won 475 but never paid`,
    ],
    [
      "a bid whose win differs from its payout",
      (tx, b) => sql`update bids set win_amount = win_amount + 1 where id = ${b.winner}`.execute(tx),
      "payout",
      (b) => `user ${b.a.id}, bid ${b.winner}: the ledger pays 475 but the bid \\(won\\) is owed 476`,
    ],
    [
      "a payout of a lost bid",
      (tx, b) => sql`update bids set status = 'lost', win_amount = 0 where id = ${b.winner}`.execute(tx),
      "payout",
      (b) => `user ${b.a.id}, bid ${b.winner}: the ledger pays 475 but the bid \\(lost\\) is owed 0`,
    ],
    [
      "a reversal of a payout never made",
      (tx, b) =>
        sql`update ledger set kind = 'admin_credit', reference = 'admin:renamed' where reference = ${`win:${b.winner}:0`}`.execute(
          tx,
        ),
      "payout",
      (b) => `user ${b.a.id}, bid ${b.winner}: a reversal of a payout that was never made`,
    ],
    [
      "a payout credited to another user",
      async (tx, b) => {
        await sql`update ledger set user_id = ${b.b.id} where reference = ${`win:${b.winner}:2`}`.execute(tx);
        await moveBalance(tx, b.a.id, -475);
        await moveBalance(tx, b.b.id, 475);
      },
      "payout_without_bid",
      (b) => `user ${b.b.id}: win of 475 names bid ${b.winner}, which is not theirs or does not exist`,
    ],
    [
      "a rejected deposit marked approved",
      (tx, b) => sql`update deposits set fund_status = '1' where id = ${b.rejectedDeposit}`.execute(tx),
      "deposit",
      (b) => `user ${b.a.id}, deposit ${b.rejectedDeposit}: approved but never credited`,
    ],
    [
      "a transfer that credited more than it debited",
      async (tx, b) => {
        await sql`update ledger set amount = amount + 1 where kind = 'transfer_in'`.execute(tx);
        await moveBalance(tx, b.b.id, 1);
      },
      "transfers",
      () => "transfers in and out do not net to zero: 1",
    ],
    [
      "money credited to a wallet with no transfer behind it",
      async (tx, b) => {
        await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
          values (${b.b.id}, 7, 'admin_credit', 'x', '', 'admin:from-nowhere', 0, '')`.execute(tx);
        await moveBalance(tx, b.b.id, 7);
      },
      "zero",
      () => "the accounts sum to 7, not zero: money was created or lost",
    ],
    [
      "a payout's transfer of another amount than its line",
      (tx, b) => sql`update transfers set amount = amount - 1 where reference = ${`win:${b.winner}:2`}`.execute(tx),
      "running",
      (b) => `user ${b.a.id}: balance \\d+ but its transfers leave \\d+`,
    ],
    [
      "a hold whose pending transfer is gone",
      (tx) => sql`delete from transfers where flag = 'pending'`.execute(tx),
      "running",
      (b) => `user ${b.a.id}: hold 600 but its pending transfers total 0`,
    ],
    [
      "a pending transfer both posted and voided",
      async (tx) => {
        await sql`drop index transfers_resolves`.execute(tx);
        for (const [flag, reference] of [
          ["post", "withdrawal-paid:twice"],
          ["void", "withdrawal-release:twice"],
        ] as const) {
          await sql`insert into transfers (debit, credit, amount, kind, flag, pending_id, reference,
              cause, created_at)
            select debit, credit, amount, kind, ${flag}, id, ${reference}, 'test', created_at
            from transfers where flag = 'pending'`.execute(tx);
        }
      },
      "pending",
      () => "pending transfer \\d+: posted or voided 2 times",
    ],
    [
      "a post of a transfer that was never pending",
      (tx, b) =>
        sql`insert into transfers (debit, credit, amount, kind, flag, pending_id, reference, cause,
            created_at)
          select debit, credit, amount, 'withdrawal_paid', 'post', id, 'withdrawal-paid:bid', 'test', ''
          from transfers where reference = ${b.submission}`.execute(tx),
      "pending",
      () => "pending transfer \\d+: resolves a transfer that is posted, not pending",
    ],
  ];

  // A wallet moved by hand is also out of step with its transfers, and a resolution moves the wallet it
  // names: those fixtures break the transfers' rules beside their own.
  // A payout changed on the bid or its transfer alone also parts the house's day from the report's net.
  const alsoSeen: Partial<Record<string, FaultRule[]>> = {
    "a bid whose win differs from its payout": ["house_day"],
    "a payout of a lost bid": ["house_day"],
    "a balance moved without a ledger row": ["running", "zero"],
    "a negative balance that its ledger agrees with": ["balance", "running", "zero"],
    "a hold with no pending withdrawal behind it": ["running", "zero"],
    "a bid debit of the wrong amount": ["running", "zero"],
    "a second payout of a bid, not reversed": ["running", "zero"],
    "a payout credited to another user": ["running"],
    "a transfer that credited more than it debited": ["running", "zero"],
    "money credited to a wallet with no transfer behind it": ["running"],
    "a payout's transfer of another amount than its line": ["zero", "house_day"],
    "a pending transfer both posted and voided": ["running", "zero"],
    "a post of a transfer that was never pending": ["running", "zero"],
  };

  it.each(cases)("names %s", async (name, breakIt, rule, message) => {
    const report = await checkBroken(breakIt);
    const faults = report.faults.filter((f) => f.rule === rule);
    expect(faults, JSON.stringify(report.faults)).toHaveLength(1);
    expect(faults[0]?.message).toMatch(new RegExp(`^${message(books)}$`));
    // A fixture breaks its rule and no other but those it must break beside it.
    const also = alsoSeen[name] ?? [];
    const others = report.faults.filter((f) => f.rule !== rule && !also.includes(f.rule));
    expect(others).toEqual([]);
  });
  it("names each game day whose house balance is not the report's settled net", async () => {
    // The losing bid moved to the next day: its stake stays with its submission's day, its result goes with it.
    const report = await checkBroken((tx, b) =>
      sql`update bids set bid_date = '2026-12-21' where id = ${b.loser}`.execute(tx),
    );
    expect(report.faults.map((f) => [f.rule, f.message])).toEqual([
      [
        "house_day",
        "game day 2026-12-20: the house's bets account gained -660 from its settled bids (-620 less 40 still open) but the report's settled net is -680",
      ],
      [
        "house_day",
        "game day 2026-12-21: the house's bets account gained 0 from its settled bids (0 less 0 still open) but the report's settled net is 20",
      ],
    ]);
  });
  // The house's stake of a submission read from its transfer alone: changed or gone, the day is named.
  it.each([
    [
      "changed",
      (tx: Kysely<DB>, b: Books) =>
        sql`update transfers set amount = amount + 10 where reference = ${b.submission}`.execute(tx),
      "-650",
      "-610",
    ],
    [
      "gone",
      (tx: Kysely<DB>, b: Books) => sql`delete from transfers where reference = ${b.submission}`.execute(tx),
      "-730",
      "-690",
    ],
  ] as const)("names the game day whose stake transfer is %s", async (_, breakIt, gained, house) => {
    const report = await checkBroken(breakIt);
    expect(report.faults.filter((f) => f.rule === "house_day").map((f) => f.message)).toEqual([
      `game day 2026-12-20: the house's bets account gained ${gained} from its settled bids (${house} less 40 still open) but the report's settled net is -660`,
    ]);
  });
});

describe("admin verify on the command line", () => {
  const run = promisify(execFile);
  const dir = mkdtempSync(join(tmpdir(), "books-cli-"));
  const url = `sqlite:${join(dir, "books.sqlite")}`;
  let books: Books;
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  beforeAll(async () => {
    const world = await moneyWorld(undefined, { databaseUrl: url });
    books = await healthyBooks(world);
    await world.close();
  });

  const verify = () =>
    run(process.execPath, ["--import", "tsx", "src/admin/cli.ts", "verify"], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, DATABASE_URL: url, LOG_LEVEL: "silent" },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it("prints the summary of healthy books and exits 0, then exits 1 naming a fault", async () => {
    const healthy = await verify();
    expect(healthy.code, healthy.stderr).toBe(0);
    expect(JSON.parse(healthy.stdout)).toMatchObject({ ok: true, wallets: 2, bids: 4 });

    const world = await moneyWorld(undefined, { databaseUrl: url });
    await moveBalance(world.db, books.b.id, 3);
    await world.close();
    const broken = await verify();
    expect(broken.code).toBe(1);
    expect(broken.stderr).toContain(`fault [balance] user ${books.b.id}: balance`);
    expect(broken.stderr).toContain(`fault [running] user ${books.b.id}: balance`);
    expect(broken.stderr).toContain("3 fault(s) in the books");
  });
});
