/*
 * Starts a service on the demo seed and walks through it as a new user and as the configured demo
 * user, then checks that seeding again adds no game. Those tests share one app for each database,
 * with its clock fixed in the early afternoon. A separate group, on its own SQLite file, writes
 * through a second connection and checks that the running service drops the dashboard it had kept.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appOn, buildTestApp, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { login, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.js";
import { seedDemo } from "../src/seed/demo.js";

forEachDatabase("demo seed", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    // The hour matters to the tests below: at 13:30 in Kolkata the seeded games have to include
    // some with msg_status 1 and some with 0.
    t = await appOn(target, { config: { seed: "demo" }, now: "2026-03-02T13:30:00+05:30" });
  });
  afterAll(() => t.close());

  it("lets a new user register, log in and pass the PIN through the API alone", async () => {
    const user = await registerAndLogin(t, { pin: "5555" });
    const pin = await t.call("checkSecurityPin", { unique_token: user.token, security_pin: "5555" });
    // Turned to a string first, so the boolean true and the text "true" both pass.
    expect(String(pin.status)).toBe("true");
    const dashboard = await t.call("getDashboardData", { unique_token: user.token });
    expect(dashboard.result.length).toBeGreaterThanOrEqual(8);
    expect(dashboard.result.some((g) => g.msg_status === 1)).toBe(true);
    expect(dashboard.result.some((g) => g.msg_status === 0)).toBe(true);
    expect(dashboard.betting_status).toBe("1");
  });

  it("has a demo user with the printed credentials, content, contacts and all three families", async () => {
    // Read from the running configuration, so the login follows whatever the service was given.
    const demo = t.app.ctx.config.demoUser;
    const token = await login(t, demo.mobile, demo.password);
    expect(String((await t.call("checkSecurityPin", { unique_token: token, security_pin: demo.pin })).status)).toBe(
      "true",
    );
    expect((await t.call("getStarlineGames", { unique_token: token })).result.length).toBeGreaterThan(5);
    expect((await t.call("getGaliGames", { unique_token: token })).result.length).toBeGreaterThan(2);
    const slider = await t.call("getSliderImages", {});
    expect(slider.sliderdata.length).toBe(3);
    // Only the path is kept, since inject calls the app directly. A missing image gives an empty
    // string, which the URL constructor rejects, so the test fails here.
    const path = new URL(slider.sliderdata[0]?.slider_image ?? "").pathname;
    expect((await t.app.inject({ method: "GET", url: path })).statusCode).toBe(200);
    const how = await t.call("howToPlay", { unique_token: token });
    expect(how.content[0]?.how_to_play_content).toContain("<p>");
    expect((await t.call("getContactDetails", {})).mobile_1).not.toBe("");
  });

  it("seeds only once", async () => {
    const count = async () => ((await t.admin("GET", "/games")).json as unknown[]).length;
    const before = await count();
    // Starting the app has already seeded once, so this is the second run on the same database.
    await seedDemo(t.app.ctx);
    expect(await count()).toBe(before);
  });
});

describe("dashboard kept between requests", () => {
  it("sees a change committed by another process", async () => {
    // A file in a new directory, because both connections have to open the same database.
    const file = join(mkdtempSync(join(tmpdir(), "morvani-cache-")), "db.sqlite");
    const t = await buildTestApp({ databaseUrl: `sqlite:${file}` });
    const other = openDatabase(`sqlite:${file}`);
    try {
      const user = await registerAndLogin(t);
      // Asked before the write, so the service has had the chance to keep an answer with balance
      // 0.
      expect((await t.call("getDashboardData", { unique_token: user.token })).wallet_amt).toBe("0");
      // Goes through the second connection, so the service has to learn of the change from the
      // database. There is no where clause: each wallet in this new file gets 77.
      await other.db.updateTable("wallets").set({ balance: 77 }).execute();
      // The real clock has to pass here, a little over a second, to give the service time to
      // notice the foreign write.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await t.call("getDashboardData", { unique_token: user.token })).wallet_amt).toBe("77");
      // Works whether or not the key already has a row: a new one is inserted, an existing one
      // overwritten.
      await other.db
        .insertInto("settings")
        .values({ key: "switch.betting", value: "0" })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: "0" }))
        .execute();
      await new Promise((r) => setTimeout(r, 1100));
      expect((await t.call("getDashboardData", { unique_token: user.token })).betting_status).toBe("0");
    } finally {
      await other.close();
      await t.close();
    }
  });
});
