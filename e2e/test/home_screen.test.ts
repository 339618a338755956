// The home screen's own controls in a real browser: the update prompt, the chart view, the drawer's
// logout, and a tap on a closed game.
import { adminOk } from "@morvani/testkit";
import { describe, expect, it } from "vitest";
import { browserAvailable, tap, topScreen, waitForLoginForm, waitForPath } from "../src/index.js";
import { askAsPhone, homeSuite, morningZone, setSettings } from "./home_road.js";

describe.runIf(browserAvailable())("home screen controls", () => {
  // Registers the start, restore and stop hooks for this block. Only these two version keys are
  // written back after each test, so a time zone or a game set by one test stays for the tests
  // after it. Read `suite.system` inside a test: the getter throws until the service has started.
  const suite = homeSuite({ "app.current_version": "1.0.0", "app.minimum_version": "1.0.0" });

  it("a newer version asks once with Continue; a raised minimum forces the prompt", async () => {
    // Set before the phone opens, so the home screen meets the newer version on its first load.
    await setSettings(suite.system, { "app.current_version": "99.0.0" });
    const phone = await suite.openHome();
    const prompt = phone.page.getByRole("dialog", { name: "Hey we have updated our App" });
    await prompt.waitFor();
    expect(await prompt.getByRole("button").allTextContents()).toEqual(["Continue", "Update Now"]);
    await prompt.getByRole("button", { name: "Continue" }).click();
    await prompt.waitFor({ state: "detached" });

    // Only the minimum changes here. The current version is still 99.0.0 from above, because the
    // restore runs after the whole test and not between its two halves.
    await setSettings(suite.system, { "app.minimum_version": "99.0.0" });
    // Opening home again closes the first phone and logs in on a new one, so `phone` and `prompt`
    // can't be used from here on.
    const again = await suite.openHome();
    const forced = again.page.getByRole("dialog", { name: "Hey we have updated our App" });
    await forced.waitFor();
    expect(await forced.getByRole("button").allTextContents()).toEqual(["Update Now"]);
  });

  it("the chart button opens the game's chart in a frame that runs no scripts", async () => {
    const phone = await suite.openHome();
    const { page } = phone;
    const dashboard = await askAsPhone(suite.system, page, "getDashboardData", {});
    // The first game of the service's answer is taken to be the first card on screen, so the
    // address and title checked below depend on both keeping the same order.
    const game = dashboard.result[0];
    if (!game) throw new Error("the demo dashboard lists no games");
    await topScreen(page).locator(".game-card").first().getByRole("button", { name: "Chart" }).click();
    await waitForPath(page, "/webview");
    const frame = topScreen(page).locator("iframe.webview-frame");
    expect(await frame.getAttribute("sandbox")).toBe("");
    expect(await frame.getAttribute("src")).toBe(game.web_chart_url);
    await expect(topScreen(page).locator(".custom-app-bar-title").textContent()).resolves.toBe(game.game_name);
    await tap(page, "Back");
    await waitForPath(page, "/home");
  });

  it("a game the service reports closed shows CLOSED and opens nothing", async () => {
    // About 06:00 in the games' zone: a game that closed at 00:20 has closed for today.
    await setSettings(suite.system, { "games.time_zone": morningZone() });
    // Added before the phone logs in, so the card is already in the list that home first draws.
    await adminOk(suite.system, "POST", "games", {
      family: "main",
      name: "EARLY BIRD",
      open_time: "00:10",
      close_time: "00:20",
      min_bid: "10",
      max_bid: "1000",
    });
    const phone = await suite.openHome();
    const { page } = phone;
    const closed = topScreen(page).locator('.game-card[data-game-name="EARLY BIRD"]');
    await expect(closed.locator(".game-badge").textContent()).resolves.toBe("CLOSED");
    await closed.getByRole("button", { name: "Play" }).click();
    // A tap that opens nothing gives no event to wait for. The pause leaves a wrong navigation
    // time to show before the path is checked.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/home");
  });

  it("the browser's back on home asks to exit every time and keeps the address", async () => {
    const { page } = await suite.openHome();
    const question = page.getByRole("alertdialog", { name: "Are you sure you want to exit?" });
    for (let press = 0; press < 3; press += 1) {
      await page.goBack();
      await question.waitFor();
      expect(new URL(page.url()).pathname).toBe("/home");
      await question.getByRole("button", { name: "No" }).click();
      // The dialog must be gone before the next press, or the next round's wait could be met by
      // the old one.
      await question.waitFor({ state: "detached" });
    }
    await topScreen(page).locator(".game-card").first().waitFor();
  });

  it("logout from the drawer asks first, then leaves the login screen alone", async () => {
    const phone = await suite.openHome();
    const { page } = phone;
    await tap(page, "Menu");
    await topScreen(page).locator(".home-drawer-items").getByRole("button", { name: "Logout" }).click();
    const question = page.getByRole("alertdialog", { name: "Are you sure you want to logout ?" });
    await question.getByRole("button", { name: "No" }).click();
    await question.waitFor({ state: "detached" });
    // The drawer is still open after "No", so Logout is tapped again without going through Menu.
    // The `question` locator is looked up afresh on each use and finds the second dialog too.
    await topScreen(page).locator(".home-drawer-items").getByRole("button", { name: "Logout" }).click();
    await question.getByRole("button", { name: "Yes" }).click();
    await waitForLoginForm(page);
    // One screen in the stack means home was removed, not left underneath the login form.
    expect(await page.locator(".stack-screen").count()).toBe(1);
    // `getItem` gives null only for a missing key, so a status merely overwritten with another
    // value would fail here.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.loginStatus"))).toBeNull();
  });
});
