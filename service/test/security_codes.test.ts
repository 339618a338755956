// One-time codes go only where a flow waits for them, limited per address as well as per number, and a
// stranger asking too often does not stop the owner's reset.

import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { adminOk, lastCode, login, newMobile, RAISED_LIMITS, registerAndLogin } from "@morvani/testkit";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { callFrom, OWNER, stranger } from "./from_address.js";

const TOO_MANY = "Too many OTP requests, please try again later";
/**
 * The limits that tests here lower. One added to a test must be added here too, or it stays
 * lowered for the tests after it.
 */
const CODE_LIMITS = ["limit.otp_sends_per_mobile", "limit.otp_sends_total_per_mobile", "limit.otp_sends_per_address"];

forEachDatabase("code sends", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());
  // The app is shared by all the tests, so the raised values are put back after each one, even
  // when it failed halfway.
  afterEach(() => adminOk(t, "POST", "/settings", Object.fromEntries(CODE_LIMITS.map((k) => [k, RAISED_LIMITS[k]]))));

  // Any status other than 200 reads as no code sent, including a failed admin call.
  const codeSent = async (mobile: string) => (await t.admin("GET", `/otp/${mobile}`)).statusCode === 200;

  it("sends no code to a number no flow waits on", async () => {
    const mobile = newMobile();
    // A different address each time, so the refusals cannot come from one address asking too
    // often.
    for (let i = 0; i < 3; i++) {
      expect(await callFrom(t, stranger(i), "resendOtp", { mobile })).toMatchObject({ status: false, otp: "" });
    }
    expect(await codeSent(mobile)).toBe(false);
  });

  it.each([
    ["a registration", async (mobile: string) => (await t.call("checkMobile", { mobile })).status],
    [
      "a registered number (reset, payment numbers)",
      async (mobile: string) => Boolean(await registerAndLogin(t, { mobile })),
    ],
  ])("resends for %s", async (_label, start) => {
    // Each start function has to return true once its flow is open; only then may the resend be
    // expected to work.
    const mobile = newMobile();
    expect(await start(mobile)).toBe(true);
    const answer = await t.call("resendOtp", { mobile });
    expect(answer).toMatchObject({ status: true, msg: "OTP sent to your mobile number" });
    expect(await codeSent(mobile)).toBe(true);
  });

  it("limits code requests per address over all numbers; other addresses go on", async () => {
    await adminOk(t, "PUT", "/settings/limit.otp_sends_per_address", { value: "3" });
    const answers = [];
    // A new number for every request keeps the limits per number out of play. With the limit at 3,
    // the fourth request from the address is the first one refused. Address numbers differ between
    // the tests, so one test's requests do not count in another.
    for (let i = 0; i < 4; i++) answers.push(await callFrom(t, stranger(40), "checkMobile", { mobile: newMobile() }));
    expect(answers.map((a) => a.status)).toEqual([true, true, true, false]);
    expect(answers[3]?.msg).toBe(TOO_MANY);
    expect((await callFrom(t, stranger(41), "checkMobile", { mobile: newMobile() })).status).toBe(true);
  });

  it("lets the owner reset the password after a stranger used up the resends", async () => {
    await adminOk(t, "PUT", "/settings/limit.otp_sends_per_mobile", { value: "5" });
    const user = await registerAndLogin(t);
    // Five resends use up the limit of 5 for this address and number. The next request from there
    // is refused, while the owner's, for the same number from another address, is answered.
    for (let i = 0; i < 5; i++) {
      expect((await callFrom(t, stranger(50), "resendOtp", { mobile: user.mobile })).status).toBe(true);
    }
    expect(await callFrom(t, stranger(50), "forgetCheckMobile", { mobile: user.mobile })).toMatchObject({
      status: false,
      msg: TOO_MANY,
    });
    expect((await callFrom(t, OWNER, "forgetCheckMobile", { mobile: user.mobile })).status).toBe(true);
    // Read after the owner's own request, so it is the code that request sent.
    const otp = await lastCode(t, user.mobile);
    expect(
      (await callFrom(t, OWNER, "forgotPassword", { mobile: user.mobile, new_pass: "after-reset", otp })).status,
    ).toBe(true);
    expect(await login(t, user.mobile, "after-reset")).not.toBe("");
  });

  it("sends a number no more codes than its total, whoever asks", async () => {
    await adminOk(t, "PUT", "/settings/limit.otp_sends_total_per_mobile", { value: "3" });
    const mobile = newMobile();
    const statuses = [];
    // Each request comes from an address of its own, so only the number's total can refuse: three
    // pass and the last two do not.
    for (let i = 0; i < 5; i++) statuses.push((await callFrom(t, stranger(60 + i), "checkMobile", { mobile })).status);
    expect(statuses).toEqual([true, true, true, false, false]);
  });
});
