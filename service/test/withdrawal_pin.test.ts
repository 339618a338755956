// A withdrawal request needs the security PIN confirmed by the same login within the last two minutes,
// and one confirmation files one request. Users are made through the API, so the PIN is a real one.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { type RegisteredUser, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { PIN_MESSAGES } from "../src/domain/accounts/pin.js";
import { addPayoutNumber, moneyWorld, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

// Runs the PIN rule through the public requests on each database target: a player registers,
// confirms the PIN with `checkSecurityPin`, then asks for a withdrawal. The confirmation belongs
// to a login token, so each player gets two logins to tell them apart. The tests share one world
// whose clock only moves forward, and each makes its own player at the current time.
forEachDatabase("the withdrawal PIN rule", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(async () => {
    // Checked once over what all the tests booked, and before `close`, since it reads the
    // database.
    expect(await moneyViolations(world.db)).toEqual([]);
    await world.close();
  });

  const envelopeOf = (token: string) => ({ app_key: world.appKey, env_type: "Prod", unique_token: token });
  // Unlike the fixture's helper of the same name, which writes the timestamp into the table, this
  // one sends the PIN, so a wrong one can be tried.
  const confirmPin = async (token: string, pin: string) =>
    (await world.send("checkSecurityPin", { ...envelopeOf(token), security_pin: pin })).json.status;
  const withdraw = async (token: string) =>
    (await world.send("withdrawFundRequest", { ...envelopeOf(token), request_amount: "500", payment_method: "2" }))
      .json;

  /** A registered user with 2000 points and a PayTm number, and a second login on another device. */
  async function player(): Promise<{ user: RegisteredUser; id: number; otherLogin: string }> {
    const user = await registerAndLogin(world);
    // The admin wallet route and the payout number need the user's id, which is looked up here by
    // mobile.
    const row = await world.db
      .selectFrom("users")
      .select("id")
      .where("mobile", "=", user.mobile)
      .executeTakeFirstOrThrow();
    await world.admin("POST", `/wallets/${row.id}/credit`, { amount: 2000, note: "test funds" });
    await addPayoutNumber(world, { id: row.id, name: "", mobile: user.mobile, token: user.token });
    // A second login with its own token. The first one stays usable, as the tests go on
    // withdrawing with it.
    const other = await world.send("loginUser", {
      app_key: world.appKey,
      env_type: "Prod",
      mobile: user.mobile,
      password: user.password,
      device_id: "device-2",
    });
    return { user, id: row.id, otherLogin: String(other.json.unique_token) };
  }

  // Compared as the whole answer, so a refusal for another reason, such as the amount, does not
  // pass.
  const refusedPin = { status: false, msg: PIN_MESSAGES.unconfirmed };

  // Each case supplies a step to run before the request. The wrong PIN is chosen to differ from
  // the real one: 1111 if that is 0000, otherwise 0000.
  it.each([
    ["without a confirmation", async () => undefined],
    [
      "with a wrong PIN only",
      async (u: RegisteredUser) => void (await confirmPin(u.token, u.pin === "0000" ? "1111" : "0000")),
    ],
    [
      "with a confirmation older than two minutes",
      async (u: RegisteredUser) => {
        await confirmPin(u.token, u.pin);
        // 120,001 ms, one past the limit. The next test withdraws at exactly 120,000 ms and
        // succeeds, so the limit itself still counts.
        world.clock.advance(2 * 60 * 1000 + 1);
      },
    ],
  ])("refuses a request %s and holds nothing", async (_, before) => {
    const { user, id } = await player();
    await before(user);
    expect(await withdraw(user.token)).toEqual(refusedPin);
    const wallet = await world.admin("GET", `/wallets/${id}`);
    expect(wallet.json).toMatchObject({ balance: 2000, hold: 0 });
  });

  it("files one request per confirmation, of the same login only", async () => {
    const { user, otherLogin } = await player();
    // The PIN is right and accepted, yet it confirms only the login that sent it, so the first
    // login is still refused.
    expect(await confirmPin(otherLogin, user.pin)).toBe(true);
    expect(await withdraw(user.token)).toEqual(refusedPin);

    expect(await confirmPin(user.token, user.pin)).toBe(true);
    world.clock.advance(2 * 60 * 1000);
    expect(await withdraw(user.token)).toEqual({ status: true, msg: "Withdrawal request successfully submitted!" });
    // Used up: a second request (here also refused as pending) needs a new confirmation first.
    expect(await withdraw(user.token)).toEqual(refusedPin);
  });

  it("keeps the confirmation when the request is refused before the money is touched", async () => {
    const { user } = await player();
    expect(await confirmPin(user.token, user.pin)).toBe(true);
    const tooSmall = await world.send("withdrawFundRequest", {
      ...envelopeOf(user.token),
      request_amount: "1",
      payment_method: "2",
    });
    expect(tooSmall.json.status).toBe(false);
    // No new confirmation comes in between, so this succeeds only because the refused amount of 1
    // left the first one unused.
    expect((await withdraw(user.token)).status).toBe(true);
  });
});
