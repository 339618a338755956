/*
 * Drives registration, login, the security PIN and the password reset through the service's
 * endpoints, and looks into the database where an answer can't show what was stored. The tests of
 * the first suite share one app, its clock and its settings, so each works on mobiles or users of
 * its own, and a changed limit has to be put back. The clock is only moved forward, past a limit's
 * window. The per-address suite instead builds a fresh app for each test, with low limits given at
 * the start and counters nobody else has touched.
 */
import { Encrypt } from "@morvani/protocol";
import { appOn, buildTestApp, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { lastCode, login, newMobile, otherCode, RAISED_LIMITS, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

forEachDatabase("accounts", (target) => {
  // Assigned in beforeAll, so only hooks and test bodies may read it. The tables given to it.each
  // are built earlier, while the tests are being collected, when it is still undefined.
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  it("gives the app key scrambled so that the app's routine gives it back", async () => {
    const { statusCode, json } = await t.post("getAppKey", { env_type: "Prod" });
    expect(statusCode).toBe(200);
    // Running encryptKey over the scrambled key must yield the plain one the context holds, so the
    // same routine undoes the scrambling.
    expect(new Encrypt().encryptKey(String(json.app_key))).toBe(t.app.ctx.appKey);
    // Every character must be printable ASCII from ! to ~, with no space or control character, and
    // the key may not be empty.
    expect(String(json.app_key)).toMatch(/^[\x21-\x7e]+$/);
  });

  // Each case spoils one field only. The envelope is spread last, so the second row keeps the
  // right app key and fails on env_type alone.
  it.each([
    ["a wrong app key", { app_key: "nope", env_type: "Prod" }],
    ["a wrong env_type", { env_type: "Test" }],
  ])("refuses %s", async (_label, envelope) => {
    const { statusCode, json } = await t.post("getSocialData", { app_key: t.app.ctx.appKey, ...envelope });
    // A refusal still answers HTTP 200. The caller learns of it from status false and a message,
    // with the data fields present but empty.
    expect(statusCode).toBe(200);
    expect(json).toMatchObject({ status: false, mobile_1: "", mobile_no: "", telegram_no: "" });
    expect(String(json.msg)).not.toBe("");
  });

  it("registers with a code, logs in, passes the PIN and reads the dashboard", async () => {
    const user = await registerAndLogin(t);
    const pin = await t.call("checkSecurityPin", { unique_token: user.token, security_pin: user.pin });
    // Compared as text, so both the boolean true and the string "true" pass.
    expect(String(pin.status)).toBe("true");
    const dashboard = await t.call("getDashboardData", { unique_token: user.token });
    // "1" stands for an account that may go on. Further down, a blocked account and a token that
    // has been ended both read "0" here.
    expect(dashboard.account_block_status).toBe("1");
    expect(dashboard.wallet_amt).toBe("0");
    expect(dashboard.device_result.map((d) => d.device_id)).toEqual([user.deviceId]);
  });

  it("stores passwords and PINs as salted hashes and tokens hashed", async () => {
    const user = await registerAndLogin(t, { password: "visible-pass", pin: "9876" });
    const row = await t.app.ctx.db
      .selectFrom("users")
      .selectAll()
      .where("mobile", "=", user.mobile)
      .executeTakeFirstOrThrow();
    // The part before the first dollar sign names the hashing scheme, so this fails if the stored
    // format changes as well as if the password were kept plain.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain("visible-pass");
    expect(row.pin_hash).not.toContain("9876");
    const tokens = await t.app.ctx.db
      .selectFrom("login_tokens")
      .select("token_hash")
      .where("user_id", "=", row.id)
      .execute();
    expect(tokens.map((r) => r.token_hash)).not.toContain(user.token);
  });

  describe("registration rules", () => {
    // A registration that passes as it is, empty e-mail included. Each case below overrides one
    // field, so the refusal can only come from that field.
    const valid = { name: "Asha", email: "", password: "secret12", security_pin: "1234" };
    it.each([
      ["an empty name", { name: "  " }],
      ["an e-mail without an at sign", { email: "asha.example.com" }],
      ["a 5-character password", { password: "12345" }],
      ["a 3-digit PIN", { security_pin: "123" }],
      ["a PIN with letters", { security_pin: "12a4" }],
    ])("refuses %s and keeps the code", async (_label, change) => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const otp = await lastCode(t, mobile);
      const refused = await t.call("registerUser", { ...valid, ...change, mobile, otp });
      expect(refused.status).toBe(false);
      expect(refused.msg).not.toBe("");
      // The same code is sent again with the valid fields and must work, which shows that the
      // refused attempt did not use it up.
      expect((await t.call("registerUser", { ...valid, mobile, otp })).status).toBe(true);
    });

    // Five digits, eleven digits, ten characters with letters among them, and nothing at all. The
    // third has the right length, so the check can't rest on length alone. %j prints the empty one
    // as "" in the test name.
    it.each(["12345", "12345678901", "98765abcde", ""])("refuses the mobile %j at the mobile check", async (mobile) => {
      const answer = await t.call("checkMobile", { mobile });
      expect(answer.status).toBe(false);
      expect(answer.otp).toBe("");
    });

    it("lets a mobile register once", async () => {
      const user = await registerAndLogin(t);
      const answer = await t.call("checkMobile", { mobile: user.mobile });
      expect(answer).toMatchObject({ status: false, msg: "Mobile number is already registered" });
    });
  });

  describe("login", () => {
    // Functions rather than plain values, because the registered user exists only once the test
    // runs.
    it.each([
      ["a wrong password", (u: { mobile: string }) => ({ mobile: u.mobile, password: "wrong-pass" })],
      ["an unknown mobile", () => ({ mobile: newMobile(), password: "secret12" })],
      ["a malformed mobile", () => ({ mobile: "12", password: "secret12" })],
    ])("refuses %s with a message and no token", async (_label, credentials) => {
      const user = await registerAndLogin(t);
      const answer = await t.call("loginUser", { ...credentials(user), device_id: "d" });
      expect(answer).toMatchObject({ status: false, unique_token: "" });
      expect(answer.msg).not.toBe("");
    });

    it("issues a different token per login, each working", async () => {
      const user = await registerAndLogin(t);
      const second = await login(t, user.mobile, user.password, "device-2");
      expect(second).not.toBe(user.token);
      // Both tokens are tried after the second login, so this also shows that logging in on
      // another device leaves the first token alive.
      for (const token of [user.token, second]) {
        expect((await t.call("getUserProfile", { unique_token: token })).status).toBe(true);
      }
    });

    it("refuses a blocked account, and every request of its tokens", async () => {
      const user = await registerAndLogin(t);
      expect((await t.admin("POST", `/users/${user.mobile}/block`)).statusCode).toBe(200);
      const refused = await t.call("loginUser", { mobile: user.mobile, password: user.password, device_id: "d" });
      expect(refused).toMatchObject({ status: false, msg: "Your account is blocked. Please contact admin." });
      // The token was issued before the block. The dashboard reports the block in its own field,
      // while the profile call simply refuses.
      expect((await t.call("getDashboardData", { unique_token: user.token })).account_block_status).toBe("0");
      expect((await t.call("getUserProfile", { unique_token: user.token })).status).toBe(false);
      await t.admin("POST", `/users/${user.mobile}/unblock`);
      expect(await login(t, user.mobile, user.password)).not.toBe("");
    });

    it("stops trying a mobile after too many failed logins", async () => {
      const user = await registerAndLogin(t);
      // With the limit at 3, the three wrong passwords below use it up, and the fourth try is
      // refused although its password is right.
      await t.admin("PUT", "/settings/limit.login_failures_per_mobile", { value: "3" });
      try {
        for (let i = 0; i < 3; i++)
          await t.call("loginUser", { mobile: user.mobile, password: "nope-nope", device_id: "" });
        const right = await t.call("loginUser", { mobile: user.mobile, password: user.password, device_id: "" });
        expect(right).toMatchObject({ status: false, msg: "Too many failed logins, please try again later" });
        // 16 minutes, enough to leave the window of failed logins behind. Later tests on this app
        // start from the moved clock.
        t.clock.advance(16 * 60_000);
        expect(
          (await t.call("loginUser", { mobile: user.mobile, password: user.password, device_id: "" })).status,
        ).toBe(true);
      } finally {
        // Restored even when an expectation fails, since the tests that follow share this app and
        // count on the raised limit.
        await t.admin("PUT", "/settings/limit.login_failures_per_mobile", {
          value: RAISED_LIMITS["limit.login_failures_per_mobile"],
        });
      }
    });
  });

  // Guards against a check that reads the count before parallel tries have written theirs: ten at
  // once could then all pass as the first.
  it("counts failed logins sent at once against the limit, each of them", async () => {
    const user = await registerAndLogin(t);
    await t.admin("PUT", "/settings/limit.login_failures_per_mobile", { value: "3" });
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          t.call("loginUser", { mobile: user.mobile, password: "nope-nope", device_id: "" }),
        ),
      );
      // The burst may have used up less than the limit. Three more tries, one after the other,
      // fill whatever is left, so the count of checked passwords comes to exactly 3 however the
      // burst ran, out of 13 tries.
      for (let i = 0; i < 3; i++) {
        answers.push(await t.call("loginUser", { mobile: user.mobile, password: "nope-nope", device_id: "" }));
      }
      expect(answers.filter((a) => a.msg === "Invalid mobile number or password")).toHaveLength(3);
      const right = await t.call("loginUser", { mobile: user.mobile, password: user.password, device_id: "" });
      expect(right).toMatchObject({ status: false, msg: "Too many failed logins, please try again later" });
    } finally {
      await t.admin("PUT", "/settings/limit.login_failures_per_mobile", {
        value: RAISED_LIMITS["limit.login_failures_per_mobile"],
      });
    }
  });

  describe("security PIN", () => {
    // The PIN tests count against the limit the service ships with, not the kit's raised one.
    beforeAll(() => t.admin("PUT", "/settings/limit.pin_failures_per_user", { value: "5" }));
    // Back to the raised limit for the tests after this block, which run on the same app.
    afterAll(() =>
      t.admin("PUT", "/settings/limit.pin_failures_per_user", { value: RAISED_LIMITS["limit.pin_failures_per_user"] }),
    );

    it("refuses a wrong PIN and, after 5 in a window, ends the login and refuses the right one for a while", async () => {
      const user = await registerAndLogin(t, { pin: "2468" });
      const check = (token: string, security_pin: string) =>
        t.call("checkSecurityPin", { unique_token: token, security_pin });
      for (let i = 0; i < 5; i++) expect((await check(user.token, "1111")).status).toBe(false);
      // The right PIN, but the fifth failure has ended this token, so the answer asks for a login
      // and says nothing about the PIN.
      expect(await check(user.token, "2468")).toMatchObject({ status: false, msg: "Please log in again" });
      const again = await login(t, user.mobile, user.password);
      // The failures count against the user and not the token: a new login succeeds, yet its right
      // PIN is refused until the window has passed.
      expect(await check(again, "2468")).toMatchObject({
        status: false,
        msg: "Too many wrong PINs, please try again later",
      });
      t.clock.advance(16 * 60_000);
      expect((await check(await login(t, user.mobile, user.password), "2468")).status).toBe(true);
    });

    it("counts wrong PINs sent at once against the limit, each of them", async () => {
      const user = await registerAndLogin(t, { pin: "2468" });
      const check = (security_pin: string) => t.call("checkSecurityPin", { unique_token: user.token, security_pin });
      const answers = await Promise.all(Array.from({ length: 12 }, () => check("1111")));
      // However the tries interleave, no more than 5 wrong PINs are tried in a window.
      for (let i = 0; i < 5; i++) answers.push(await check("1111"));
      // Of the 17 tries, exactly 5 are told that the PIN was wrong. The rest get another answer,
      // because by then the limit is reached or the token ended.
      expect(answers.filter((a) => a.msg === "Invalid security PIN")).toHaveLength(5);
      const again = await login(t, user.mobile, user.password);
      expect(await t.call("checkSecurityPin", { unique_token: again, security_pin: "2468" })).toMatchObject({
        status: false,
        msg: "Too many wrong PINs, please try again later",
      });
    });

    it("refuses a PIN check without a live token", async () => {
      // Sent with t.post and the whole envelope written out, so that unique_token goes over as
      // null.
      const { json } = await t.post("checkSecurityPin", {
        app_key: t.app.ctx.appKey,
        env_type: "Prod",
        unique_token: null,
        security_pin: "1234",
      });
      expect(json).toMatchObject({ status: false, msg: "Please log in again" });
    });

    it("takes a PIN the operator reset, and logs the user's devices out", async () => {
      const user = await registerAndLogin(t, { pin: "1357" });
      expect((await t.admin("POST", `/users/${user.mobile}/pin`, { pin: "8642" })).statusCode).toBe(200);
      // The token from before the reset no longer counts, which the dashboard shows as "0", the
      // same value a blocked account gets.
      const dashboard = await t.call("getDashboardData", { unique_token: user.token });
      expect(dashboard.account_block_status).toBe("0");
      // Logs in under the same device id, so the device list read below still has this device as
      // its first entry.
      const token = await login(t, user.mobile, user.password, user.deviceId);
      expect((await t.call("checkSecurityPin", { unique_token: token, security_pin: "8642" })).status).toBe(true);
      expect((await t.call("getDashboardData", { unique_token: token })).device_result[0]?.security_pin_status).toBe(
        "0",
      );
    });
  });

  describe("forgotten password", () => {
    it("refuses an unknown mobile with a message", async () => {
      const answer = await t.call("forgetCheckMobile", { mobile: newMobile() });
      expect(answer).toMatchObject({ status: false, msg: "Mobile number is not registered", otp: "" });
    });

    it("resets the password with the live code, logging the old tokens out", async () => {
      const user = await registerAndLogin(t);
      expect((await t.call("forgetCheckMobile", { mobile: user.mobile })).status).toBe(true);
      const otp = await lastCode(t, user.mobile);
      // A wrong code comes first. The live one must still work after it, so one failed try does
      // not spend the code.
      const withoutCode = await t.call("forgotPassword", {
        new_pass: "brand-new",
        mobile: user.mobile,
        otp: otherCode(otp),
      });
      expect(withoutCode.status).toBe(false);
      const reset = await t.call("forgotPassword", { new_pass: "brand-new", mobile: user.mobile, otp });
      expect(reset.status).toBe(true);
      // After the reset three things must hold together: the old token is dead, the old password
      // is refused and the new one logs in.
      expect((await t.call("getDashboardData", { unique_token: user.token })).account_block_status).toBe("0");
      expect((await t.call("loginUser", { mobile: user.mobile, password: user.password, device_id: "" })).status).toBe(
        false,
      );
      expect(await login(t, user.mobile, "brand-new")).not.toBe("");
    });
  });
});

describe("per-address limits", () => {
  it("answers 429 with a JSON refusal once an address sends too many login requests", async () => {
    const t = await buildTestApp({ settings: { "limit.requests_per_address": "3" } });
    try {
      const codes = [];
      // A new mobile on each round keeps the limits counted per mobile out of it, so the 429 on
      // the fourth request can only come from the shared address. The first three answer 200
      // although no such login exists.
      for (let i = 0; i < 4; i++) {
        const { statusCode } = await t.post("loginUser", {
          app_key: t.app.ctx.appKey,
          env_type: "Prod",
          mobile: newMobile(),
          password: "whatever",
          device_id: "",
        });
        codes.push(statusCode);
      }
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await t.close();
    }
  });

  it("limits requests for one mobile while other mobiles go on", async () => {
    const t = await buildTestApp({ settings: { "limit.requests_per_mobile": "2" } });
    try {
      const status = async (mobile: string) =>
        (await t.post("resendOtp", { app_key: t.app.ctx.appKey, env_type: "Prod", mobile })).statusCode;
      const busy = newMobile();
      // The array's awaits run from left to right, so the requests go out in order and the third
      // one meets the limit of 2.
      expect([await status(busy), await status(busy), await status(busy)]).toEqual([200, 200, 429]);
      // Same address, another mobile: this passes only if the count is kept per mobile.
      expect(await status(newMobile())).toBe(200);
    } finally {
      await t.close();
    }
  });
});
