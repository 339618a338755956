// Many clients at once over a real port, on a few users with small balances: bids, transfers,
// withdrawals, deposits, operator decisions and a settlement all race. Afterwards every answer was
// well formed and the money invariants hold.

import { type BodyOf, bodyFor, ENV_TYPE, type Operation, routePath } from "@morvani/protocol";
import { ADMIN_TOKEN, forEachDatabase } from "@morvani/service/testing/in-process";
import { Random } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  addGame,
  addPayoutNumber,
  addUser,
  bidBody,
  confirmPin,
  moneyWorld,
  type TestUser,
  TODAY,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * With six users, this puts about 33 requests at a time on one wallet, which is what makes them
 * contend.
 */
const IN_FLIGHT = 200;
const REQUESTS = 2400;

/** TEST_SEED=<n> sends another schedule of requests; the default one always sends the same. */
const SEED = Number(process.env.TEST_SEED ?? 20261220);

forEachDatabase(`money under load (seed ${SEED})`, (target) => {
  let world: World;
  let base: string;
  let users: TestUser[];
  let games: number[];
  beforeAll(async () => {
    // Deposits are drawn between 100 and 200, so the ceiling of 150 has some credited at once and
    // leaves others waiting for the operator.
    world = await moneyWorld(target, {
      settings: {
        "money.payee_upi_id": "morvani@okbank",
        "money.min_withdrawal": "50",
        "money.min_transfer": "10",
        "money.deposit_auto_approve": "1",
        "money.deposit_auto_ceiling": "150",
      },
    });
    // Port 0 lets the system choose a free port, and the address that listen returns becomes the
    // base of the requests.
    base = await world.app.listen({ port: 0, host: "127.0.0.1" });
    users = [];
    // A single submission can cost up to 240 (four bids of 60), so 300 points soon run short and
    // refusals mix with successes.
    for (let i = 0; i < 6; i++) users.push(await addUser(world, 300, `Load ${i}`));
    for (const user of users) {
      await addPayoutNumber(world, user);
    }
    // B closes at 12:20, so it can be settled halfway through while A still takes bids.
    games = [
      await addGame(world, { name: "LOAD A" }),
      await addGame(world, { name: "LOAD B", open: "12:10", close: "12:20" }),
    ];
  });
  afterAll(() => world.close());

  // Every draw from one seed, named in the suite's title: a failure's requests can be sent again.
  const rng = new Random(SEED);
  const pick = <T>(list: readonly T[]): T => rng.pick(list);
  const amount = (lo: number, hi: number) => rng.int(lo, hi);

  // A refusal also arrives with status 200, carrying false in its status field. This checks only
  // the shape of the answer and leaves it to the caller to tell success from refusal.
  async function post<Op extends Operation>(op: Op, values: BodyOf<Op>): Promise<Record<string, unknown>> {
    const res = await fetch(`${base}${routePath(op)}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(bodyFor(op, values)),
    });
    expect(res.status, `${op}`).toBe(200);
    const json = (await res.json()) as Record<string, unknown>;
    expect(typeof json.status, `${op} status`).toBe("boolean");
    expect(typeof json.msg, `${op} msg`).toBe("string");
    return json;
  }

  // The body is read to the end although only the status matters, so that fetch can release the
  // connection for reuse.
  async function operator(method: string, path: string, body?: object): Promise<number> {
    const res = await fetch(`${base}/admin${path}`, {
      method,
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, ...(body ? { "content-type": "application/json" } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    await res.arrayBuffer();
    return res.status;
  }

  // Shared by all workers. Nothing is awaited between the increment and its use in txn_id, so no
  // two deposits of a run share an id.
  let txn = 0;
  async function oneRequest(i: number): Promise<string> {
    const user = pick(users);
    const env = { app_key: world.appKey, env_type: ENV_TYPE, unique_token: user.token };
    const roll = rng.next();
    // Only one worker receives number 1200, so the settlement happens once in the middle of the
    // run. The clock moves past B's close at 12:20 before the result is declared, while other
    // requests are still on their way.
    if (i === Math.floor(REQUESTS / 2)) {
      world.clock.set("2026-12-20T07:00:00.000Z"); // 12:30 in Kolkata
      const status = await operator("POST", "/results", { game_id: games[1], date: TODAY, half: "open", value: "123" });
      expect(status).toBe(200);
      return "settlement";
    }
    // The thresholds are cumulative: 45% bids, 25% transfers, 12% withdrawals, 8% deposits and the
    // remaining 10% operator decisions.
    if (roll < 0.45) {
      const bids = Array.from({ length: amount(1, 4) }, (): [string, string, number] => [
        String(amount(0, 9)),
        "",
        amount(10, 60),
      ]);
      const answer = await post("submitBid", bidBody(world, user, pick(games), "Single Digit", "Open", bids));
      return answer.status ? "bid" : "refused";
    }
    if (roll < 0.7) {
      // The sender is filtered out, so a refused transfer is never due to sending to oneself.
      const to = pick(users.filter((u) => u !== user));
      const answer = await post("transferFund", {
        ...env,
        amount: String(amount(10, 120)),
        mobile_no: to.mobile,
        transfer_note: "",
      });
      return answer.status ? "transfer" : "refused";
    }
    if (roll < 0.82) {
      // Reads the world's clock rather than the real one, because the settlement moves it during
      // the run.
      await confirmPin(world, user, world.clock.now().getTime());
      const answer = await post("withdrawFundRequest", {
        ...env,
        request_amount: String(amount(50, 150)),
        payment_method: "2",
      });
      return answer.status ? "withdrawal" : "refused";
    }
    if (roll < 0.9) {
      txn += 1;
      const answer = await post("addMoneyViaUpi", {
        ...env,
        amount: String(amount(100, 200)),
        txn_id: `LOAD${process.pid}T${txn}`,
        txn_ref: "r",
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      });
      return answer.status ? "deposit" : "refused";
    }
    // Several workers can read the same pending rows and decide them at once. The one that comes
    // late gets 400, so both answers are accepted, but a server error still fails the test.
    const pending = await world.db.selectFrom("withdrawals").select("id").where("status", "=", "0").limit(3).execute();
    for (const w of pending) {
      const status = await operator("POST", `/withdrawals/${w.id}/${rng.chance(0.5) ? "approve" : "reject"}`, {
        remark: "load",
      });
      expect([200, 400]).toContain(status);
    }
    return "operator";
  }

  it(`keeps every invariant with ${IN_FLIGHT} requests in flight`, async () => {
    let next = 0;
    const done: Record<string, number> = {};
    // No await separates the check from next++, so each number from 0 to 2399 is handed out once
    // even with 200 workers sharing the counter.
    const worker = async () => {
      while (next < REQUESTS) {
        const kind = await oneRequest(next++);
        done[kind] = (done[kind] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(Object.values(done).reduce((a, b) => a + b, 0)).toBe(REQUESTS);
    // If one of these kinds never occurred, the invariants could hold without that path having
    // been exercised.
    for (const kind of ["bid", "transfer", "withdrawal", "deposit", "refused"])
      expect(done[kind], kind).toBeGreaterThan(0);
    // Bids that arrived during the settlement are still pending; declaring again settles only them.
    expect(await operator("POST", "/results", { game_id: games[1], date: TODAY, half: "open", value: "123" })).toBe(
      200,
    );
    const pendingOnB = await world.db
      .selectFrom("bids")
      .select("id")
      .where("game_id", "=", games[1] as number)
      .where("status", "=", "pending")
      .execute();
    expect(pendingOnB).toEqual([]);
    // Runs only after every worker has finished and the second settlement is done, so no write can
    // fall between its queries.
    expect(await moneyViolations(world.db)).toEqual([]);
    const placed = await world.db
      .selectFrom("bids")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(placed.n)).toBeGreaterThan(0);
  });
});
