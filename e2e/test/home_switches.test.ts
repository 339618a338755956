// The operator's switches reaching the home screen in a real browser: betting off, maintenance on,
// a device logged out.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  type Phone,
  type System,
  startSystem,
  topScreen,
  waitForLoginForm,
  waitForPath,
} from "../src/index.js";
import { adminUser, openHome, pullToRefresh, setSettings } from "./home_road.js";

describe.runIf(browserAvailable())("home screen and the operator's switches", () => {
  let system: System;
  let phone: Phone | undefined;

  beforeAll(async () => {
    system = await startSystem();
  });

  afterEach(async () => {
    await phone?.close();
    phone = undefined;
    await setSettings(system, { "switch.betting": "1", "switch.maintenance": "0" });
  });

  afterAll(async () => {
    await closeBrowser();
    await system?.stop();
  });

  it("betting switched off hides every money control after a refresh", async () => {
    phone = await openHome(system);
    const screen = topScreen(phone.page);
    const money = () =>
      Promise.all([
        screen.locator(".appbar-wallet").count(),
        screen.getByRole("button", { name: "ADD FUND UPI", exact: true }).count(),
        screen.getByRole("button", { name: "Add fund", exact: true }).count(),
        screen.getByRole("button", { name: /STARLINE/ }).count(),
        screen.getByRole("button", { name: /GALI DESAWAR/ }).count(),
      ]);
    expect(await money()).toEqual([1, 1, 1, 1, 1]);

    await setSettings(system, { "switch.betting": "0" });
    await pullToRefresh(phone.page);
    await screen.locator(".appbar-wallet").waitFor({ state: "detached" });
    expect(await money()).toEqual([0, 0, 0, 0, 0]);

    await screen.getByRole("button", { name: "Menu" }).click();
    const items = await screen.locator(".home-drawer-items button").allTextContents();
    expect(items).toEqual(["Home", "Profile", "Rate", "Share", "Contact Us", "Logout"]);
  });

  it("maintenance switched on replaces everything with the maintenance screen", async () => {
    phone = await openHome(system);
    await setSettings(system, { "switch.maintenance": "1", "switch.maintenance_message": "Back at noon" });
    // A refresh checks the record it already holds, and fetches the next: the second one sees the switch.
    await pullToRefresh(phone.page);
    await topScreen(phone.page).locator("ion-refresher.refresher-active").waitFor({ state: "detached" });
    await pullToRefresh(phone.page);
    await waitForPath(phone.page, "/maintenance");
    expect(await phone.page.locator(".stack-screen").count()).toBe(1);
    await expect(topScreen(phone.page).locator(".maintenance-message").textContent()).resolves.toBe("Back at noon");
    await topScreen(phone.page).getByRole("button", { name: "Close Application" }).waitFor();
  });

  it("a device logged out by the operator lands on the login screen", async () => {
    phone = await openHome(system);
    const { devices } = await adminUser(system);
    const mine = devices.find((d) => d.logout_status === "0");
    if (!mine) throw new Error(`no live device for the demo user: ${JSON.stringify(devices)}`);
    await system.admin("POST", `users/${encodeURIComponent(system.demo.mobile)}/logout-device`, {
      device_id: mine.device_id,
    });
    await pullToRefresh(phone.page);
    await waitForLoginForm(phone.page);
    expect(await phone.page.locator(".stack-screen").count()).toBe(1);
    expect(await phone.page.evaluate(() => localStorage.getItem("CapacitorStorage.unique_token"))).toBeNull();
  });
});
