// Points between users, and the operator's credits and debits of a wallet.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { addUser, balanceOf, envelope, moneyWorld, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

forEachDatabase("transfers and wallet adjustments", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  // Checked after every test, so a refused or repeated request that still moved points fails here
  // even when its own answer looked right.
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(async () => {
    await world.close();
  });

  // Writes to the settings of the world that the tests of this suite share, so a test that changes
  // a value has to put it back before it ends.
  const setting = (key: string, value: string) => world.app.ctx.settings.setText(key, value);

  it("transfers between users within the limits and the switch", async () => {
    const sender = await addUser(world, 1000, "Asha");
    const receiver = await addUser(world, 0, "Ravi");
    const check = await world.send("checkUserForFundTransfer", {
      ...envelope(world, sender),
      mobile_no: receiver.mobile,
    });
    expect(check.json).toEqual({ status: true, user_name: "Ravi", msg: "" });
    const own = await world.send("checkUserForFundTransfer", { ...envelope(world, sender), mobile_no: sender.mobile });
    expect(own.json).toMatchObject({ status: false, msg: "Fund can't be transfered to own number!" });
    const unknown = await world.send("checkUserForFundTransfer", {
      ...envelope(world, sender),
      mobile_no: "6000000000",
    });
    expect(unknown.json).toMatchObject({ status: false, msg: "No user is registered with 6000000000" });

    // The default receiver keeps each call down to what it varies. Starting from 1000, sending 400
    // leaves 600, so 700 is then refused for balance, while 99 fails one point below the minimum
    // of 100.
    const send = (amount: string, to = receiver.mobile) =>
      world.send("transferFund", { ...envelope(world, sender), amount, mobile_no: to, transfer_note: "" });
    expect((await send("400")).json).toEqual({ status: true, msg: "400 points transferred to Ravi" });
    expect((await send("99")).json.msg).toBe("Minimum amount should be 100");
    expect((await send("700")).json.msg).toBe("Insufficient wallet balance!");
    expect((await send("100", sender.mobile)).json.msg).toBe("Fund can't be transfered to own number!");
    await setting("switch.transfers", "0");
    expect((await send("100")).json.msg).toBe("Fund transfer is not allowed\nPlease contact admin!");
    // The wallet answer has to carry the switch too, not just the refusal of a transfer sent while
    // it is off.
    expect((await world.send("getUserWalletBalance", envelope(world, sender))).json.transfer_point_status).toBe("0");
    await setting("switch.transfers", "1");
    // 1000 − 400 = 600 and 0 + 400 = 400: of the five sends only the first moved points, and none
    // left a hold behind.
    expect(await balanceOf(world, sender.id)).toEqual({ balance: 600, hold: 0 });
    expect(await balanceOf(world, receiver.id)).toEqual({ balance: 400, hold: 0 });
    const rows = (await world.send("getWalletHistory", envelope(world, receiver))).json.transaction_history as Array<
      Record<string, string>
    >;
    expect(rows[0]).toMatchObject({
      transaction_type: "1",
      amount: "400",
      transaction_note: `Transfer from Asha (${sender.mobile})`,
    });
  });

  it("limits receiver lookups per address", async () => {
    // A world of its own, because a limit of 3 in the shared one would also count against the
    // other tests' requests.
    const limited = await moneyWorld(target, { settings: { "limit.requests_per_address": "3" } });
    try {
      const user = await addUser(limited);
      const ask = () =>
        limited.send("checkUserForFundTransfer", { ...envelope(limited, user), mobile_no: "6000000000" });
      // Sent one after another, so exactly the fourth crosses the limit. The number is unknown,
      // yet each lookup answers 200 and uses up one of the three.
      for (let i = 0; i < 3; i++) expect((await ask()).statusCode).toBe(200);
      expect(await ask()).toMatchObject({ statusCode: 429, json: { status: false } });
    } finally {
      await limited.close();
    }
  });

  it("lets the operator credit and debit a wallet with a note, never below zero, once per reference", async () => {
    const user = await addUser(world);
    const credit = await world.admin("POST", `/wallets/${user.id}/credit`, {
      amount: 300,
      note: "bonus",
      reference: "promo-1",
    });
    expect(credit.json).toMatchObject({ balance: 300 });
    // The same reference again is refused with 400 rather than answered as a success.
    expect(
      (await world.admin("POST", `/wallets/${user.id}/credit`, { amount: 300, note: "bonus", reference: "promo-1" }))
        .statusCode,
    ).toBe(400);
    // One point more than the balance of 300, the smallest debit that would take it below zero.
    expect((await world.admin("POST", `/wallets/${user.id}/debit`, { amount: 301, note: "fix" })).statusCode).toBe(400);
    // 300 − 100 = 200 also proves the two refusals above changed nothing: had the repeated credit
    // gone through, this would read 500.
    expect((await world.admin("POST", `/wallets/${user.id}/debit`, { amount: 100, note: "fix" })).json).toMatchObject({
      balance: 200,
    });
    const shown = await world.admin("GET", `/wallets/${user.id}`);
    expect(shown.json).toMatchObject({ balance: 200, hold: 0 });
  });
});
