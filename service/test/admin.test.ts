/*
 * Checks the operator's HTTP API and the serving of the built app, mostly through requests
 * injected into the service without a network. The first suite shares one app, so tests that need
 * a game, code or user make their own. The suites for a switched-off API and for token guessing
 * build an app per test, since they depend on the configuration or on a failure count that starts
 * at zero. The last suite shares an app whose files lie in a temporary directory, written before
 * the app is built.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ADMIN_TOKEN, appOn, buildTestApp, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { newMobile, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_FAILURES_PER_WINDOW } from "../src/admin/plugin.js";

forEachDatabase("admin API", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  // The last row sends the right token without its scheme, so a match on the token text alone is
  // not enough. Undefined means that no authorization header is sent at all.
  it.each([
    ["no header", undefined],
    ["a wrong token", "Bearer not-the-token"],
    ["the token without Bearer", ADMIN_TOKEN],
  ])("refuses %s with 401", async (_label, authorization) => {
    const response = await t.app.inject({
      method: "GET",
      url: "/admin/settings",
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ status: false });
  });

  it("lists its operations", async () => {
    const { json } = await t.admin("GET", "/");
    // arrayContaining asks only that these names are present; their order and further operations
    // don't matter, so adding one does not break the test.
    expect((json as { name: string }[]).map((o) => o.name)).toEqual(
      expect.arrayContaining([
        "settings.set",
        "games.add",
        "users.block",
        "users.reset-pin",
        "users.logout-device",
        "otp.last",
      ]),
    );
  });

  // A missing target gives 404 and a bad value 400. In the last row the PIN is also too short by
  // the registration rules, yet 404 is expected: the unknown mobile decides. The "as const" keeps
  // the methods as literal types, as t.admin receives them.
  it.each([
    ["an unknown setting", "PUT", "/settings/no.such", { value: "1" }, 404],
    ["a switch that is not 0 or 1", "PUT", "/settings/switch.betting", { value: "maybe" }, 400],
    ["a time zone that does not exist", "PUT", "/settings/games.time_zone", { value: "Mars/Base" }, 400],
    [
      "a game with a bad time",
      "POST",
      "/games",
      { family: "main", name: "X", open_time: "25:00", close_time: "26:00" },
      400,
    ],
    [
      "a main game closing before it opens",
      "POST",
      "/games",
      { family: "main", name: "X", open_time: "15:00", close_time: "14:00" },
      400,
    ],
    ["a game of an unknown family", "POST", "/games", { family: "lotto", name: "X", open_time: "10:00" }, 400],
    ["an edit of a missing game", "PUT", "/games/99999", { name: "Y" }, 404],
    ["blocking an unknown mobile", "POST", "/users/0000000000/block", undefined, 404],
    ["a PIN reset for an unknown mobile", "POST", "/users/0000000000/pin", { pin: "123" }, 404],
  ] as const)("refuses %s", async (_label, method, path, body, status) => {
    const { statusCode, json } = await t.admin(method, path, body);
    expect(statusCode).toBe(status);
    expect(json).toMatchObject({ status: false });
  });

  it("edits a game", async () => {
    const { json: created } = await t.admin("POST", "/games", {
      family: "main",
      name: "EDIT ME",
      open_time: "10:00",
      close_time: "11:00",
    });
    const id = (created as { id: number }).id;
    // Only the fields to change are sent. The opening and closing times from the creation are left
    // out, so the edit must accept a partial body.
    const { statusCode, json } = await t.admin("PUT", `/games/${id}`, { name: "EDITED", max_bid: 700, active: 0 });
    expect(statusCode).toBe(200);
    expect(json).toMatchObject({ id, name: "EDITED", max_bid: 700, active: 0 });
  });

  it("reads the last code sent to a mobile, and 404 when there is none", async () => {
    const mobile = newMobile();
    // Asked before any code was sent, to show that the 200 below comes from the checkMobile call
    // between the two reads.
    expect((await t.admin("GET", `/otp/${mobile}`)).statusCode).toBe(404);
    await t.call("checkMobile", { mobile });
    const { statusCode, json } = await t.admin("GET", `/otp/${mobile}`);
    expect(statusCode).toBe(200);
    expect(json).toMatchObject({ mobile, code: expect.stringMatching(/^\d{4}$/) });
  });

  it("shows a user with wallet and devices", async () => {
    const user = await registerAndLogin(t, { deviceId: "tablet" });
    const { json } = await t.admin("GET", `/users/${user.mobile}`);
    // toMatchObject ignores extra fields on objects but compares the length of arrays, so the user
    // must have exactly this one device. The balance is a number here, where the app's dashboard
    // gives text.
    expect(json).toMatchObject({
      mobile: user.mobile,
      blocked: false,
      balance: 0,
      devices: [{ device_id: "tablet", logout_status: "0" }],
    });
  });
});

describe("admin API switched off", () => {
  it("is absent when no ADMIN_TOKEN is set", async () => {
    // An explicit undefined takes away the token the kit would otherwise configure. The answer is
    // then 404 and not 401: the routes don't exist, whatever header is sent.
    const t = await buildTestApp({ config: { adminToken: undefined } });
    try {
      const response = await t.app.inject({
        method: "GET",
        url: "/admin/settings",
        headers: { authorization: "Bearer x" },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });

  it("reads no codes back while they go to a webhook", async () => {
    const t = await buildTestApp({ config: { otpDelivery: "webhook", otpWebhookUrl: "http://127.0.0.1:9/none" } });
    try {
      expect((await t.admin("GET", "/otp/9000000000")).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe("admin API under a token guess", () => {
  it("answers an address's wrong tokens 429 after too many, until the window has passed; the right one always passes", async () => {
    const t = await buildTestApp();
    try {
      const guess = (authorization: string) =>
        t.app.inject({ method: "GET", url: "/admin/settings", headers: { authorization } });
      // Uses the plugin's own constant, so the test follows a changed limit. Each of these
      // failures is still answered 401; the next one tips over to 429.
      for (let i = 0; i < ADMIN_FAILURES_PER_WINDOW; i++)
        expect((await guess(`Bearer guess-${i}`)).statusCode).toBe(401);
      expect((await guess("Bearer one-more")).statusCode).toBe(429);
      // The right token passes while the address is held back, and the wrong one after it still
      // gets 429, so a success does not clear the count.
      expect((await guess(`Bearer ${ADMIN_TOKEN}`)).statusCode).toBe(200);
      expect((await guess("Bearer and-another")).statusCode).toBe(429);
      // 61 seconds, just over a minute, takes the clock past the window, and a wrong token is
      // answered 401 again.
      t.clock.advance(61_000);
      expect((await guess("Bearer after-the-window")).statusCode).toBe(401);
      expect((await guess(`Bearer ${ADMIN_TOKEN}`)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe("serving the app", () => {
  let t: TestApp;
  // Runs while the tests are collected, ahead of beforeAll, which writes into the directory and
  // passes it on as appDir.
  const appDir = mkdtempSync(join(tmpdir(), "morvani-app-"));
  beforeAll(async () => {
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(appDir, "main.js"), "console.log(1)");
    t = await buildTestApp({ config: { appDir } });
  });
  afterAll(() => t.close());

  // No file matches /home or the deep route, so both get index.html from the fallback, which drops
  // the query before it looks at the path. /main.js exists and comes back as itself.
  it.each([
    ["/", "text/html", "<title>app</title>"],
    ["/home", "text/html", "<title>app</title>"],
    ["/ui/deep/route?x=1", "text/html", "<title>app</title>"],
    ["/main.js", "javascript", "console.log(1)"],
  ])("GET %s gives the app", async (url, type, body) => {
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain(type);
    expect(response.body).toContain(body);
  });

  it("serves a file built after the service started", async () => {
    writeFileSync(join(appDir, "chunk-new.js"), "console.log(2)");
    const response = await t.app.inject({ method: "GET", url: "/chunk-new.js" });
    expect(response.statusCode).toBe(200);
    // The body is what tells here. If the file were not found, the fallback would answer 200 as
    // well, but with index.html.
    expect(response.body).toBe("console.log(2)");
  });

  // These prefixes are kept out of the fallback even though appDir is set. What remains depends on
  // the methods registered for the path: none gives 404, while an endpoint served under another
  // method gives 405.
  it.each([
    ["/admin/nothing", 404],
    ["/docs/nothing", 404],
    ["/charts/nothing", 404],
    // An endpoint asked with the wrong method: there, but not for GET.
    ["/api-get-profile", 405],
  ])("GET %s is not the app: %i", async (url, status) => {
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status: false });
  });

  it("serves /health and the docs", async () => {
    // toEqual allows no further fields, so /health must answer exactly this object.
    expect((await t.app.inject({ method: "GET", url: "/health" })).json()).toEqual({ ok: true });
    const docs = await t.app.inject({ method: "GET", url: "/docs/json" });
    expect(Object.keys(docs.json().paths)).toContain("/api-get-dashboard-data");
  });
});
