// Three service processes on one PostgreSQL database, with clients spread over them as a load balancer
// spreads them: limits count in total, the money invariants hold under load, and a process killed in the
// middle of a load loses nothing it had answered while the others go on.

import { bodyFor, ENV_TYPE, type Operation, routePath } from "@morvani/protocol";
import { onPostgres } from "@morvani/service/testing/in-process";
import {
  adminOk,
  newMobile,
  noonZone,
  RAISED_LIMITS,
  Random,
  type ServiceProcess,
  startServiceProcesses,
} from "@morvani/testkit";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenDatabase, openDatabase } from "../src/db/index.js";
import { LOGIN_MESSAGES } from "../src/domain/accounts/login.js";
import { addGame, addPayoutNumber, addUser, bidBody, confirmPin, type TestUser } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

const PROCESSES = 3;
/**
 * The number of client loops; 2400 requests over 200 loops is about 12 each.
 */
const IN_FLIGHT = 200;
const REQUESTS = 2400;
/**
 * Both login limits are given to the services as settings and used again in the assertions, so the
 * two cannot drift apart. With three processes and 30 tries each process sees 10, fewer than the
 * 12 allowed per mobile, so separate counters would never limit anyone.
 */
const WRONG_PASSWORDS = 5;
const REQUESTS_PER_MOBILE = 12;

/**
 * Answered means a status of true, refused a proper answer with false, and failed that the request
 * or a check on its answer threw.
 */
type Outcome = "answered" | "refused" | "failed";

/** TEST_SEED=<n> sends another schedule of requests; the default one always sends the same. */
const SEED = Number(process.env.TEST_SEED ?? 20261220);

onPostgres(`three processes on one database (seed ${SEED})`, (target) => {
  let services: ServiceProcess[];
  let database: OpenDatabase;
  let appKey: string;
  let users: TestUser[];
  let game: number;
  /** Processes that clients may still reach. */
  let live: ServiceProcess[];

  beforeAll(async () => {
    const databaseUrl = await target.url();
    // The settings that follow the raised limits come after the spread on purpose: a later key
    // wins, so the two login limits stay low while the rest stay out of the load's way.
    services = await startServiceProcesses(PROCESSES, {
      databaseUrl,
      settings: {
        ...RAISED_LIMITS,
        "limit.login_failures_per_mobile": String(WRONG_PASSWORDS),
        "limit.requests_per_mobile": String(REQUESTS_PER_MOBILE),
        "games.time_zone": noonZone(),
        "money.payee_upi_id": "morvani@okbank",
        "money.min_withdrawal": "50",
        "money.min_transfer": "10",
        "money.withdraw_open_time": "00:00",
        "money.withdraw_close_time": "23:59",
        "money.deposit_auto_approve": "1",
        "money.deposit_auto_ceiling": "150",
      },
    });
    // A copy, since the kill test takes a process out of it while services keeps all three for
    // stopping and for access by index.
    live = [...services];
    appKey = (services[0] as ServiceProcess).appKey;
    database = openDatabase(databaseUrl);
    users = [];
    // Only six users with 300 points each, so that requests collide on the same wallets. Four bids
    // of up to 60 can take 240 at once, so the load may bring refusals for balance too.
    for (let i = 0; i < 6; i++) {
      const user = await addUser({ db: database.db }, 300, `Spread ${i}`);
      await addPayoutNumber({ db: database.db }, user);
      users.push(user);
    }
    game = await addGame({ db: database.db }, { name: "SPREAD" });
  });
  afterAll(async () => {
    // The fallbacks let the cleanup run even when the setup failed before the services or the
    // database existed.
    await Promise.all((services ?? []).map((s) => s.stop()));
    await database?.close();
  });

  let turn = 0;
  // Round robin over the processes still live, looked up at each call, so a process taken out of
  // the list gets no further requests.
  const nextService = () => live[turn++ % live.length] as ServiceProcess;

  it.each([
    { how: "one after another", tries: 30, atOnce: false },
    { how: "all at once", tries: 30, atOnce: true },
  ])("counts a mobile's logins over every process, $how", async ({ tries, atOnce }) => {
    const mobile = newMobile();
    // Reduces an answer to a label. Anything unforeseen becomes a label of its own, which none of
    // the counts include, so the sums below come out short and fail.
    const tryOnce = async (service: ServiceProcess) => {
      const { statusCode, json } = await service.send("loginUser", {
        app_key: appKey,
        env_type: ENV_TYPE,
        mobile,
        password: "not-the-password",
        device_id: "device-1",
      });
      if (statusCode === 429) return "limited";
      if (json.msg === LOGIN_MESSAGES.wrong) return "wrong";
      if (json.msg === LOGIN_MESSAGES.tooMany) return "too many";
      return `unexpected ${statusCode} ${JSON.stringify(json)}`;
    };
    const seen: string[] = [];
    // The processes are chosen while the array is being built, before any answer arrives, so the
    // burst is spread 10, 10 and 10 just like the sequence.
    if (atOnce) seen.push(...(await Promise.all(Array.from({ length: tries }, () => tryOnce(nextService())))));
    else for (let i = 0; i < tries; i++) seen.push(await tryOnce(nextService()));
    const count = (kind: string) => seen.filter((s) => s === kind).length;
    // Each process alone saw 10 tries, under both limits: together they hold the limits exactly.
    expect(count("limited")).toBe(tries - REQUESTS_PER_MOBILE);
    // The 12 let through divide into wrong passwords and a locked login: one after another, 5 are
    // told the password is wrong and the next 7 that there were too many. At once the split
    // depends on timing, so only the upper bound of 5 is required.
    expect(count("wrong") + count("too many")).toBe(REQUESTS_PER_MOBILE);
    if (atOnce) expect(count("wrong")).toBeLessThanOrEqual(WRONG_PASSWORDS);
    else expect(count("wrong")).toBe(WRONG_PASSWORDS);
  });

  it("shows a bid placed through one process in the wallet another answers at once", async () => {
    // A player apart from the six of the load, so that no other request touches the balance being
    // followed.
    const player = await addUser({ db: database.db }, 1000, "Seen");
    let balance = 1000;
    for (let i = 0; i < 6; i++) {
      // Each bid is read back through the next process: placed on 0 and read on 1, then 1 and 2,
      // then 2 and 0, each pair twice. Six bids of 10 bring 1000 down to 940, and a process
      // answering from a stale copy would show the older figure.
      const placing = services[i % PROCESSES] as ServiceProcess;
      const reading = services[(i + 1) % PROCESSES] as ServiceProcess;
      const placed = await placing.send(
        "submitBid",
        bidBody({ appKey }, player, game, "Single Digit", "Open", [["5", "", 10]]),
      );
      expect(placed.json.status, JSON.stringify(placed.json)).toBe(true);
      balance -= 10;
      const dashboard = await reading.call("getDashboardData", { unique_token: player.token });
      expect(Number(dashboard.wallet_amt)).toBe(balance);
    }
  });

  // Every draw from one seed, named in the suite's title: a failure's requests can be sent again.
  const rng = new Random(SEED);
  const pick = <T>(list: readonly T[]): T => rng.pick(list);
  const amount = (lo: number, hi: number) => rng.int(lo, hi);

  // Throws on anything but a well-formed 200, which the load counts as failed. A refusal is a
  // normal answer and comes back as false.
  async function post(service: ServiceProcess, op: Operation, values: Record<string, unknown>) {
    const res = await fetch(`${service.baseUrl}${routePath(op).slice(1)}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(bodyFor(op, values as never)),
    });
    expect(res.status, op).toBe(200);
    const json = (await res.json()) as Record<string, unknown>;
    expect(typeof json.status, `${op} status`).toBe("boolean");
    expect(typeof json.msg, `${op} msg`).toBe("string");
    return json.status === true;
  }

  // Together with the process id it makes every transaction id of the run distinct, so a deposit
  // is never refused as a repeat of another.
  let txn = 0;
  /** One client request through the given process; answers what it was and whether it went through. */
  async function oneRequest(service: ServiceProcess): Promise<{ kind: string; ok: boolean }> {
    const user = pick(users);
    const env = { app_key: appKey, env_type: ENV_TYPE, unique_token: user.token };
    // One draw decides the kind: 45% bids, 25% transfers, 12% withdrawals, 8% deposits and the
    // remaining 10% operator decisions. A roll of 0.75, for example, is past 0.7 and under 0.82,
    // so a withdrawal.
    const roll = rng.next();
    if (roll < 0.45) {
      const bids = Array.from({ length: amount(1, 4) }, (): [string, string, number] => [
        String(amount(0, 9)),
        "",
        amount(10, 60),
      ]);
      return {
        kind: "bid",
        ok: await post(service, "submitBid", bidBody({ appKey }, user, game, "Single Digit", "Open", bids)),
      };
    }
    if (roll < 0.7) {
      // The sender is filtered out, since a transfer to one's own number would be refused every
      // time.
      const to = pick(users.filter((u) => u !== user));
      const values = { ...env, amount: String(amount(10, 120)), mobile_no: to.mobile, transfer_note: "" };
      return { kind: "transfer", ok: await post(service, "transferFund", values) };
    }
    if (roll < 0.82) {
      // Written straight to the database with the real time, just before the request that needs
      // it.
      await confirmPin({ db: database.db }, user, Date.now());
      const values = { ...env, request_amount: String(amount(50, 150)), payment_method: "2" };
      return { kind: "withdrawal", ok: await post(service, "withdrawFundRequest", values) };
    }
    if (roll < 0.9) {
      // Raised before the first await that follows, so two clients running at once cannot take the
      // same number.
      txn += 1;
      const values = {
        ...env,
        amount: String(amount(100, 200)),
        txn_id: `SPREAD${process.pid}T${txn}`,
        txn_ref: "r",
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      };
      return { kind: "deposit", ok: await post(service, "addMoneyViaUpi", values) };
    }
    // Takes at most three open withdrawals. Many clients may read the same ones, so the load also
    // races decisions over different processes.
    const pending = await database.db
      .selectFrom("withdrawals")
      .select("id")
      .where("status", "=", "0")
      .limit(3)
      .execute();
    for (const w of pending) {
      const decision = rng.chance(0.5) ? "approve" : "reject";
      const { statusCode } = await service.admin("POST", `withdrawals/${w.id}/${decision}`, { remark: "load" });
      // Another client may have decided it first.
      expect([200, 400]).toContain(statusCode);
    }
    // The operator's turn always counts as done. It has no counterpart in written, and the
    // comparisons leave this kind out.
    return { kind: "operator", ok: true };
  }

  /** What the books hold of each kind of request, to compare with what clients were told. */
  async function written(): Promise<Record<string, number>> {
    // One submission can carry up to four bids, so distinct submissions are counted and not rows.
    // A transfer is counted by its outgoing entry alone, as the sender's side appears once per
    // transfer.
    const { rows } = await sql<Record<string, number | string>>`select
      (select count(distinct submission) from bids) as bid,
      (select count(*) from ledger where kind = 'transfer_out') as transfer,
      (select count(*) from withdrawals) as withdrawal,
      (select count(*) from deposits) as deposit`.execute(database.db);
    // PostgreSQL's count is a bigint, which the driver hands over as a string, hence the
    // conversion before any subtraction.
    return Object.fromEntries(Object.entries(rows[0] ?? {}).map(([k, v]) => [k, Number(v)]));
  }

  /** Runs the load; `during(i)` is called as request i starts, before it picks a process. */
  async function load(during: (i: number) => Promise<void> = async () => {}) {
    const answered: Record<string, number> = {};
    const unanswered: Record<string, number> = {};
    const failures: string[] = [];
    let next = 0;
    const client = async () => {
      while (next < REQUESTS) {
        // Nothing is awaited between the check and the increment, so the clients share one counter
        // without sending a request twice or going past 2400.
        const i = next++;
        await during(i);
        // Chosen after during has finished, so the request that triggers a kill already goes to a
        // survivor.
        const service = nextService();
        let outcome: Outcome;
        let kind = "unknown";
        try {
          const done = await oneRequest(service);
          kind = done.kind;
          outcome = done.ok ? "answered" : "refused";
        } catch (error) {
          outcome = "failed";
          // Whether the process is live is asked at the moment of failure. An error from one taken
          // out on purpose is counted as unanswered but is not a failure.
          if (live.includes(service)) failures.push(`${service.baseUrl}: ${String(error)}`);
        }
        if (outcome === "answered") answered[kind] = (answered[kind] ?? 0) + 1;
        // The kind is unknown when the request threw, so there is a single total for all kinds.
        if (outcome === "failed") unanswered.any = (unanswered.any ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, client));
    return { answered, unanswered: unanswered.any ?? 0, failures };
  }

  it(`keeps every invariant with ${IN_FLIGHT} requests in flight over ${PROCESSES} processes`, async () => {
    // The tests share one database, so only the growth during this load can be compared with its
    // answers.
    const before = await written();
    const { answered, failures } = await load();
    expect(failures).toEqual([]);
    for (const kind of ["bid", "transfer", "withdrawal", "deposit"]) expect(answered[kind], kind).toBeGreaterThan(0);
    const after = await written();
    for (const kind of ["bid", "transfer", "withdrawal", "deposit"]) {
      // Equality catches both directions: an accepted request that was not written, and a refused
      // or repeated one that was.
      expect((after[kind] ?? 0) - (before[kind] ?? 0), kind).toBe(answered[kind]);
    }
    expect(await moneyViolations(database.db)).toEqual([]);
  });

  it("goes on when a process is killed mid-load and keeps everything it answered", async () => {
    const victim = services[PROCESSES - 1] as ServiceProcess;
    const before = await written();
    const { answered, unanswered, failures } = await load(async (i) => {
      // Fires once, as request 1200 starts, while the other clients carry on and have requests
      // open on the victim.
      if (i !== REQUESTS / 2) return;
      // Taken out before the kill, not after. Otherwise clients would still be sent to the dying
      // process, and their errors would be reported as failures of a live one.
      live = live.filter((s) => s !== victim);
      await victim.kill();
    });
    // Only requests that were on the killed process went unanswered; the others answered every one.
    expect(failures).toEqual([]);
    const after = await written();
    let beyondAnswers = 0;
    for (const kind of ["bid", "transfer", "withdrawal", "deposit"]) {
      // With 500 bids answered and 503 written, the 3 extra go into beyondAnswers, and at least 3
      // requests must have gone unanswered to explain them.
      const more = (after[kind] ?? 0) - (before[kind] ?? 0);
      expect(more, `${kind}: every answered one is in the books`).toBeGreaterThanOrEqual(answered[kind] ?? 0);
      beyondAnswers += more - (answered[kind] ?? 0);
    }
    // A request cut off by the kill may have committed before its answer was lost, never more than those.
    expect(beyondAnswers).toBeLessThanOrEqual(unanswered);
    expect(await moneyViolations(database.db)).toEqual([]);
    // The survivors still serve the same books.
    for (const service of live) {
      await adminOk(service, "GET", `wallets/${(users[0] as TestUser).id}`);
    }
  });
});
