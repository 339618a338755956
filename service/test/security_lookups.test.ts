// Receiver look-ups and transfers tell whether a number is registered: limited per account (every login
// of it) as well as per address, and a transfer to an unknown number answers as any refused transfer.

import { type DatabaseTarget, forEachDatabase } from "@morvani/service/testing/in-process";
import { RAISED_LIMITS } from "@morvani/testkit";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { callFrom, stranger } from "./from_address.js";
import { addUser, envelope, moneyWorld, type TestUser, type World } from "./money_fixture.js";

const TOO_MANY = "Too many transfer requests, please try again later";

forEachDatabase("look-ups", (target: DatabaseTarget) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(() => world.close());
  // The tests lower this limit on a service they share. Without the reset, a later test's calls
  // could be refused by the limit an earlier one left behind.
  afterEach(() =>
    world.app.ctx.settings.setText("limit.lookups_per_user", RAISED_LIMITS["limit.lookups_per_user"] ?? ""),
  );

  const token = (user: { token: string }) => ({ unique_token: user.token });

  it("stops one login's look-ups from many addresses at the account's limit", async () => {
    await world.app.ctx.settings.setText("limit.lookups_per_user", "5");
    const thief = await addUser(world, 0);
    const known = await addUser(world, 0, "Ravi");
    const answers = [];
    // Every call comes from another address with the same token, so the addresses have one request
    // each and only the account's count can reach 5.
    for (let i = 0; i < 6; i++) {
      answers.push(
        await callFrom(world, stranger(i), "checkUserForFundTransfer", { ...token(thief), mobile_no: known.mobile }),
      );
    }
    expect(answers.slice(0, 5).map((a) => a.user_name)).toEqual(["Ravi", "Ravi", "Ravi", "Ravi", "Ravi"]);
    // The refusal leaves user_name empty although the number is registered, so a stopped caller
    // learns nothing more from it.
    expect(answers[5]).toMatchObject({ status: false, user_name: "", msg: TOO_MANY });
  });

  it("counts transfers with look-ups against the account's limit", async () => {
    await world.app.ctx.settings.setText("limit.lookups_per_user", "3");
    const sender = await addUser(world, 1000);
    const receiver = await addUser(world, 0);
    // The transfers use addresses 20 to 22 and the look-up uses 30, so no address repeats and the
    // count per address stays out of the result.
    const send = (i: number) =>
      callFrom(world, stranger(20 + i), "transferFund", {
        ...token(sender),
        amount: "100",
        mobile_no: receiver.mobile,
        transfer_note: "",
      });
    expect((await send(0)).status).toBe(true);
    expect(
      (
        await callFrom(world, stranger(30), "checkUserForFundTransfer", {
          ...token(sender),
          mobile_no: receiver.mobile,
        })
      ).status,
    ).toBe(true);
    expect((await send(1)).status).toBe(true);
    // Transfer, look-up and transfer have used up the 3. The sender still has 800 of the 1000
    // points, so it is the shared count and not the balance that refuses this one.
    expect(await send(2)).toMatchObject({ status: false, msg: TOO_MANY });
  });

  it("answers a transfer to an unknown number as any refused transfer, with or without the points", async () => {
    // The rich sender can cover the 100, so a refusal must come from the receiver's number. The
    // poor one cannot, which shows what is answered when both reasons apply.
    const rich = await addUser(world, 1000);
    const poor = await addUser(world, 0);
    const known = await addUser(world, 0);
    const send = (from: TestUser, to: string) =>
      world.send("transferFund", {
        ...envelope(world, from),
        amount: "100",
        mobile_no: to,
        transfer_note: "",
      });
    // Compares the whole answer, so a field added only for unknown numbers would fail the test
    // too.
    expect((await send(rich, "6000000000")).json).toEqual({
      status: false,
      msg: "Fund transfer is not allowed\nPlease contact admin!",
    });
    // Without the points, a known and an unknown number answer alike.
    const [toKnown, toUnknown] = [await send(poor, known.mobile), await send(poor, "6000000001")];
    expect(toKnown.json).toEqual({ status: false, msg: "Insufficient wallet balance!" });
    // If the receiver were looked up and reported before the balance was checked, a sender without
    // points could tell registered numbers from others at no cost.
    expect(toUnknown.json).toEqual(toKnown.json);
  });
});
