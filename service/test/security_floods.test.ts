// Floods from many addresses aimed at one mobile: strangers are bounded, and the owner is never refused
// for what they send — neither the right password at login nor the steps of a password reset.

import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { adminOk, lastCode, otherCode, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { LOGIN_MESSAGES } from "../src/domain/accounts/login.js";
import { callFrom, loopback } from "./from_address.js";

const STRANGERS = 80;
/**
 * Serves both as the setting and as the expected count below, so the two cannot drift apart.
 */
const PER_ADDRESS_FAILURES = 3;
/** The owner's own phone: an address no stranger sends from. */
const OWNER = "127.0.0.9";

forEachDatabase("floods aimed at one mobile", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    // The shipped request count per mobile; a high total, so the strangers' tries are not also held back.
    t = await appOn(target, {
      settings: {
        "limit.requests_per_mobile": "20",
        "limit.login_failures_per_mobile": String(PER_ADDRESS_FAILURES),
        "limit.login_failures_total_per_mobile": "100000",
      },
    });
  });
  afterAll(() => t.close());

  // Counts answers by message, but puts every 429 under one key whatever its text. Two wrong
  // passwords and one 429 give a count of 2 under the message and 1 under "429".
  const tally = (answers: { statusCode: number; msg: string }[]) => {
    const counts: Record<string, number> = {};
    for (const a of answers) {
      const kind = a.statusCode === 429 ? "429" : a.msg;
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    return counts;
  };

  it(`lets the owner in every time while ${STRANGERS} addresses send a wrong password each a second`, async () => {
    const user = await registerAndLogin(t);
    const strangers: { statusCode: number; msg: string }[] = [];
    const owner: { statusCode: number; status: boolean }[] = [];
    // Twenty rounds, one clock second apart, give each address 20 requests within a minute, which
    // just fits the limit of 20 per mobile. More rounds would bring 429 answers into the tally.
    for (let second = 0; second < 20; second++) {
      const round = await Promise.all(
        Array.from({ length: STRANGERS }, (_, i) =>
          callFrom(t, loopback(i), "loginUser", { mobile: user.mobile, password: `guess-${second}`, device_id: "" }),
        ),
      );
      strangers.push(...round);
      // The owner logs in after every second round, ten times in all, once that round's wrong
      // passwords have been answered.
      if (second % 2 === 1) {
        owner.push(
          await callFrom(t, OWNER, "loginUser", { mobile: user.mobile, password: user.password, device_id: "" }),
        );
      }
      t.clock.advance(1000);
    }
    // The strangers' tally works out at 80 × 3 = 240 wrong passwords and 80 × 17 = 1360 told to
    // stop. It has no "429" key, so the request limit must not have refused anyone.
    expect(owner.map((a) => [a.statusCode, a.status])).toEqual(Array(10).fill([200, true]));
    // Each address had its few guesses checked, then was told to stop; none got further.
    expect(tally(strangers)).toEqual({
      [LOGIN_MESSAGES.wrong]: STRANGERS * PER_ADDRESS_FAILURES,
      [LOGIN_MESSAGES.tooMany]: STRANGERS * (20 - PER_ADDRESS_FAILURES),
    });
  }, 120_000);

  it("lets the owner reset the password while strangers flood the code requests and checks", async () => {
    const user = await registerAndLogin(t);
    const strangers: { statusCode: number; msg: string }[] = [];
    let password = user.password;
    for (let second = 0; second < 4; second++) {
      // Read before the round, so the strangers' guesses are made from the code live at that
      // moment. If none can be read, "0000" takes its place.
      const live = await lastCode(t, user.mobile).catch(() => "0000");
      // Even numbers ask for a code and odd ones check a code, 30 of each at once.
      const round = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          i % 2 === 0
            ? callFrom(t, loopback(i), "forgetCheckMobile", { mobile: user.mobile })
            : callFrom(t, loopback(i), "verifyOtp", { mobile: user.mobile, otp: otherCode(live) }),
        ),
      );
      strangers.push(...round);
      const asked = await callFrom(t, OWNER, "forgetCheckMobile", { mobile: user.mobile });
      expect([asked.statusCode, asked.status]).toEqual([200, true]);
      // Read again after the owner's request, since the round and that request may have replaced
      // the earlier code. The same code then serves both calls below, so checking it must not use
      // it up.
      const code = await lastCode(t, user.mobile);
      const checked = await callFrom(t, OWNER, "verifyOtp", { mobile: user.mobile, otp: code });
      expect([checked.statusCode, checked.msg]).toEqual([200, "OTP verified"]);
      password = `reset-pass-${second}`;
      const reset = await callFrom(t, OWNER, "forgotPassword", { mobile: user.mobile, new_pass: password, otp: code });
      expect([reset.statusCode, reset.status]).toEqual([200, true]);
      t.clock.advance(1000);
    }
    // The password is by now the one set in the last round, reset-pass-3, so this proves that the
    // final reset took effect.
    const loggedIn = await callFrom(t, OWNER, "loginUser", { mobile: user.mobile, password, device_id: "" });
    expect(loggedIn.status).toBe(true);
    // No stranger's check of a code it did not have went through.
    expect(strangers.filter((a) => a.msg === "OTP verified")).toEqual([]);
  }, 120_000);

  it("still refuses one address that floods one mobile past the minute's count", async () => {
    // Lowered to 3 so that the fourth request from one address is refused. The clock stands still
    // meanwhile, which keeps all four within the same minute.
    await adminOk(t, "PUT", "/settings/limit.requests_per_mobile", { value: "3" });
    try {
      const user = await registerAndLogin(t);
      const codes = [];
      for (let i = 0; i < 4; i++)
        codes.push((await callFrom(t, loopback(7), "forgetCheckMobile", { mobile: user.mobile })).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
      // Same mobile, another address: the count that refused the flood does not hold back the
      // owner.
      expect((await callFrom(t, OWNER, "forgetCheckMobile", { mobile: user.mobile })).statusCode).toBe(200);
    } finally {
      // Puts back the value set in beforeAll even after a failure, because the app is shared.
      await adminOk(t, "PUT", "/settings/limit.requests_per_mobile", { value: "20" });
    }
  });
});
