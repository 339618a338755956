// The service's switches hold on the service's side, whatever an app sends: under maintenance no bid,
// transfer, deposit report or withdrawal request is taken, and the dashboard's withdraw_status is what a
// withdrawal request would meet (the switch and the day's window).

import { randomUUID } from "node:crypto";
import { PayoutMethod } from "@morvani/protocol";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { adminOk } from "@morvani/testkit";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  addGame,
  addPayoutNumber,
  addUser,
  balanceOf,
  bidBody,
  confirmPin,
  envelope,
  moneyWorld,
  NOON,
  type TestUser,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * Builds one service per database target, with three games and a transfer receiver, and drives it
 * as an app and an operator would: settings change through the admin API, money requests go
 * through `send`. Each test makes its own funded player, so balances and row counts start from
 * known values. The world outlives a single test, so `afterEach` checks the money invariants and
 * then puts the switch, the withdrawal window and the clock back. The maintenance text is both a
 * setting and the expected answer, which ties a refusal to maintenance and not to some other rule.
 */
const MAINTENANCE = "Back at six: the books are being checked.";

forEachDatabase("switches held by the service", (target) => {
  let world: World;
  // Filled in by `beforeAll`. The request functions below read these ids when they are called
  // inside a test, not when the suite is collected, so the zeros are not what gets sent.
  const games = { main: 0, starline: 0, gali: 0 };
  let receiver: TestUser;

  beforeAll(async () => {
    // These settings are laid over the kit's raised limits. The minimums sit below the amounts
    // sent later: 100 is over both the transfer minimum of 10 and the withdrawal minimum of 50.
    world = await moneyWorld(target, {
      settings: {
        "money.payee_upi_id": "morvani@okbank",
        "money.min_transfer": "10",
        "money.min_withdrawal": "50",
        "switch.maintenance_message": MAINTENANCE,
      },
    });
    // With no times given, a main game opens at 15:00 and closes at 17:00. Together with 13:00 and
    // 18:00 below, every game is still ahead of the noon clock when the bids arrive.
    games.main = await addGame(world, { name: "HELD MAIN" });
    games.starline = await addGame(world, { family: "starline", open: "13:00" });
    games.gali = await addGame(world, { family: "gali", open: "18:00" });
    receiver = await addUser(world, 0, "Ravi");
  });
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
    // A test that fails while maintenance is on would otherwise make the following tests fail too.
    // The window put back, 10:00 to 22:00, contains noon, so the withdrawal in the maintenance
    // test is not refused for its hour.
    await adminOk(world, "POST", "/settings", {
      "switch.maintenance": "0",
      "money.withdraw_open_time": "10:00",
      "money.withdraw_close_time": "22:00",
    });
    world.clock.set(NOON);
  });
  afterAll(() => world.close());

  /** Each money request of a player, as the app sends it. */
  const requests = {
    submitBid: (u: TestUser) =>
      world.send("submitBid", bidBody(world, u, games.main, "Single Digit", "Open", [["4", "", 100]])),
    submitStarlineBid: (u: TestUser) =>
      world.send("submitStarlineBid", bidBody(world, u, games.starline, "Triple Pana", "Open", [["111", "", 100]])),
    submitGaliBid: (u: TestUser) =>
      world.send("submitGaliBid", bidBody(world, u, games.gali, "Jodi Digit", "Open", [["47", "", 100]])),
    transferFund: (u: TestUser) =>
      world.send("transferFund", {
        ...envelope(world, u),
        amount: "100",
        mobile_no: receiver.mobile,
        transfer_note: "",
      }),
    // The transaction id carries the user id, so user 7 reports HELD7 and no two players report
    // the same payment.
    addMoneyViaUpi: (u: TestUser) =>
      world.send("addMoneyViaUpi", {
        ...envelope(world, u),
        amount: "500",
        txn_id: `HELD${u.id}`,
        txn_ref: "ref",
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      }),
    // The method must match the number that `addPayoutNumber` stores, which is a PayTm one.
    withdrawFundRequest: (u: TestUser) =>
      world.send("withdrawFundRequest", {
        ...envelope(world, u),
        request_amount: "100",
        payment_method: PayoutMethod.paytm,
      }),
  } as const;

  /** A player who can do any of them: points, a payout number and a fresh PIN confirmation. */
  async function player(): Promise<TestUser> {
    const user = await addUser(world, 1000);
    await addPayoutNumber(world, user);
    // Stamped from the service's clock, not the machine's, because the age of a confirmation is
    // measured on the clock the tests set.
    await confirmPin(world, user, world.clock.now().getTime());
    return user;
  }

  // Counts are per user because the other tests' rows stay in the same database. Transfers are not
  // counted here; the wallet check is what would reveal one.
  const rowsOf = async (userId: number) => ({
    bids: (await world.db.selectFrom("bids").select("id").where("user_id", "=", userId).execute()).length,
    deposits: (await world.db.selectFrom("deposits").select("id").where("user_id", "=", userId).execute()).length,
    withdrawals: (await world.db.selectFrom("withdrawals").select("id").where("user_id", "=", userId).execute()).length,
  });

  describe("maintenance", () => {
    // The cases come from the keys of `requests`, so a request added there is tested here as well.
    // The cast is needed because `Object.keys` is typed as plain strings.
    it.each(Object.keys(requests) as (keyof typeof requests)[])(
      "refuses %s with the maintenance message, and takes it once maintenance ends",
      async (op) => {
        const user = await player();
        await adminOk(world, "POST", "/settings", { "switch.maintenance": "1" });
        const refused = await requests[op](user);
        // A refusal still travels as HTTP 200; only `status` in the body tells it from an accepted
        // request.
        expect(refused.statusCode).toBe(200);
        expect(refused.json).toMatchObject({ status: false, msg: MAINTENANCE });
        expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
        expect(await rowsOf(user.id)).toEqual({ bids: 0, deposits: 0, withdrawals: 0 });
        // The PIN confirmation is not used up by the refusal: the same request goes through afterwards.
        await adminOk(world, "POST", "/settings", { "switch.maintenance": "0" });
        const taken = await requests[op](user);
        // The second argument makes a failure print the service's own message.
        expect(taken.json.status, String(taken.json.msg)).toBe(true);
      },
    );

    it("does not bind a request id to the maintenance refusal: the same request later runs once", async () => {
      const user = await player();
      // Built once and sent three times, so the request id stays the same: refused, then placed,
      // then repeated.
      const body = {
        ...bidBody(world, user, games.main, "Single Digit", "Open", [["4", "", 100]]),
        request_id: randomUUID(),
      };
      await adminOk(world, "POST", "/settings", { "switch.maintenance": "1" });
      expect((await world.send("submitBid", body)).json).toMatchObject({ status: false, msg: MAINTENANCE });
      await adminOk(world, "POST", "/settings", { "switch.maintenance": "0" });
      const placed = await world.send("submitBid", body);
      expect(placed.json).toMatchObject({ status: true });
      expect((await world.send("submitBid", body)).json).toEqual(placed.json);
      // One stake of 100 leaves 900; a repeat that ran again would leave 800.
      expect(await balanceOf(world, user.id)).toEqual({ balance: 900, hold: 0 });
    });
  });

  describe("withdraw_status", () => {
    const at = (time: string) => `2026-12-20T${time}:00+05:30`;

    // The close is exclusive: 22:00 is already outside 10:00–22:00. When the close is earlier than
    // the open, the window runs over midnight, so 22:00–02:00 holds 23:00 and 01:00 but not 12:00.
    it.each([
      ["inside a day window", "10:00", "22:00", "12:00", 1],
      ["before a day window opens", "10:00", "22:00", "09:59", 0],
      ["at a day window's close", "10:00", "22:00", "22:00", 0],
      ["late inside a window across midnight", "22:00", "02:00", "23:00", 1],
      ["early inside a window across midnight", "22:00", "02:00", "01:00", 1],
      ["between the close and the open of a window across midnight", "22:00", "02:00", "12:00", 0],
      ["with equal times (open all day)", "09:00", "09:00", "03:00", 1],
    ])("is %s: %s–%s at %s → %i, as a withdrawal request finds it", async (_label, open, close, time, status) => {
      await adminOk(world, "POST", "/settings", {
        "money.withdraw_open_time": open,
        "money.withdraw_close_time": close,
      });
      // The clock moves before the player is made, so login and PIN confirmation are stamped at
      // the case's time. A player made at noon would reach the 23:00 case with a confirmation
      // eleven hours old.
      world.clock.set(at(time));
      const user = await player();
      const dashboard = await world.send("getDashboardData", envelope(world, user));
      expect(dashboard.json.withdraw_status).toBe(status);
      const requested = await requests.withdrawFundRequest(user);
      expect(requested.json.status).toBe(status === 1);
    });

    it("is 0 inside the window while the switch is off", async () => {
      const user = await player();
      await adminOk(world, "POST", "/settings", {
        "money.withdraw_open_time": "10:00",
        "money.withdraw_close_time": "22:00",
        "switch.withdrawals": "0",
      });
      // `afterEach` does not restore this switch, so the test must do it even when the expectation
      // fails.
      try {
        expect((await world.send("getDashboardData", envelope(world, user))).json.withdraw_status).toBe(0);
      } finally {
        await adminOk(world, "POST", "/settings", { "switch.withdrawals": "1" });
      }
    });
  });
});
