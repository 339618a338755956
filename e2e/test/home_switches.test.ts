// The operator's switches reaching the home screen in a real browser: betting off, maintenance on,
// a device logged out.
import { adminOk } from "@morvani/testkit";
import { describe, expect, it } from "vitest";
import { browserAvailable, topScreen, waitForLoginForm, waitForPath } from "../src/index.js";
import { adminUser, homeSuite, pullToRefresh, setSettings } from "./home_road.js";

// The condition is worked out while the tests are collected: without a browser the whole group is
// reported as skipped, not as failed.
describe.runIf(browserAvailable())("home screen and the operator's switches", () => {
  // The starting values matter to the tests below: betting on, so that the money controls are
  // there to disappear, and maintenance off, so that home opens at all.
  const suite = homeSuite({ "switch.betting": "1", "switch.maintenance": "0" });

  it("betting switched off hides every money control after a refresh", async () => {
    const phone = await suite.openHome();
    const screen = topScreen(phone.page);
    // A function, not a stored result, because the same five counts are taken before and after the
    // switch. count() answers at once without waiting for an element, so the screen must have
    // settled before money() is called.
    const money = () =>
      Promise.all([
        screen.locator(".appbar-wallet").count(),
        screen.getByRole("button", { name: "ADD FUND UPI", exact: true }).count(),
        screen.getByRole("button", { name: "Add fund", exact: true }).count(),
        screen.getByRole("button", { name: /STARLINE/ }).count(),
        screen.getByRole("button", { name: /GALI DESAWAR/ }).count(),
      ]);
    expect(await money()).toEqual([1, 1, 1, 1, 1]);

    await setSettings(suite.system, { "switch.betting": "0" });
    await pullToRefresh(phone.page);
    // Waiting for the wallet badge to go is what makes the next counts meaningful; read straight
    // after the pull, they could still see the old screen.
    await screen.locator(".appbar-wallet").waitFor({ state: "detached" });
    expect(await money()).toEqual([0, 0, 0, 0, 0]);

    await screen.getByRole("button", { name: "Menu" }).click();
    // The exact list also shows what is gone: "Wallet", which the drawer offers while betting is
    // on, is not among the six.
    const items = await screen.locator(".home-drawer-items button").allTextContents();
    expect(items).toEqual(["Home", "Profile", "Rate", "Share", "Contact Us", "Logout"]);
  });

  it("maintenance switched on replaces everything with the maintenance screen", async () => {
    const phone = await suite.openHome();
    await setSettings(suite.system, { "switch.maintenance": "1", "switch.maintenance_message": "Back at noon" });
    // A refresh checks the record it already holds, and fetches the next: the second one sees the switch.
    await pullToRefresh(phone.page);
    // The first refresh has to finish before the second pull, or the two gestures would run into
    // one and the new record would not be checked.
    await topScreen(phone.page).locator("ion-refresher.refresher-active").waitFor({ state: "detached" });
    await pullToRefresh(phone.page);
    await waitForPath(phone.page, "/maintenance");
    // One screen on the stack means that home was replaced, not covered, so going back cannot
    // uncover it.
    expect(await phone.page.locator(".stack-screen").count()).toBe(1);
    await expect(topScreen(phone.page).locator(".maintenance-message").textContent()).resolves.toBe("Back at noon");
    await topScreen(phone.page).getByRole("button", { name: "Close Application" }).waitFor();
  });

  it("a device logged out by the operator lands on the login screen", async () => {
    const phone = await suite.openHome();
    // The browser's device identifier, as the web build of the device facility keeps it.
    const mine = await phone.page.evaluate(() => localStorage.getItem("_capuid"));
    const { devices } = await adminUser(suite.system);
    // Without this check a changed storage key would surface later as a vague timeout. A null
    // identifier matches no device and ends here too, with the user's devices printed.
    if (!devices.some((d) => d.device_id === mine)) {
      throw new Error(`device ${mine} is not among the demo user's: ${JSON.stringify(devices)}`);
    }
    await adminOk(suite.system, "POST", `users/${encodeURIComponent(suite.system.demo.mobile)}/logout-device`, {
      device_id: mine,
    });
    await pullToRefresh(phone.page);
    await waitForLoginForm(phone.page);
    expect(await phone.page.locator(".stack-screen").count()).toBe(1);
    // getItem gives null for a key that is absent, so the token must have been removed, not merely
    // overwritten.
    expect(await phone.page.evaluate(() => localStorage.getItem("CapacitorStorage.unique_token"))).toBeNull();
  });
});
