// An admin's second factor in the console, at a desktop's and a tablet's size: required by the setting,
// set up from the QR code's key with a code the test computes, then logins with a code and once with a
// recovery code.

import { adminOk, totpCode } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import { addOperator, DESKTOP_VIEWPORT, logIn, openConsole, TABLET_VIEWPORT } from "../src/operator_console.js";

const SHOTS = "/tmp/wt-contract";
/** The next step's code: the one of this step may have been used already, and the service takes the next. */
const nextCode = (secret: string) => totpCode(secret, new Date(Date.now() + 30_000));

async function logOut(page: Page) {
  await page.getByRole("button", { name: "Log out" }).click();
  // Waits for the login page, so that whatever the caller fills in next does not land on the
  // screen being left.
  await page.getByRole("button", { name: "Log in" }).waitFor();
}

/**
 * Login takes two steps with the same button: the first press sends the name and password, the
 * second sends the code. Filling the code waits for its field to appear, so no separate wait is
 * needed between them. The code may be one from the app or a recovery code.
 */
async function logInWithCode(page: Page, operator: { name: string; password: string }, code: string) {
  await page.getByLabel("Operator name").fill(operator.name);
  await page.getByLabel("Password", { exact: true }).fill(operator.password);
  await page.getByRole("button", { name: "Log in" }).click();
  const field = page.getByLabel("Code from the authenticator app");
  await field.fill(code);
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Log out" }).waitFor();
}

describe.runIf(browserAvailable())("the console's second factor", () => {
  const suite = systemForSuite();
  beforeAll(async () => {
    await adminOk(suite.system, "PUT", "settings/console.require_2fa", { value: "1" });
  });
  // Puts the setting back, so that the requirement does not outlast this suite.
  afterAll(async () => {
    await adminOk(suite.system, "PUT", "settings/console.require_2fa", { value: "0" });
  });

  it.each([
    ["desktop", DESKTOP_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ])("an admin sets it up, then logs in with a code and with a recovery code (%s)", async (size, viewport) => {
    // A new operator for each size, since one who had already set up a second factor would not be
    // sent to the set-up screen.
    const operator = await addOperator(suite.system);
    const tab = await openConsole(suite.system, viewport);
    try {
      const { page } = tab;
      await logIn(page, operator);
      await page.getByRole("heading", { level: 1, name: "Second factor" }).waitFor();
      // Nothing else is offered until it is set up.
      const menu = page.getByRole("navigation", { name: "Screens" });
      expect(await menu.getByRole("link").allInnerTexts()).toEqual(["Second factor"]);
      await page.getByRole("button", { name: "Set up" }).click();
      const qr = page.getByRole("img", { name: "QR code for the authenticator app" });
      await qr.waitFor();
      // An image element can be on the page although its picture failed to load; its natural width
      // is then 0.
      expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
      // Spaces and line breaks in the displayed key are for reading and not part of it, so they go
      // before codes are computed from it. What remains must be 32 base32 characters.
      const secret = (await page.getByTestId("totp-secret").innerText()).replace(/\s/g, "");
      expect(secret).toMatch(/^[A-Z2-7]{32}$/);
      await page.screenshot({ path: `${SHOTS}/second-factor-set-up-${size}.png`, fullPage: true });

      await page.getByLabel("Code from the app").fill(totpCode(secret, new Date()));
      await page.getByRole("button", { name: "Confirm" }).click();
      const codes = page.getByLabel("Recovery codes");
      await codes.waitFor();
      const recovery = (await codes.innerText()).split(/\s+/).filter((c) => c !== "");
      // Also what makes the cast of recovery[0] to a string hold further down.
      expect(recovery).toHaveLength(10);
      await page.screenshot({ path: `${SHOTS}/second-factor-recovery-${size}.png`, fullPage: true });
      await page.getByRole("button", { name: "I have kept them" }).click();
      await page.getByRole("heading", { level: 1, name: /^Today/ }).waitFor();
      // The key is not shown again, and the trail holds none of it.
      expect(await page.content()).not.toContain(secret);

      await logOut(page);
      // Done step by step instead of through logInWithCode, because the test has to stop between
      // the password and the code to look at the prompt.
      await page.getByLabel("Operator name").fill(operator.name);
      await page.getByLabel("Password", { exact: true }).fill(operator.password);
      await page.getByRole("button", { name: "Log in" }).click();
      await page.getByLabel("Code from the authenticator app").waitFor();
      expect(await page.getByRole("status").innerText()).toBe(
        "enter the code from your authenticator app (or a recovery code)",
      );
      // Being asked for a code is a normal step, so the prompt is a status and no alert may show
      // yet. The alert awaited below can then come only from the wrong code.
      expect(await page.getByRole("alert").count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/second-factor-login-${size}.png`, fullPage: true });
      await page.getByLabel("Code from the authenticator app").fill("000000");
      await page.getByRole("button", { name: "Log in" }).click();
      await expect.poll(() => page.getByRole("alert").count()).toBe(1);
      expect(await page.getByRole("alert").innerText()).toMatch(/^code: wrong or already used/);
      // A wrong code leaves the operator at the code field, with no need to give the password
      // again. Confirming the set-up used up a code: if that was at 12:00:10, the same step's code
      // would be refused at 12:00:20, so this one is computed for 12:00:50, in the next step.
      await page.getByLabel("Code from the authenticator app").fill(nextCode(secret));
      await page.getByRole("button", { name: "Log in" }).click();
      await page.getByRole("heading", { level: 1, name: /^Today/ }).waitFor();

      await logOut(page);
      // The recovery code goes into the same field as an app code. It also spares a wait: the app
      // codes of this step and the next may both be used by now.
      await logInWithCode(page, operator, recovery[0] as string);
      await page.getByRole("heading", { level: 1, name: /^Today/ }).waitFor();
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
