// Generated scenarios: random sequences of bids, transfers, withdrawals, deposits, operator decisions,
// result declarations and corrections on a few users; after each scenario the money invariants hold.

import { ENV_TYPE } from "@morvani/protocol";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  addGame,
  addPayoutNumber,
  addUser,
  bidBody,
  confirmPin,
  moneyWorld,
  NOON,
  type TestUser,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * Users are named by their place in the scenario's user array, not by database id, so a step can
 * be generated before a user exists. The two decide steps carry no request id for the same reason:
 * which request they act on is looked up when the step runs.
 */
type Step =
  | { kind: "bid"; user: number; digits: number[]; points: number }
  | { kind: "transfer"; from: number; to: number; amount: number }
  | { kind: "withdraw"; user: number; amount: number }
  | { kind: "deposit"; user: number; amount: number }
  | { kind: "decideWithdrawal"; approve: boolean }
  | { kind: "decideDeposit"; approve: boolean }
  | { kind: "declare"; digit: number }
  | { kind: "correct"; digit: number };

const USERS = 4;
/**
 * The upper bound is USERS - 1, so an index always hits the user array. Sender and receiver are
 * drawn separately, so a transfer to oneself can come up.
 */
const who = fc.integer({ min: 0, max: USERS - 1 });
/**
 * The ranges reach past what a wallet can hold: four digits at 120 points stake 480, while the
 * first user opens with 200. Refused operations are therefore a normal part of a scenario.
 * Withdrawals start at 40 and transfers at 5, the minimums set below, and deposits of 100 to 300
 * fall on both sides of the 200 auto-approve ceiling.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("bid" as const),
    user: who,
    digits: fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 4 }),
    points: fc.integer({ min: 10, max: 120 }),
  }),
  fc.record({ kind: fc.constant("transfer" as const), from: who, to: who, amount: fc.integer({ min: 5, max: 300 }) }),
  fc.record({ kind: fc.constant("withdraw" as const), user: who, amount: fc.integer({ min: 40, max: 400 }) }),
  fc.record({ kind: fc.constant("deposit" as const), user: who, amount: fc.integer({ min: 100, max: 300 }) }),
  fc.record({ kind: fc.constant("decideWithdrawal" as const), approve: fc.boolean() }),
  fc.record({ kind: fc.constant("decideDeposit" as const), approve: fc.boolean() }),
  fc.record({ kind: fc.constant("declare" as const), digit: fc.integer({ min: 0, max: 9 }) }),
  fc.record({ kind: fc.constant("correct" as const), digit: fc.integer({ min: 0, max: 9 }) }),
);

/** A single pana for each digit (the digit of a pana is the sum of its digits mod 10). */
const panaFor = (digit: number) =>
  ["127", "128", "129", "120", "130", "140", "123", "124", "125", "126"][digit] as string;

forEachDatabase("generated money scenarios", (target) => {
  // One world serves the whole property, so rows of earlier runs stay in the database while later
  // ones play.
  let world: World;
  // Not reset between runs, so each deposit step in this world sends a new transaction id.
  let txn = 0;
  // Only numbers the game names; the result date stays 2026-12-20 in each run.
  let day = 0;
  beforeAll(async () => {
    world = await moneyWorld(target, {
      settings: {
        "money.payee_upi_id": "morvani@okbank",
        "money.min_withdrawal": "40",
        "money.min_transfer": "5",
        "money.deposit_auto_approve": "1",
        "money.deposit_auto_ceiling": "200",
      },
    });
  });
  afterAll(() => world.close());

  // Plays one step and ignores the replies. A refusal is a valid outcome here; what counts is the
  // state of the books once the scenario ends.
  async function run(users: TestUser[], game: number, date: string, s: Step): Promise<void> {
    const env = (u: TestUser) => ({ app_key: world.appKey, env_type: ENV_TYPE, unique_token: u.token });
    const user = (i: number) => users[i] as TestUser;
    switch (s.kind) {
      case "bid": {
        // One bid per digit, all with the same points and duplicates kept: digits [3, 3] at 50
        // points make two bids and a stake of 100.
        const bids = s.digits.map((d): [string, string, number] => [String(d), "", s.points]);
        await world.send("submitBid", bidBody(world, user(s.user), game, "Single Digit", "Open", bids));
        return;
      }
      case "transfer":
        await world.send("transferFund", {
          ...env(user(s.from)),
          amount: String(s.amount),
          mobile_no: user(s.to).mobile,
          transfer_note: "",
        });
        return;
      case "withdraw":
        // The PIN is confirmed at the world's own time, since the steps run on that clock and not
        // on the machine's.
        await confirmPin(world, user(s.user), world.clock.now().getTime());
        await world.send("withdrawFundRequest", {
          ...env(user(s.user)),
          request_amount: String(s.amount),
          payment_method: "2",
        });
        return;
      case "deposit":
        txn += 1;
        await world.send("addMoneyViaUpi", {
          ...env(user(s.user)),
          amount: String(s.amount),
          txn_id: `GEN${process.pid}N${txn}`,
          txn_ref: "r",
          upigpay: "0",
          upiphonepe: "0",
          otherupi: "1",
        });
        return;
      case "decideWithdrawal":
      case "decideDeposit": {
        const list = s.kind === "decideWithdrawal" ? "withdrawals" : "deposits";
        // The list is not narrowed to this scenario's users, so a request left pending by an
        // earlier run may be the one decided.
        const pending = (await world.admin("GET", `/${list}?status=0`)).json as unknown as Array<{ id: number }>;
        const first = pending[0];
        // With nothing pending the step does nothing.
        if (first)
          await world.admin("POST", `/${list}/${first.id}/${s.approve ? "approve" : "reject"}`, { remark: "gen" });
        return;
      }
      case "declare":
      case "correct": {
        // The game's open session is over at 15:30; bids placed after that are refused, as they must be.
        world.clock.set("2026-12-20T10:00:00.000Z");
        // The same body serves both routes. Digit 3 gives pana "120", as 1 + 2 + 0 = 3.
        const body = { game_id: game, date, half: "open", value: panaFor(s.digit) };
        // Steps come in any order, so a correction may arrive before a declaration, or a second
        // declaration after the first.
        await world.admin(s.kind === "declare" ? "POST" : "PUT", "/results", body);
        // Later steps of the scenario run at noon again.
        world.clock.set(NOON);
      }
    }
  }

  it("keeps every invariant after any sequence of operations", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), async (steps) => {
        // Counted inside the property, so the extra runs made while shrinking a failure get a new
        // game name too.
        day += 1;
        const users: TestUser[] = [];
        // Opening balances are 200, 300, 400 and 500.
        for (let i = 0; i < USERS; i++) users.push(await addUser(world, 200 + 100 * i));
        for (const u of users) {
          await addPayoutNumber(world, u);
        }
        const game = await addGame(world, { name: `GEN ${day}` });
        // Awaited one by one, because the order of the steps is the scenario; racing operations
        // are not tried here.
        for (const s of steps) await run(users, game, "2026-12-20", s);
        expect(await moneyViolations(world.db)).toEqual([]);
      }),
      { numRuns: 25 },
    );
  });
});
