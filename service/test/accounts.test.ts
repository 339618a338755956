import { DashboardData, Encrypt } from "@morvani/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appOn, forEachDatabase, lastCode, login, newMobile, registerAndLogin, type TestApp } from "./harness.js";

forEachDatabase("accounts", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  it("gives the app key scrambled so that the app's routine gives it back", async () => {
    const { statusCode, json } = await t.post("getAppKey", { env_type: "Prod" });
    expect(statusCode).toBe(200);
    expect(new Encrypt().encryptKey(String(json.app_key))).toBe(t.app.ctx.appKey);
  });

  it("registers with a code, logs in, passes the PIN and reads the dashboard", async () => {
    const user = await registerAndLogin(t);
    const pin = await t.call("checkSecurityPin", { unique_token: user.token, security_pin: user.pin });
    expect(String(pin.status)).toBe("true");
    const dashboard = await t.call("getDashboardData", { unique_token: user.token });
    expect(DashboardData.fromJson(dashboard).account_block_status).toBe("1");
    expect(dashboard.wallet_amt).toBe("0");
    expect(dashboard.device_result.map((d) => d.device_id)).toEqual([user.deviceId]);
  });

  describe("one-time codes", () => {
    it("refuses registration without the live code and uses the code up", async () => {
      const mobile = newMobile();
      await t.call("checkMobile", { mobile });
      const code = await lastCode(t, mobile);
      const wrong = code === "0000" ? "1111" : "0000";
      const base = { name: "A", mobile, email: "", password: "secret12", security_pin: "1234" };
      expect((await t.call("registerUser", { ...base, otp: wrong })).status).toBe(false);
      expect((await t.call("registerUser", { ...base, otp: code })).status).toBe(true);
      const again = await t.call("registerUser", { ...base, otp: code });
      expect(again.status).toBe(false);
      expect(await login(t, mobile, "secret12")).toMatch(/.{20,}/);
    });
  });
});
