// The built service killed with SIGKILL during load and during a large settlement, then restarted on
// the same database: the invariants hold, no settlement is half done, and settling again pays nothing twice.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BodyOf, ENV_TYPE, type Operation } from "@morvani/protocol";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { Random, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenDatabase, openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { inTransaction } from "../src/db/transaction.js";
import { gameDay } from "../src/domain/games/schedule.js";
import { HOUSE_BETS, manualAccount } from "../src/domain/ledger/accounts.js";
import { post } from "../src/domain/ledger/post.js";
import { SettingsStore } from "../src/domain/settings.js";
import { addGame, addPayoutNumber, addUser, bidBody, confirmPin, type TestUser } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * Given to the service through its environment and repeated in each request body; the two must
 * match for requests to be accepted.
 */
const APP_KEY = "fault-test-app-key";
/**
 * Must divide evenly by BULK_USERS and by 10: each user then gets 300,000 / 50 = 6,000 bids, and
 * each digit from 0 to 9 gets 30,000.
 */
const BULK_BIDS = 300_000;
const BULK_USERS = 50;

/** TEST_SEED=<n> sends another schedule of requests; the default one always sends the same. */
const SEED = Number(process.env.TEST_SEED ?? 20261220);

forEachDatabase(`money under faults (seed ${SEED})`, (target) => {
  let dir: string;
  let databaseUrl: string;
  let database: OpenDatabase;
  let users: TestUser[];
  let game: number;
  let bulkGame: number;
  let service: ServiceProcess | undefined;
  // Taken from the real clock, because the service runs as a separate process and a test clock in
  // this one could not steer it.
  const today = () => gameDay({ at: new Date(), zone: "Asia/Kolkata" });

  // The service as it runs in production: its own limits, and its log only when asked for.
  const startService = () =>
    startServiceProcess({
      databaseUrl,
      env: { APP_KEY, LOG_LEVEL: process.env.MONEY_PROCESS_LOG ? "info" : "silent" },
      settings: {},
      ...(process.env.MONEY_PROCESS_LOG ? { logFile: process.env.MONEY_PROCESS_LOG } : {}),
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "money-faults-"));
    databaseUrl = target.name === "sqlite" ? `sqlite:${join(dir, "money.sqlite")}` : await target.url();
    database = openDatabase(databaseUrl);
    await migrateToLatest(database.db);
    // The limits are written to the database before the service starts. The withdrawal hours cover
    // the day up to 23:59, so the load can include withdrawals at nearly any hour of the run.
    const settings = new SettingsStore(database.db);
    for (const [key, value] of Object.entries({
      "money.withdraw_open_time": "00:00",
      "money.withdraw_close_time": "23:59",
      "money.min_withdrawal": "50",
      "money.min_transfer": "10",
    })) {
      await settings.setText(key, value);
    }
    users = [];
    for (let i = 0; i < 8; i++) users.push(await addUser(database, 500));
    for (const user of users) {
      await addPayoutNumber(database, user);
    }
    // Open until 23:59 in Kolkata, whatever the time of the run.
    game = await addGame(database, { name: "FAULT", open: "23:59", close: "23:59" });
    // Closed since a minute past midnight, so its result may be declared at any time of the run.
    bulkGame = await addGame(database, { name: "BULK", open: "00:00", close: "00:01" });
  }, 120_000);

  // The process is killed before the database closes and the directory goes. When a process log
  // was asked for, the directory is left in place so that the database can be examined with it.
  afterAll(async () => {
    await service?.kill();
    await database?.close();
    if (!process.env.MONEY_PROCESS_LOG) rmSync(dir, { recursive: true, force: true });
  });

  // Every draw from one seed, named in the suite's title: a failure's requests can be sent again.
  const rng = new Random(SEED);
  const pick = <T>(list: readonly T[]): T => rng.pick(list);
  const amount = (lo: number, hi: number) => rng.int(lo, hi);

  // Throws on any status but 200, so the load counts a request as answered only when the service
  // really replied. A refusal in the body still counts.
  async function send<Op extends Operation>(to: ServiceProcess, op: Op, values: BodyOf<Op>): Promise<void> {
    expect((await to.send(op, values)).statusCode).toBe(200);
  }

  /** Keeps 200 requests in flight until stopped; requests cut off by the kill are expected to fail. */
  function load(base: ServiceProcess): { stop(): Promise<number> } {
    // Shared by all the workers: clearing it once stops each of them after the request it is busy
    // with.
    let running = true;
    let answered = 0;
    const one = async () => {
      const user = pick(users);
      const env = { app_key: APP_KEY, env_type: ENV_TYPE, unique_token: user.token };
      // One draw picks the kind of request: below 0.5 a bid, from 0.5 up to 0.8 a transfer, and
      // the remaining fifth a withdrawal.
      const roll = rng.next();
      if (roll < 0.5) {
        const bids = Array.from({ length: amount(1, 3) }, (): [string, string, number] => [
          String(amount(0, 9)),
          "",
          amount(10, 40),
        ]);
        return send(base, "submitBid", bidBody({ appKey: APP_KEY }, user, game, "Single Digit", "Open", bids));
      }
      if (roll < 0.8) {
        // The sender is filtered out, so each transfer goes to another user.
        const to = pick(users.filter((u) => u !== user));
        return send(base, "transferFund", {
          ...env,
          amount: String(amount(10, 80)),
          mobile_no: to.mobile,
          transfer_note: "",
        });
      }
      // Goes through the test's own database handle just before the withdrawal and not through the
      // service, with the real time because the service reads the real clock.
      await confirmPin(database, user, Date.now());
      return send(base, "withdrawFundRequest", {
        ...env,
        request_amount: String(amount(50, 100)),
        payment_method: "2",
      });
    };
    const worker = async () => {
      while (running) {
        try {
          await one();
          answered += 1;
        } catch {
          // Once the service is dead each request fails at once, and without this pause 200
          // workers would spin until stopped. After stop there is nothing to wait for.
          if (running) await new Promise((r) => setTimeout(r, 5));
        }
      }
    };
    const workers = Array.from({ length: 200 }, worker);
    return {
      async stop() {
        running = false;
        // Waiting for the workers means no request of this load is still open when the caller goes
        // on to check the database.
        await Promise.all(workers);
        return answered;
      },
    };
  }

  it("keeps the invariants when killed under load, and serves again after a restart", async () => {
    service = await startService();
    const traffic = load(service);
    await new Promise((r) => setTimeout(r, 1500));
    // The kill comes before traffic.stop(), so the workers are still sending when the process
    // dies; stopping first would drain the requests and leave nothing to interrupt.
    await service.kill();
    const answered = await traffic.stop();
    // Guards against an empty pass: if no request had been answered, the invariants would hold
    // over an untouched database.
    expect(answered).toBeGreaterThan(0);
    expect(await moneyViolations(database.db)).toEqual([]);

    service = await startService();
    const again = load(service);
    await new Promise((r) => setTimeout(r, 500));
    // The order is the other way round here: the load ends first and the kill follows, because
    // this part shows that the restarted service answers.
    expect(await again.stop()).toBeGreaterThan(0);
    await service.kill();
    expect(await moneyViolations(database.db)).toEqual([]);
  }, 120_000);

  async function addBulkBids(): Promise<void> {
    const day = today();
    const bulkUsers: TestUser[] = [];
    for (let i = 0; i < BULK_USERS; i++) bulkUsers.push(await addUser(database, 0));
    // Bid n goes to user first + n mod 50 on digit n mod 10, so a user's bids all share one digit:
    // n = 57 is user first + 7 on digit 7, and so are n = 7 and n = 107. Ids that were not
    // consecutive would give bids to the wrong users.
    const first = bulkUsers[0]?.id ?? 0;
    // Users are consecutive ids so bid n belongs to user first + n mod BULK_USERS (bound numbers are cast: SQLite keeps them as reals).
    await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${BULK_BIDS - 1})
      insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
        bid_date, submission, status, win_amount, payout_round, created_at)
      select cast(${first} + n % ${BULK_USERS} as integer), ${bulkGame}, 'main', 'BULK', 'Single Digit', 'Open',
        cast(n % 10 as text), '', 10, ${day}, 'bid:bulk:' || cast(cast(${first} + n % ${BULK_USERS} as integer) as text),
        'pending', 0, 0, ${new Date().toISOString()}
      from seq`.execute(database.db);
    for (const user of bulkUsers) {
      // 6,000 bids of 10 points make 60,000 for each user.
      const staked = (BULK_BIDS / BULK_USERS) * 10;
      // The bids were inserted by plain SQL, so the ledger has to be brought in line with them.
      // Credit and stake are posted in one transaction and cancel out, which leaves the wallet at
      // 0.
      await inTransaction(database.db, async (tx) => {
        const now = new Date();
        // The credit comes first because the user starts with 0 and the stake would otherwise take
        // the balance to -60,000.
        await post(
          tx,
          {
            userId: user.id,
            amount: staked,
            kind: "admin_credit",
            note: "bulk",
            reference: `bulk-credit:${user.id}`,
            counter: manualAccount("test"),
            cause: "test",
          },
          now,
        );
        // The reference is the same text as the submission stored on this user's bids, "bid:bulk:"
        // and the user id, so one debit stands for all 6,000 of them.
        await post(
          tx,
          {
            userId: user.id,
            amount: -staked,
            kind: "bid",
            note: "bulk",
            reference: `bid:bulk:${user.id}`,
            counter: HOUSE_BETS,
            cause: "test",
          },
          now,
        );
      });
    }
  }

  async function declare(to: ServiceProcess): Promise<unknown> {
    const { statusCode, json } = await to.admin("POST", "/results", declaration());
    expect(statusCode).toBe(200);
    return json;
  }

  // A function and not a constant, so the date is worked out at each call. The value 123 adds up
  // to 6, which makes digit 6 the winner.
  const declaration = () => ({ game_id: bulkGame, date: today(), half: "open", value: "123" });

  const pendingBulk = async () =>
    Number(
      (
        await database.db
          .selectFrom("bids")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("game_id", "=", bulkGame)
          .where("status", "=", "pending")
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("never leaves a large settlement half done when killed in it, and never pays twice", async () => {
    await addBulkBids();
    service = await startService();
    // Not awaited yet, since the kill has to land while it runs. The catch is attached at once so
    // that the broken connection does not surface as an unhandled rejection.
    const cut = service.admin("POST", "/results", declaration()).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    await service.kill();
    await cut;
    // Both ends are allowed because the timing is not fixed: 0 pending if the settlement was
    // committed before the kill, all 300,000 if it was not. Any number between would mean a part
    // was kept.
    expect([0, BULK_BIDS]).toContain(await pendingBulk());
    expect(await moneyViolations(database.db)).toEqual([]);

    service = await startService();
    // Has to succeed in either case, whether it does the whole settlement now or finds it already
    // done.
    const settled = await declare(service);
    expect(settled).toMatchObject({ ok: true });
    expect(await pendingBulk()).toBe(0);
    const wallets = await database.db.selectFrom("wallets").select(["user_id", "balance"]).orderBy("user_id").execute();
    // By now the result is certainly settled, so declaring it again must decide no bid and pay
    // nothing, and the wallets read before and after must be equal.
    expect(await declare(service)).toMatchObject({ ok: true, decided: 0, paid: 0 });
    expect(await database.db.selectFrom("wallets").select(["user_id", "balance"]).orderBy("user_id").execute()).toEqual(
      wallets,
    );
    const wins = await database.db
      .selectFrom("ledger")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("kind", "=", "win")
      .where("note", "=", "Win: BULK (Single Digit)")
      .executeTakeFirstOrThrow();
    // 300,000 / 10 = 30,000 bids are on digit 6, each with one win entry in the ledger. A second
    // payout would show here as a higher count.
    expect(Number(wins.n)).toBe(BULK_BIDS / 10);
    await service.kill();
    expect(await moneyViolations(database.db)).toEqual([]);
  }, 180_000);
});
