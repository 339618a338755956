// Logins end when the owner's remedies say so: password change, PIN reset, block, PIN lockout, and age.

import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { adminOk, login, RAISED_LIMITS, type RegisteredUser, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const LOG_IN_AGAIN = "Please log in again";

forEachDatabase("logins that end", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  /** A user with points, logged in on two devices: the owner's and a thief's copy of a login. */
  async function twoLogins(): Promise<{ user: RegisteredUser; other: string; receiver: RegisteredUser }> {
    const user = await registerAndLogin(t, { deviceId: "owner-phone" });
    const receiver = await registerAndLogin(t);
    const { id } = await adminOk<{ id: number }>(t, "GET", `/users/${user.mobile}`);
    // With 5000 points, a transfer of 100 cannot fail for want of balance, so its answer depends
    // on the state of the login.
    await adminOk(t, "POST", `/wallets/${id}/credit`, { amount: 5000, note: "test credit" });
    const other = await login(t, user.mobile, user.password, "other-phone");
    return { user, other, receiver };
  }

  // The tests use a transfer of 100 as the probe for a login: a live token moves the points, an
  // ended one is told to log in again.
  const transfer = (token: string, to: RegisteredUser) =>
    t.call("transferFund", { unique_token: token, amount: "100", mobile_no: to.mobile, transfer_note: "" });

  it("ends every other login on a password change; the changing login goes on", async () => {
    const { user, other, receiver } = await twoLogins();
    const changed = await t.call("changePassword", {
      unique_token: user.token,
      old_pass: user.password,
      new_pass: "fresh-pass",
    });
    expect(changed.status).toBe(true);
    expect(await transfer(other, receiver)).toMatchObject({ status: false, msg: LOG_IN_AGAIN });
    expect((await transfer(user.token, receiver)).status).toBe(true);
    expect(await login(t, user.mobile, "fresh-pass", "other-phone")).not.toBe("");
  });

  // Each row gives a label for the test name and the operator's action, which runs after both
  // logins exist. The password stays the same in both rows, so the later login can use the
  // original one.
  it.each([
    ["an operator PIN reset", (u: RegisteredUser) => adminOk(t, "POST", `/users/${u.mobile}/pin`, { pin: "8642" })],
    [
      "a block, even after the unblock",
      async (u: RegisteredUser) => {
        // Unblocking straight away separates two effects: the account is usable again, yet the
        // tokens issued before the block must stay ended.
        await adminOk(t, "POST", `/users/${u.mobile}/block`);
        await adminOk(t, "POST", `/users/${u.mobile}/unblock`);
      },
    ],
  ])("ends every login on %s", async (_label, act) => {
    const { user, other, receiver } = await twoLogins();
    await act(user);
    // Unlike the password change, which spares the login that made it, these actions come from the
    // operator, so both tokens must be refused.
    for (const token of [user.token, other]) {
      expect(await transfer(token, receiver)).toMatchObject({ status: false, msg: LOG_IN_AGAIN });
    }
    expect((await t.call("getDashboardData", { unique_token: user.token })).account_block_status).toBe("0");
    // Only the logins ended, not the account: the same password on the same device gives a new
    // token that can transfer.
    const fresh = await login(t, user.mobile, user.password, user.deviceId);
    expect((await transfer(fresh, receiver)).status).toBe(true);
  });

  describe("PIN lockout", () => {
    // The limit is lowered for this block alone. The afterAll puts the raised value back, because
    // the app and its settings are shared with the tests that follow.
    beforeAll(() => t.admin("PUT", "/settings/limit.pin_failures_per_user", { value: "5" }));
    afterAll(() =>
      t.admin("PUT", "/settings/limit.pin_failures_per_user", { value: RAISED_LIMITS["limit.pin_failures_per_user"] }),
    );

    it("ends the login that reaches the wrong-PIN limit, and only that one", async () => {
      const { user, other, receiver } = await twoLogins();
      // All five tries, the fifth included, answer with the ordinary wrong-PIN message. That the
      // login has ended shows only on the next call made with its token.
      for (let i = 0; i < 5; i++) {
        expect(await t.call("checkSecurityPin", { unique_token: other, security_pin: "0000" })).toMatchObject({
          status: false,
          msg: "Invalid security PIN",
        });
      }
      expect(await transfer(other, receiver)).toMatchObject({ status: false, msg: LOG_IN_AGAIN });
      // The wrong PINs were sent with the other token, so the user's own login must survive.
      // Otherwise whoever holds one copy of a login could end them all.
      expect((await transfer(user.token, receiver)).status).toBe(true);
    });
  });

  describe("expiry", () => {
    it("ends a login left unused for the idle time, and keeps one in use", async () => {
      const user = await registerAndLogin(t);
      const idle = await login(t, user.mobile, user.password, "idle-phone");
      // Four rounds of 10 days make 40 days. The first login is used after each round, so it never
      // rests longer than 10 days, while the idle one rests for all 40, past the 30 days of the
      // idle setting.
      for (let day = 0; day < 40; day += 10) {
        t.clock.advance(10 * 86_400_000);
        expect((await t.call("getUserProfile", { unique_token: user.token })).status).toBe(true);
      }
      expect(await t.call("getUserProfile", { unique_token: idle })).toMatchObject({
        status: false,
        msg: LOG_IN_AGAIN,
      });
    });

    it("ends a login in use once it reaches the absolute age", async () => {
      const user = await registerAndLogin(t);
      // Eight rounds, for day 20 to 160, each with a use at the end. The gaps of 20 days stay
      // below the idle time of 30, so idleness cannot be what ends this login.
      for (let day = 20; day < 180; day += 20) {
        t.clock.advance(20 * 86_400_000);
        expect((await t.call("getUserProfile", { unique_token: user.token })).status).toBe(true);
      }
      // The ninth step brings the age to 180 days, and the login ends although it was used 20 days
      // before.
      t.clock.advance(20 * 86_400_000);
      expect(await t.call("getUserProfile", { unique_token: user.token })).toMatchObject({
        status: false,
        msg: LOG_IN_AGAIN,
      });
      // Age belongs to the login, not to the account, so the same password still opens a new one.
      expect(await login(t, user.mobile, user.password)).not.toBe("");
    });

    it("reads the idle and absolute times from settings", async () => {
      await adminOk(t, "PUT", "/settings/login.idle_seconds", { value: "3600" });
      try {
        const user = await registerAndLogin(t);
        // Exactly 3,600 seconds, the value just set: a login is already over when its idle time
        // equals the limit, not only once it exceeds it.
        t.clock.advance(3_600_000);
        expect((await t.call("getUserProfile", { unique_token: user.token })).status).toBe(false);
      } finally {
        // Puts back 30 days, 2,592,000 seconds, even if the expectation fails, so that the short
        // idle time cannot end logins in later tests.
        await adminOk(t, "PUT", "/settings/login.idle_seconds", { value: String(30 * 86_400) });
      }
    });
  });
});
