// The drawer's information and account screens in a real browser against the real service: each item
// opens its screen; game rates, games result → chart, how to play, contact us, and the profile's two
// sheets (then a login with the new password).
import { adminOk } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  enterPin,
  login,
  type Phone,
  type System,
  startSystem,
  tap,
  topScreen,
  waitForLoginForm,
  waitForPath,
  waitForToast,
} from "../src/index.js";
import { askAsPhone, openHome } from "./home_road.js";

/**
 * Starts from home because the drawer is reached from there: the first wait keeps the Menu tap
 * from landing on a screen that is still leaving. A test that ends elsewhere makes the next one
 * time out here.
 */
async function openFromDrawer(page: Page, item: string, path: string): Promise<void> {
  await waitForPath(page, "/home");
  await tap(page, "Menu");
  await tap(page, item);
  await waitForPath(page, path);
}

/** Back to home; "Contact Us" leaves the drawer open behind it, so it is closed again. */
async function back(page: Page): Promise<void> {
  // Suits screens opened straight from home; from a deeper one, such as the chart viewer, a first
  // Back has to be made by the test itself.
  await tap(page, "Back");
  await waitForPath(page, "/home");
  const drawer = topScreen(page).getByRole("navigation", { name: "Menu" });
  // count() does not wait, so a closed drawer costs nothing. The click is scoped to the drawer and
  // exact, so that another control with "Home" in its name is not hit.
  if ((await drawer.count()) > 0) await drawer.getByRole("button", { name: "Home", exact: true }).click();
}

/**
 * Scoped to the top screen because screens beneath it stay in the page and may have a bar of their
 * own.
 */
const title = (page: Page) => topScreen(page).locator(".custom-app-bar-title").textContent();

describe.runIf(browserAvailable())("information and account screens", () => {
  let system: System;
  let phone: Phone;

  // One service and one phone serve all the tests of this group, so each test has to leave the
  // phone on home, and a setting or password changed in one stays changed for the next.
  beforeAll(async () => {
    system = await startSystem();
    phone = await openHome(system);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: if the service did not start,
    // neither variable was set, and the clean-up must not hide the first error behind its own.
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  // A row holds the drawer's label, the route and the bar's title. Label and title are separate
  // because they can differ: "Games Chart" opens a screen headed "Games Result".
  it.each([
    ["Profile", "/profile", "Profile"],
    ["History", "/history", "History"],
    ["Game Rates", "/gameRates", "Game Rates"],
    ["Games Chart", "/gamesResult", "Games Result"],
    ["How To Play", "/howToPlay", "How to play"],
    ["Contact Us", "/contactUs", "Contact Us"],
  ])("the drawer's %s opens %s", async (item, path, heading) => {
    const { page } = phone;
    await openFromDrawer(page, item, path);
    await expect(title(page)).resolves.toBe(heading);
    await back(page);
  });

  it("game rates shows the service's seven main-game rates", async () => {
    const { page } = phone;
    // The expected rates come from the service's own answer, so the test holds whatever rates the
    // demo data carries; what it checks is how they are laid out.
    const rates = await askAsPhone(system, page, "getGameRates", {});
    const rate = rates.game_rates[0];
    if (!rate) throw new Error("the demo service has no main-game rates");
    await openFromDrawer(page, "Game Rates", "/gameRates");
    // evaluateAll takes what is there at that moment and would return an empty list before the
    // rates arrive, hence the wait for the first row.
    await topScreen(page).locator(".rate-item").first().waitFor();
    // The texts of a row's children are joined with a space, so children reading "Jodi Digit" and
    // "10-950" become "Jodi Digit 10-950".
    const rows = await topScreen(page)
      .locator(".rate-item")
      .evaluateAll((items) => items.map((item) => [...item.children].map((c) => c.textContent).join(" ")));
    // Comparing the whole list fixes the order and the number of rows as well as their text. The
    // spelling "tripple" belongs to the service's field names and has to stay as it is.
    expect(rows).toEqual([
      `Single Digit ${rate.single_digit_val_1}-${rate.single_digit_val_2}`,
      `Jodi Digit ${rate.jodi_digit_val_1}-${rate.jodi_digit_val_2}`,
      `Single Pana ${rate.single_pana_val_1}-${rate.single_pana_val_2}`,
      `Double Pana ${rate.double_pana_val_1}-${rate.double_pana_val_2}`,
      `Triple Pana ${rate.tripple_pana_val_1}-${rate.tripple_pana_val_2}`,
      `Half Sangam ${rate.half_sangam_val_1}-${rate.half_sangam_val_2}`,
      `Full Sangam ${rate.full_sangam_val_1}-${rate.full_sangam_val_2}`,
    ]);
    await back(page);
  });

  it("games result lists the dashboard's games; a tap opens its chart in the script-free frame", async () => {
    const { page } = phone;
    const dashboard = await askAsPhone(system, page, "getDashboardData", {});
    const game = dashboard.result[0];
    if (!game) throw new Error("the demo dashboard lists no games");
    await openFromDrawer(page, "Games Chart", "/gamesResult");
    const names = await topScreen(page).locator(".game-result-item").allTextContents();
    // Both sides keep their order, so the screen has to list the games as the dashboard's answer
    // does, which also makes the first item tapped below the same game as result[0].
    expect(names).toEqual(dashboard.result.map((g) => g.game_name));
    await topScreen(page).locator(".game-result-item").first().click();
    await waitForPath(page, "/webview");
    const frame = topScreen(page).locator("iframe.webview-frame");
    // Address and sandbox attribute are compared as a pair, so a failure prints both. getAttribute
    // would give null for a missing attribute, which does not match either.
    expect([await frame.getAttribute("src"), await frame.getAttribute("sandbox")]).toEqual([game.web_chart_url, ""]);
    await expect(title(page)).resolves.toBe(game.game_name);
    // The chart's own links open in the same view: the jodi chart leads to the panel chart.
    const chart = topScreen(page).frameLocator("iframe.webview-frame");
    await expect(chart.locator("h1").textContent()).resolves.toBe(`${game.game_name} Jodi Chart`);
    await chart.getByRole("link", { name: "Panel Chart" }).click();
    // Following the link loads a new document into the frame, and for a moment the old heading can
    // still be read; polling repeats the read until the panel chart's heading is there.
    await expect.poll(() => chart.locator("h1").textContent()).toBe(`${game.game_name} Panel Chart`);
    // A single Back leaves the viewer even though the frame has moved on to a second chart. It
    // leads to the list, not to home, so back() is needed after it.
    await tap(page, "Back");
    await waitForPath(page, "/gamesResult");
    await back(page);
  });

  it("how to play shows the service's instructions as plain text and its video link", async () => {
    const { page } = phone;
    // Set before the screen is opened, so that its fetch brings this text. The value mixes markup
    // and a script on purpose: with the tags dropped and the text kept, "Pick a ", "game" and "x"
    // join into "Pick a gamex".
    await adminOk(system, "POST", "settings", { "content.how_to_play": "<p>Pick a <b>game</b></p><script>x</script>" });
    await openFromDrawer(page, "How To Play", "/howToPlay");
    const text = topScreen(page).locator(".how-to-play-text");
    await text.waitFor();
    await expect(text.textContent()).resolves.toBe("Pick a gamex");
    // The text alone would read the same if the markup had been rendered in part; counting the
    // elements shows that no bold or script element was made from the setting.
    await expect(topScreen(page).locator(".how-to-play-text b, .how-to-play-text script").count()).resolves.toBe(0);
    await expect(topScreen(page).locator(".how-to-play-link").textContent()).resolves.toMatch(/how-to-play/);
    await back(page);
  });

  it("contact us shows the four channels of the service's contact details", async () => {
    const { page } = phone;
    // The cast names just the two fields compared below; it checks nothing at run time.
    const contacts = (await system.call("getContactDetails", {})) as { mobile_1: string; email_1: string };
    await openFromDrawer(page, "Contact Us", "/contactUs");
    await topScreen(page).locator(".contact-us-item").first().waitFor();
    // Each card becomes a list of its children's texts, with the label at index 0 and the value at
    // index 1.
    const cards = await topScreen(page)
      .locator(".contact-us-item-text")
      .evaluateAll((items) => items.map((item) => [...item.children].map((c) => c.textContent)));
    expect(cards.map((c) => c[0])).toEqual(["Call Us:", "Chat Us:", "Telegram:", "Email US:"]);
    // Of the values, the phone number and the email address are compared with the service's; the
    // chat and Telegram cards are checked by their labels.
    expect([cards[0]?.[1], cards[3]?.[1]]).toEqual([contacts.mobile_1, contacts.email_1]);
    await back(page);
  });

  it("the profile's edit sheet renames the player; the password sheet changes the password for the next login", async () => {
    const { page } = phone;
    await openFromDrawer(page, "Profile", "/profile");
    // The sheet is opened once the profile is drawn, so that the later read of the name compares
    // with a screen that had been filled.
    await topScreen(page).locator(".profile-name").waitFor();
    await tap(page, "Edit Profile");
    const edit = topScreen(page).getByRole("dialog", { name: "Edit Profile" });
    await edit.getByPlaceholder("Username", { exact: true }).fill("Demo Renamed");
    await edit.getByPlaceholder("Email", { exact: true }).fill("renamed@example.com");
    await edit.getByRole("button", { name: "Submit" }).click();
    expect(await waitForToast(page, "Profile updated successfully")).toBe("app-toast-success");
    // The sheet has to be gone before the next control is tapped, since it lies over the profile
    // screen.
    await edit.waitFor({ state: "detached" });
    await expect(topScreen(page).locator(".profile-name").textContent()).resolves.toBe("Demo Renamed");
    // The badge carries the initial of the new name: "Demo Renamed" gives "D".
    await expect(topScreen(page).locator(".profile-badge").textContent()).resolves.toBe("D");

    await tap(page, "Change Password");
    const sheet = topScreen(page).getByRole("dialog", { name: "Change Password" });
    // The first round fills all three fields with the current password. Old and confirmation are
    // then both right, so the rule that the new one must differ is what refuses it.
    await sheet.getByPlaceholder("Old Password", { exact: true }).fill(system.demo.password);
    await sheet.getByPlaceholder("New Password", { exact: true }).fill(system.demo.password);
    await sheet.getByPlaceholder("Confirm Password", { exact: true }).fill(system.demo.password);
    await sheet.getByRole("button", { name: "Submit" }).click();
    expect(await waitForToast(page, "Old password and new password should not be same")).toBe("app-toast-warning");
    // The refusal left the sheet open with its values, so the old password is still filled in and
    // just the other two fields are typed again.
    await sheet.getByPlaceholder("New Password", { exact: true }).fill("changed99");
    await sheet.getByPlaceholder("Confirm Password", { exact: true }).fill("changed99");
    await sheet.getByRole("button", { name: "Submit" }).click();
    expect(await waitForToast(page, "Password changed successfully")).toBe("app-toast-success");
    await sheet.waitFor({ state: "detached" });
    await back(page);

    await tap(page, "Menu");
    await tap(page, "Logout");
    await page.getByRole("button", { name: "Yes" }).click();
    await waitForLoginForm(page);
    // Logging in with the new password proves that the service stored it. From here on
    // system.demo.password no longer opens this account, so a test added after this one must use
    // "changed99"; the PIN is unchanged.
    await login(page, system.demo.mobile, "changed99");
    await waitForPath(page, "/securityPin");
    await enterPin(page, system.demo.pin);
    await waitForPath(page, "/home");
  });
});
