// Getting into the operator console and running its switches: a refused login says why, a session
// outlives a reload and ends at logout, and the app sees maintenance switched on and off.

import { adminOk, fundedPlayer } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import { addOperator, type ConsoleTab, logIn, openConsole, openScreen } from "../src/operator_console.js";

// The tests run in order in one tab and lean on each other: the first ends logged out, the second
// logs in, and the third works in that same session.
describe.runIf(browserAvailable())("getting into the console and its switches", () => {
  // Called before the beforeAll below because it registers the hook that starts the service;
  // suite.system throws until that has happened.
  const suite = systemForSuite();
  let tab: ConsoleTab;
  let operator: { name: string; password: string };

  beforeAll(async () => {
    operator = await addOperator(suite.system);
    tab = await openConsole(suite.system);
  });
  afterAll(() => tab?.close());

  it("refuses a wrong password with the service's reason, then logs in, survives a reload and logs out", async () => {
    const { page } = tab;
    await page.getByLabel("Operator name").fill(operator.name);
    await page.getByLabel("Password", { exact: true }).fill("not-the-password");
    await page.getByRole("button", { name: "Log in" }).click();
    // The reason appears once the service has answered, some time after the click, so the text is
    // polled instead of read once.
    await expect.poll(() => page.getByRole("alert").innerText()).toBe("wrong name or password");
    await logIn(page, operator);
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toMatch(/^Today/);
    await openScreen(page, "Reports");
    // Both the session and the screen must survive: the reload has to come back to Reports at its
    // own path, not to the login page or to Today.
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Reports" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/console/reports");
    await page.getByRole("button", { name: "Log out" }).click();
    await page.getByRole("button", { name: "Log in" }).waitFor();
    // Reloading after the logout shows that the session itself has ended, not just that the page
    // changed. The login page must also come up without an alert.
    await page.reload();
    await page.getByRole("button", { name: "Log in" }).waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    // The wrong password above does not count here, since openConsole leaves out the browser's own
    // lines about failed resources.
    expect(tab.errors).toEqual([]);
  });

  it("switches maintenance on and off, and the app's dashboard follows", async () => {
    const { system } = suite;
    const player = await fundedPlayer(system, "Maintenance Watcher", 100);
    // Asks the service directly with a player's token, as the app would. String() lets the flag be
    // compared as text whether it arrives as a number or a string.
    const maintenance = async () =>
      String((await system.call("getDashboardData", { unique_token: player.token })).maintainence_msg_status);
    const { page } = tab;
    await logIn(page, operator);
    await openScreen(page, "Settings", "Settings and switches");
    const toggle = page.getByRole("switch", { name: "switch.maintenance" });
    expect(await toggle.isChecked()).toBe(false);
    for (const [on, flag] of [
      [true, "1"],
      [false, "0"],
    ] as const) {
      // Sends the click event straight to the element, without the visibility and overlap checks a
      // normal Playwright click makes first.
      await toggle.dispatchEvent("click");
      // The switch waits for its confirmation, which says what it does.
      const confirm = page.getByRole("dialog");
      expect(await confirm.getByRole("status").innerText()).toMatch(
        on ? /^Turn switch\.maintenance on: the app shows the maintenance screen$/ : /^Turn switch\.maintenance off: /,
      );
      // The flag must not move before the confirmation. Turning on, it still reads "0" here and
      // "1" after the button; turning off, it goes from "1" to "0".
      expect(await maintenance()).toBe(on ? "0" : "1");
      await confirm.getByRole("button", { name: on ? "Turn on" : "Turn off" }).click();
      await expect.poll(maintenance).toBe(flag);
      expect(await toggle.isChecked()).toBe(on);
    }
  });

  it("shows the service's refusal of a setting beside it and keeps the stored value", async () => {
    const { system } = suite;
    const { page } = tab;
    // No login here: the operator is still logged in from the test before.
    await openScreen(page, "Settings", "Settings and switches");
    const zone = page.getByLabel("games.time_zone");
    await zone.fill("Mars/Olympus");
    // The Save of the zone's own form: the region holds a form per setting.
    await page.locator("form").filter({ has: zone }).getByRole("button", { name: "Save" }).click();
    await expect
      .poll(() => page.getByRole("region", { name: "Games" }).innerText())
      .toContain('unknown time zone "Mars/Olympus"');
    // The stored value is read through the admin API, because what stands in the field says
    // nothing about what the service kept.
    const stored = await adminOk<{ value: string }>(system, "GET", "settings/games.time_zone");
    expect(stored.value).not.toBe("Mars/Olympus");
  });
});
