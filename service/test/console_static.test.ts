// The built console on the service's own origin: its files, its pages (routed in the browser) and a plain
// answer while it is not built.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

describe("the console's pages", () => {
  // Created while the tests are being collected, so the path exists before beforeAll fills it and
  // hands it to the first app.
  const dir = mkdtempSync(join(tmpdir(), "console-dist-"));
  let built: TestApp;
  let unbuilt: TestApp;
  beforeAll(async () => {
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Console</title>");
    writeFileSync(join(dir, "assets", "main.js"), "console.log('console');");
    built = await buildTestApp({ config: { consoleDir: dir } });
    // The second app differs only in having no console directory, which is the state the last test
    // asks about.
    unbuilt = await buildTestApp({ config: { consoleDir: undefined } });
  });
  afterAll(async () => {
    // Both apps are shut before the directory that one of them serves from is removed.
    await built.close();
    await unbuilt.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file matches deposits/42, so the index page has to answer with 200 for the browser's router
  // to take over. Paths under /console/api are kept out of that fallback; otherwise a mistyped API
  // call would get HTML and a 200 instead of a JSON failure.
  it.each([
    ["the console's root", "/console/", 200, /<title>Console<\/title>/],
    ["a file", "/console/assets/main.js", 200, /console\.log/],
    ["a page routed in the browser", "/console/deposits/42", 200, /<title>Console<\/title>/],
    ["an API path that does not exist", "/console/api/nothing", 404, /"status":false/],
  ])("serves %s", async (_label, url, status, body) => {
    const response = await built.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toMatch(body);
  });

  it("sends /console on to /console/", async () => {
    const response = await built.app.inject({ method: "GET", url: "/console" });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe("/console/");
  });

  it("says plainly when it is not built", async () => {
    // The path is a page the browser would route, yet without a build there is no index to fall
    // back on, so plain text explains the 404.
    const response = await unbuilt.app.inject({ method: "GET", url: "/console/today" });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(response.body).toBe("The operator console is not built: run npm run build");
  });
});
