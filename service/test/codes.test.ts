// One-time codes: checked, used up, limited and expiring; delivered to the log, the answer or a gateway.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { appOn, buildTestApp, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { lastCode, login, newMobile, otherCode, RAISED_LIMITS } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The tests of one database share an app, its clock and its settings. They stay apart by taking a
// new mobile each, and a test that changes a setting has to put it back.
forEachDatabase("one-time codes", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  describe("one-time codes", () => {
    it("refuses registration without the live code and uses the code up", async () => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const code = await lastCode(t, mobile);
      const base = { name: "A", mobile, email: "", password: "secret12", security_pin: "1234" };
      // The wrong code goes first because a single miss must leave the live code usable; the right
      // one then registers the user, and sending it again is refused.
      expect((await t.call("registerUser", { ...base, otp: otherCode(code) })).status).toBe(false);
      expect((await t.call("registerUser", { ...base, otp: code })).status).toBe(true);
      expect((await t.call("registerUser", { ...base, otp: code })).status).toBe(false);
      expect(await login(t, mobile, "secret12")).toMatch(/.{20,}/);
    });

    it("refuses registration when no code was ever sent", async () => {
      // No checkMobile comes before this call, so there is no stored code for the mobile that any
      // value could match.
      const answer = await t.call("registerUser", {
        name: "A",
        mobile: newMobile(),
        email: "",
        password: "secret12",
        security_pin: "1234",
        otp: "1234",
      });
      expect(answer.status).toBe(false);
    });

    it("keeps the code in the answer empty unless delivery echoes it", async () => {
      const answer = await t.call("checkMobile", { mobile: newMobile() });
      expect(answer).toMatchObject({ status: true, otp: "" });
    });

    it("verifies a code without using it up, and a new code replaces the old one", async () => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const first = await lastCode(t, mobile);
      // Checking twice shows that verifyOtp leaves the code live, unlike registerUser, which
      // spends it.
      expect((await t.call("verifyOtp", { mobile, otp: first })).status).toBe(true);
      expect((await t.call("verifyOtp", { mobile, otp: first })).status).toBe(true);
      // The resend may draw the same four digits; only a different one shows the replacement.
      let second = first;
      for (let i = 0; i < 5 && second === first; i++) {
        await t.call("resendOtp", { mobile });
        second = await lastCode(t, mobile);
      }
      // Trying the old code counts as one wrong try, which still leaves the new code usable for
      // the last check. If every resend drew the same digits, this step is skipped.
      if (second !== first) expect((await t.call("verifyOtp", { mobile, otp: first })).status).toBe(false);
      expect((await t.call("verifyOtp", { mobile, otp: second })).status).toBe(true);
    });

    it("uses a code up after 4 wrong tries", async () => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const code = await lastCode(t, mobile);
      const wrong = otherCode(code);
      const messages: string[] = [];
      for (let i = 0; i < 4; i++) messages.push((await t.call("verifyOtp", { mobile, otp: wrong })).msg);
      // The fourth answer is left out of the comparison; what matters after it is that even the
      // right code is refused.
      expect(messages.slice(0, 3)).toEqual([
        "Invalid OTP, 3 attempts left",
        "Invalid OTP, 2 attempts left",
        "Invalid OTP, 1 attempts left",
      ]);
      expect((await t.call("verifyOtp", { mobile, otp: code })).status).toBe(false);
    });

    it("counts wrong tries sent at once, each of them", async () => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const code = await lastCode(t, mobile);
      const wrong = otherCode(code);
      // Twelve tries are three times the allowance of 4. If tries running together overwrote each
      // other's count, the code could survive them, so the right code being refused afterwards is
      // the real proof.
      const answers = await Promise.all(Array.from({ length: 12 }, () => t.call("verifyOtp", { mobile, otp: wrong })));
      expect(answers.every((a) => a.status === false)).toBe(true);
      expect((await t.call("verifyOtp", { mobile, otp: code })).status).toBe(false);
    });

    it("sends no more codes than the limit when requests come at once", async () => {
      const mobile = newMobile();
      await t.admin("PUT", "/settings/limit.otp_sends_per_mobile", { value: "3" });
      try {
        const answers = await Promise.all(Array.from({ length: 10 }, () => t.call("checkMobile", { mobile })));
        // Exactly three must succeed: more would mean that requests passed the limit before seeing
        // each other's sends, fewer that refused requests used up the allowance.
        expect(answers.filter((a) => a.status === true)).toHaveLength(3);
      } finally {
        // Restored even when the expectation fails, since later tests on this app send codes under
        // the raised limit.
        await t.admin("PUT", "/settings/limit.otp_sends_per_mobile", {
          value: RAISED_LIMITS["limit.otp_sends_per_mobile"],
        });
      }
    });

    it("expires a code after 10 minutes", async () => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const code = await lastCode(t, mobile);
      // Nine minutes in, the code still passes. Another 61 seconds make 10 minutes and 1 second
      // since it was sent, so the successful check in between must not have extended its life.
      t.clock.advance(9 * 60_000);
      expect((await t.call("verifyOtp", { mobile, otp: code })).status).toBe(true);
      t.clock.advance(61_000);
      const expired = await t.call("verifyOtp", { mobile, otp: code });
      expect(expired).toMatchObject({ status: false, msg: "OTP has expired, please request a new one" });
    });

    it("limits how many codes go to one mobile", async () => {
      await t.admin("PUT", "/settings/limit.otp_sends_per_mobile", { value: "3" });
      try {
        const mobile = newMobile();
        // The first code from checkMobile and the resends draw on one allowance: one plus two
        // resends reach 3, and the third resend is refused.
        const statuses = [(await t.call("checkMobile", { mobile })).status];
        for (let i = 0; i < 3; i++) statuses.push((await t.call("resendOtp", { mobile })).status);
        expect(statuses).toEqual([true, true, true, false]);
      } finally {
        await t.admin("PUT", "/settings/limit.otp_sends_per_mobile", {
          value: RAISED_LIMITS["limit.otp_sends_per_mobile"],
        });
      }
    });
  });
});

describe("codes echoed for development", () => {
  it("returns the code in the answer under OTP_DELIVERY=echo", async () => {
    // Delivery is part of the app's configuration, not a setting changed while it runs, so this
    // test builds its own app and closes it.
    const t = await buildTestApp({ config: { otpDelivery: "echo" } });
    try {
      const mobile = newMobile();
      const answer = await t.call("checkMobile", { mobile });
      expect(answer.otp).toMatch(/^\d{4}$/);
      expect(answer.otp).toBe(await lastCode(t, mobile));
    } finally {
      await t.close();
    }
  });
});

describe("codes sent to a gateway", () => {
  it("POSTs each code to OTP_WEBHOOK_URL and keeps it out of answers and the admin API", async () => {
    const received: unknown[] = [];
    const gateway = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      request.on("end", () => {
        received.push(JSON.parse(body));
        response.end("ok");
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // app's webhook address is built from it, so the wait has to come first.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as AddressInfo;
    const t = await buildTestApp({ config: { otpDelivery: "webhook", otpWebhookUrl: `http://127.0.0.1:${port}/sms` } });
    try {
      const mobile = newMobile();
      const answer = await t.call("checkMobile", { mobile });
      expect(answer).toMatchObject({ status: true, otp: "" });
      // Nothing waits for the gateway here: the code must have reached it by the time checkMobile
      // answers. Comparing the whole array also shows that it was sent once.
      expect(received).toEqual([{ mobile, code: expect.stringMatching(/^\d{4}$/) }]);
      expect((await t.admin("GET", `/otp/${mobile}`)).statusCode).toBe(404);
      // The code is read from what the gateway received, the one place this delivery shows it, and
      // it must be the one verifyOtp accepts.
      const code = (received[0] as { code: string }).code;
      expect((await t.call("verifyOtp", { mobile, otp: code })).status).toBe(true);
    } finally {
      await t.close();
      gateway.close();
    }
  });

  it("refuses with a message when the gateway fails", async () => {
    // Nothing is expected to listen on port 9 of the loopback address, so the send fails at once,
    // without a server to set up. The answer must report the failure and still carry an empty
    // code.
    const t = await buildTestApp({ config: { otpDelivery: "webhook", otpWebhookUrl: "http://127.0.0.1:9/sms" } });
    try {
      const answer = await t.call("checkMobile", { mobile: newMobile() });
      expect(answer).toMatchObject({ status: false, msg: "Could not send the OTP, please try again", otp: "" });
    } finally {
      await t.close();
    }
  });
});
