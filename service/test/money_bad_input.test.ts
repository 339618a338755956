// A generated corpus of bad requests over every money endpoint, sent with a live token and the real app
// key so that they reach the domain: the answer is JSON with 200 (a refusal) or 400, never a 500, and no
// money table changes.

import { endpoints, type Operation, routePath } from "@morvani/protocol";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { addGame, addUser, moneyWorld, type TestUser, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * The first two properties draw from this whole list; the third names its three bid endpoints
 * itself.
 */
const OPERATIONS: Operation[] = [
  "getUserWalletBalance",
  "submitBid",
  "submitStarlineBid",
  "submitGaliBid",
  "getBidHistory",
  "getStarlineBidHistory",
  "getGaliBidHistory",
  "getWinHistory",
  "getStarlineWinHistory",
  "getGaliWinHistory",
  "getWalletHistory",
  "getDepositHistory",
  "getWithdrawHistory",
  "getAdminBankDetails",
  "getLastFundRequest",
  "addMoneyViaUpi",
  "getPaymentMethods",
  "setPaymentMethods",
  "withdrawFundRequest",
  "checkUserForFundTransfer",
  "transferFund",
];

/**
 * Near misses of valid input: signs, spaces, exponents, hex, fractions, a NUL character and long
 * emoji text, next to a few labels the bid endpoints do accept. The one entry of digits alone lies
 * far above Number.MAX_SAFE_INTEGER, which is about 9.007e15.
 */
const SQLISH = [
  "' OR '1'='1",
  "1; DROP TABLE ledger; --",
  "-100",
  "1e3",
  " 100",
  "100 ",
  "0x10",
  "1.5",
  "+5",
  "99999999999999999999",
  "\u0000",
  "😀".repeat(40),
  "Open",
  "Close",
  "Single Digit",
  "Half Sangam",
];
// No text made only of digits: then no amount can be valid and nothing may be written, whatever else the body holds.
const text = fc.oneof(
  fc.constantFrom(...SQLISH),
  fc.string({ maxLength: 120 }).filter((s) => !/^\d+$/.test(s)),
);
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), text);

type Counts = Record<string, number | string>;

/**
 * Five tables are reduced to their row counts, which show inserted or removed rows. Wallets are
 * kept by value, because a balance or hold changes inside an existing row and leaves the count as
 * it was.
 */
async function snapshot(world: World): Promise<Counts> {
  const out: Counts = {};
  for (const table of ["ledger", "bids", "deposits", "withdrawals", "payment_methods"] as const) {
    const row = await world.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  // The order by user_id matters: the rows become one JSON string, and another row order would
  // look like a change.
  const wallets = await world.db
    .selectFrom("wallets")
    .select(["user_id", "balance", "hold"])
    .orderBy("user_id")
    .execute();
  out.wallets = JSON.stringify(wallets.map((w) => [w.user_id, Number(w.balance), Number(w.hold)]));
  return out;
}

forEachDatabase("money bad input", (target) => {
  let world: World;
  let user: TestUser;
  let gameId: number;
  let before: Counts;
  beforeAll(async () => {
    world = await moneyWorld(target, { settings: { "money.payee_upi_id": "morvani@okbank" } });
    // This user holds 5000, so an empty wallet is not what stops the generated requests made with
    // this token.
    user = await addUser(world, 5000);
    await addUser(world, 0);
    gameId = await addGame(world, { open: "15:00" });
  });
  afterAll(() => world.close());
  // Each test on its own writes nothing and keeps the invariants, whichever tests ran before it.
  beforeEach(async () => {
    before = await snapshot(world);
  });
  // The comparison runs once after each test, not after each generated request, so a failure here
  // tells which property wrote something but not which input did it.
  afterEach(async () => {
    expect(await snapshot(world)).toEqual(before);
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  // The body is typed unknown and sent through inject, so shapes that the protocol's types would
  // reject at compile time can still be posted.
  const send = (op: Operation, body: unknown) =>
    world.app.inject({
      method: "POST",
      url: routePath(op),
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(body),
    });

  // A 500 fails on the status check, and a body that is not JSON makes JSON.parse throw, which
  // fast-check reports as a failing input.
  const expectHandled = (statusCode: number, body: string) => {
    expect([200, 400]).toContain(statusCode);
    const json = JSON.parse(body);
    expect(json).toMatchObject({ status: expect.any(Boolean) });
  };

  it("answers any JSON value as a body", async () => {
    // The top-level value may be null, a number, a string or an array, so the endpoints also have
    // to cope with a body that is no object at all.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPERATIONS), fc.jsonValue({ maxDepth: 4 }), async (op, value) => {
        const response = await send(op, value);
        expectHandled(response.statusCode, response.body);
      }),
      { numRuns: 120 },
    );
  });

  it("answers bodies with a live token and the app key but other values of any type", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.array(anyValue, { minLength: 12, maxLength: 12 }),
        async (op, values) => {
          const body: Record<string, unknown> = {};
          // Value i goes to the endpoint's field i. A field past the twelfth would get undefined,
          // which JSON.stringify leaves out of the request.
          (endpoints[op].body as readonly string[]).forEach((key, i) => {
            body[key] = values[i];
          });
          // Assigned after the generated values so that it overwrites them; with a random key or
          // token the request could be refused before reaching the code that reads the other
          // fields.
          Object.assign(body, { app_key: world.appKey, env_type: "Prod", unique_token: user.token });
          const response = await send(op, body);
          expectHandled(response.statusCode, response.body);
        },
      ),
      { numRuns: 250 },
    );
  });

  // Points are drawn from text alone, so they are not sent as JSON numbers, while the other three
  // fields may hold any value.
  const bid = fc.record({ digits: anyValue, closedigits: anyValue, points: text, session: anyValue });
  // Real labels are mixed with junk so that some submissions pass the early checks and fail deeper
  // in. The null token is a placeholder that the test replaces, and the result list can hold up to
  // 150 bids.
  const submission = fc.record({
    unique_token: fc.constant<unknown>(null),
    totalbit: anyValue,
    pana: fc.oneof(fc.constantFrom("Single Digit", "Jodi Digit", "Half Sangam", "Left Digit", "Triple Pana"), anyValue),
    Gamename: anyValue,
    gameid: fc.oneof(fc.constant<unknown>(null), anyValue),
    bid_date: anyValue,
    session: fc.oneof(fc.constantFrom("Open", "Close", ""), anyValue),
    result: fc.oneof(fc.array(bid, { maxLength: 150 }), anyValue),
  });

  it("answers bid submissions of any shape for a real game without placing a bid", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<Operation>("submitBid", "submitStarlineBid", "submitGaliBid"),
        submission,
        fc.boolean(),
        async (op, nested, realGame) => {
          // Spread order decides which value wins: the live token replaces the null one, and in
          // the runs with realGame the true game id replaces the generated one. In the other runs
          // the gameid stays null or junk.
          const new_result = { ...nested, unique_token: user.token, ...(realGame ? { gameid: String(gameId) } : {}) };
          const response = await send(op, { app_key: world.appKey, env_type: "Prod", new_result });
          expectHandled(response.statusCode, response.body);
        },
      ),
      { numRuns: 250 },
    );
  });
});
