// Password guesses are bounded per mobile and address, at login and at a password change, without a
// stranger being able to lock the owner out.

import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { adminOk, RAISED_LIMITS, registerAndLogin } from "@morvani/testkit";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { callFrom, OWNER, stranger } from "./from_address.js";

const TOO_MANY_LOGINS = "Too many failed logins, please try again later";

forEachDatabase("password guesses", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  // Sets both limits in one request: failures for a mobile from one address, and failures for that
  // mobile from all addresses together. Tests of the first set the second far higher, so that it
  // plays no part.
  const setLimits = async (perAddress: number, total: number) => {
    await adminOk(t, "POST", "/settings", {
      "limit.login_failures_per_mobile": String(perAddress),
      "limit.login_failures_total_per_mobile": String(total),
    });
  };
  // Users are new in each test but the settings are shared, so the raised limits come back after
  // each one.
  afterEach(() =>
    adminOk(t, "POST", "/settings", {
      "limit.login_failures_per_mobile": RAISED_LIMITS["limit.login_failures_per_mobile"],
      "limit.login_failures_total_per_mobile": RAISED_LIMITS["limit.login_failures_total_per_mobile"],
    }),
  );

  const loginFrom = (address: string, mobile: string, password: string) =>
    callFrom(t, address, "loginUser", { mobile, password, device_id: "" });

  describe("password change", () => {
    it("counts wrong old passwords as failed logins: the guessing login and address are stopped", async () => {
      const user = await registerAndLogin(t);
      await setLimits(3, 100);
      // The guesses carry a valid token of the user but come from a stranger's address, as if the
      // login had been copied.
      const change = (old_pass: string) =>
        callFrom(t, stranger(1), "changePassword", { unique_token: user.token, old_pass, new_pass: "taken-over" });
      for (let i = 0; i < 3; i++) {
        expect(await change(`guess-${i}`)).toMatchObject({ status: false, msg: "Old password is incorrect" });
      }
      // The fourth try has the right password and is refused all the same. If the password were
      // checked before the count, a guesser could go on until one try succeeded.
      expect(await change(user.password)).toMatchObject({
        status: false,
        msg: "Too many wrong passwords, please try again later",
      });
      // Login and password change share one count: three failures made there also close loginUser
      // for this address, while the owner's address still gets in.
      expect(await loginFrom(stranger(1), user.mobile, user.password)).toMatchObject({ msg: TOO_MANY_LOGINS });
      expect((await loginFrom(OWNER, user.mobile, user.password)).status).toBe(true);
      // After 16 minutes the failures no longer count, and the same token and address can change
      // the password.
      t.clock.advance(16 * 60_000);
      expect((await change(user.password)).status).toBe(true);
    });

    it("stops parallel guesses at the limit, each counted", async () => {
      const user = await registerAndLogin(t);
      await setLimits(5, 100);
      // Forty guesses start together. A check that read the count first and added to it only after
      // testing the password would let many of them through before the first failure was recorded.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          callFrom(t, stranger(2), "changePassword", {
            unique_token: user.token,
            old_pass: `guess-${i}`,
            new_pass: "taken-over",
          }),
        ),
      );
      // However the tries interleave, no more than 5 are tried in a window.
      for (let i = 0; i < 5; i++) {
        answers.push(
          await callFrom(t, stranger(2), "changePassword", {
            unique_token: user.token,
            old_pass: `late-${i}`,
            new_pass: "taken-over",
          }),
        );
      }
      // Of the 45 answers exactly 5 say the password was wrong; the other 40 were refused without
      // testing the guess.
      expect(answers.filter((a) => a.msg === "Old password is incorrect")).toHaveLength(5);
    });
  });

  describe("a stranger cannot lock the owner out", () => {
    it("stops each guessing address, while the owner's address logs in", async () => {
      const user = await registerAndLogin(t);
      await setLimits(3, 1000);
      // Ten addresses with three failures each make 30, far below the total of 1000, so each
      // address is stopped by its own count alone.
      for (let a = 0; a < 10; a++) {
        for (let i = 0; i < 3; i++) await loginFrom(stranger(a), user.mobile, `guess-${a}-${i}`);
        expect(await loginFrom(stranger(a), user.mobile, user.password)).toMatchObject({
          status: false,
          msg: TOO_MANY_LOGINS,
        });
      }
      expect((await loginFrom(OWNER, user.mobile, user.password)).status).toBe(true);
    });

    it("past the total of all addresses, slows tries down instead of refusing the owner", async () => {
      const user = await registerAndLogin(t);
      // Three failures from each of three addresses make 9, over the total of 4, while the owner's
      // address has none of its own.
      await setLimits(3, 4);
      for (let a = 0; a < 3; a++) {
        for (let i = 0; i < 3; i++) await loginFrom(stranger(10 + a), user.mobile, `guess-${a}-${i}`);
      }
      // The delay is real waiting, so it is measured with the system clock and not with the app's
      // test clock. The bound of 550 leaves a little room below the expected 600 ms.
      const started = Date.now();
      expect((await loginFrom(OWNER, user.mobile, user.password)).status).toBe(true);
      // 9 failures and the owner's try against a total of 4: held back 6 steps of 100 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    });

    it("forgets only the owner's address's failures when the owner logs in", async () => {
      const user = await registerAndLogin(t);
      await setLimits(3, 1000);
      for (let i = 0; i < 3; i++) await loginFrom(stranger(30), user.mobile, `guess-${i}`);
      // Gives the owner's address a failure of its own, so that the login after it has something
      // to clear.
      await loginFrom(OWNER, user.mobile, "owner-typo");
      expect((await loginFrom(OWNER, user.mobile, user.password)).status).toBe(true);
      // If a successful login cleared the failures of all addresses, this guesser would get three
      // new tries each time the owner logged in.
      expect(await loginFrom(stranger(30), user.mobile, user.password)).toMatchObject({ msg: TOO_MANY_LOGINS });
    });
  });
});
