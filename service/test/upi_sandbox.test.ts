// The payment sandbox: absent unless the service is started with it; its page shows the payment's
// values as text and runs only its own script.

import { UPI_SANDBOX_PATHS } from "@morvani/protocol";
import { buildTestApp, type TestApp } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";

/**
 * Compares two in-process services, one with default settings and one with the sandbox turned on
 * through its config. Since that config bypasses the environment, `loadConfig` is tested on its
 * own for how it reads the variable. The protocol's paths carry no leading slash, so this helper
 * adds it.
 */
const get = (t: TestApp, path: string) => t.app.inject({ method: "GET", url: `/${path}` });

describe("the UPI sandbox", () => {
  let off: TestApp;
  let on: TestApp;
  beforeAll(async () => {
    off = await buildTestApp();
    on = await buildTestApp({ config: { upiSandbox: true } });
  });
  afterAll(async () => {
    await off.close();
    await on.close();
  });

  it.each([
    [{}, false],
    [{ UPI_SANDBOX: "0" }, false],
    [{ UPI_SANDBOX: "1" }, true],
  ])("is read from %j as %s", (env, upiSandbox) => {
    expect(loadConfig(env).upiSandbox).toBe(upiSandbox);
  });

  it("refuses a setting other than 0 or 1", () => {
    expect(() => loadConfig({ UPI_SANDBOX: "yes" })).toThrow('UPI_SANDBOX: expected one of 0, 1, got "yes"');
  });

  it("answers nothing when off", async () => {
    // Walks all the protocol's sandbox paths, so one added there must also be absent here.
    for (const path of Object.values(UPI_SANDBOX_PATHS)) expect((await get(off, path)).statusCode).toBe(404);
  });

  it("lists its app and shows one payment, escaped, under a policy that runs its script alone", async () => {
    expect((await get(on, UPI_SANDBOX_PATHS.app)).json()).toEqual({ name: "UPI Sandbox", id: "upi-sandbox" });
    // The query is percent-encoded: the payee name arrives as `<b>Matka`, and the address with a
    // real @ sign.
    const page = await get(
      on,
      `${UPI_SANDBOX_PATHS.pay}?pa=morvani%40okbank&pn=%3Cb%3EMatka&tr=abc&tn=Add%20Funds&am=500&cu=INR`,
    );
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("&lt;b&gt;Matka");
    expect(page.body).not.toContain("<b>Matka");
    expect(page.body).toContain("morvani@okbank");
    expect(page.body).toContain("&#8377; 500");
    for (const button of ["Pay", "Decline", "Cancel", "Leave pending"]) expect(page.body).toContain(`>${button}<`);
    // Without a matching policy header this yields undefined and the next check fails. The page's
    // script tag must then carry the very nonce the header allows, or a browser would block it.
    const nonce = /script-src 'nonce-([a-z0-9]+)'/.exec(String(page.headers["content-security-policy"]))?.[1];
    expect(nonce).toBeDefined();
    expect(page.body).toContain(`<script nonce="${nonce}">`);
  });
});
