// The per-address and per-mobile request limits count in the database: no flood of other keys resets a
// live count, and processes sharing one database count together.

import { buildTestApp, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { RAISED_LIMITS } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";

// The app starts with a limit of 2 requests per mobile, and the tests share it and its clock.
// Counts from one test are therefore still there in the next unless the clock moves on or another
// mobile is used.
forEachDatabase("request limits", (target) => {
  let url: string;
  let t: TestApp;
  beforeAll(async () => {
    url = await target.url();
    t = await buildTestApp({ databaseUrl: url, settings: { "limit.requests_per_mobile": "2" } });
  });
  afterAll(() => t.close());

  const resend = (app: TestApp, mobile: string) =>
    app.post("resendOtp", { app_key: app.appKey, env_type: "Prod", mobile }).then((r) => r.statusCode);

  it("keeps one mobile's count through requests naming 5,100 other mobiles", async () => {
    const busy = "7100000001";
    expect([await resend(t, busy), await resend(t, busy)]).toEqual([200, 200]);
    // Each of these names a mobile not used before, so 5,100 new keys are counted between the
    // second and third request of the busy mobile. A count pushed out by newer keys would make the
    // next answer 200 instead of 429.
    for (let i = 0; i < 5100; i++) await resend(t, `x${i}`);
    expect(await resend(t, busy)).toBe(429);
    // 61 seconds carry the clock past the counting window, so the mobile starts again from zero.
    t.clock.advance(61_000);
    expect(await resend(t, busy)).toBe(200);
  }, 120_000);

  it.runIf(target.name === "postgres")("counts requests to two processes on one database together", async () => {
    const second = await buildTestApp({ databaseUrl: url, settings: { "limit.requests_per_mobile": "2" } });
    try {
      // Both apps must agree on the time, or their requests could fall into different windows and
      // not add up.
      second.clock.set(t.clock.now().toISOString());
      const busy = "7100000002";
      // The third request is only the second one this process has seen, so a count kept in process
      // memory would answer 200 here.
      expect([await resend(t, busy), await resend(second, busy), await resend(t, busy)]).toEqual([200, 200, 429]);
      expect(await resend(second, busy)).toBe(429);
    } finally {
      await second.close();
      await t.app.ctx.settings.setText("limit.requests_per_mobile", "2");
    }
  });

  it("limits per address whatever the mobiles", async () => {
    await t.app.ctx.settings.setText("limit.requests_per_address", "3");
    try {
      // Leaves behind what the tests above have already counted against the same address.
      t.clock.advance(61_000);
      const codes = [];
      // Four different mobiles, 7100000100 to 7100000103, with one request each: the limit of 2
      // per mobile cannot be what refuses the fourth.
      for (let i = 0; i < 4; i++) codes.push(await resend(t, `71000001${String(i).padStart(2, "0")}`));
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await t.app.ctx.settings.setText("limit.requests_per_address", RAISED_LIMITS["limit.requests_per_address"] ?? "");
    }
  });
});
