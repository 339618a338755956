// Echoed codes let anyone reset any account: the service starts with them only on a loopback address or
// when development is said explicitly, and says so at start.

import { startServiceProcess } from "@morvani/testkit";
import { describe, expect, it } from "vitest";

describe("OTP_DELIVERY=echo", () => {
  it("refuses to start listening beyond this machine", async () => {
    const start = startServiceProcess({ env: { HOST: "0.0.0.0", OTP_DELIVERY: "echo" } });
    await expect(start).rejects.toThrow(/exited with 1[\s\S]*OTP_DELIVERY=echo[\s\S]*ALLOW_OTP_ECHO=1/);
  });

  it.each([
    ["on a loopback address", { HOST: "127.0.0.1" }, "loopback address only"],
    ["beyond it with ALLOW_OTP_ECHO=1", { HOST: "0.0.0.0", ALLOW_OTP_ECHO: "1" }, "ALLOW_OTP_ECHO=1"],
  ])("starts %s and says the codes are echoed", async (_label, env, reason) => {
    const service = await startServiceProcess({ env: { OTP_DELIVERY: "echo", ...env } });
    try {
      expect(service.output()).toContain(`one-time codes: ECHOED IN ANSWERS (OTP_DELIVERY=echo, ${reason})`);
      const answer = await service.call("checkMobile", { mobile: "7000000001" });
      expect(answer.otp).toMatch(/^\d{4}$/);
    } finally {
      await service.stop();
    }
  });
});
