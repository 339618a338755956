// The road of main-game bids in a real browser against the real service: home → game → type → bids
// (refused, replaced, removed) → Place Bid → Submit → success, and the service's wallet and history.

import { adminOk } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  type Phone,
  type System,
  startSystem,
  tap,
  topScreen,
  waitForPath,
  waitForToast,
} from "../src/index.js";
import { lookAt } from "../src/look.js";
import {
  addBid,
  openGameType,
  replaceAndRemove,
  rows,
  submitAll,
  submitAndPlayAgain,
  walletBadge,
} from "./bid_steps.js";
import { adminUser, askAsPhone, creditDemo, morningZone, openHome, setSettings } from "./home_road.js";

/**
 * The paths openGameType waits for in turn; the bid screen is reached through the other two.
 */
const mainPaths = { list: "/home", types: "/games", bid: "/bid" };

// The tests share one service, one phone and one game, and the bids placed lower the same balance.
// That is why a test reads the balance at its start instead of counting on a fixed figure.
describe.runIf(browserAvailable())("main-game bid road", () => {
  let system: System;
  let phone: Phone;
  let gameName: string;

  beforeAll(async () => {
    system = await startSystem();
    // The time zone and the credit are set before the phone opens home, so the app starts with
    // both in place.
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 5000);
    phone = await openHome(system);
    gameName = (await topScreen(phone.page).locator(".game-card").first().getAttribute("data-game-name")) ?? "";
  });

  // The optional calls matter when beforeAll failed halfway: whatever did start is still closed,
  // the service last, after the pages that talk to it.
  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("home lists the service's games with their open state", async () => {
    const dashboard = await askAsPhone(system, phone.page, "getDashboardData", {});
    const names = await topScreen(phone.page).locator(".game-card-name").allTextContents();
    // The comparison covers the order too: the cards must stand in the order the service lists the
    // games.
    expect(names).toEqual(dashboard.result.map((g) => g.game_name));
    const badges = await topScreen(phone.page).locator(".game-badge").allTextContents();
    expect(badges).toEqual(dashboard.result.map((g) => (g.msg_status === 1 ? "OPEN" : "CLOSED")));
    // Without this, two empty lists would match and the test would pass with no games at all.
    expect(names.length).toBeGreaterThan(0);
  });

  it("one refused, one replaced, one removed, then submitted: the wallet and the history follow", async () => {
    const { page } = phone;
    // The balance comes from the admin API, so the badge is held against the service's figure and
    // not against another part of the screen.
    const before = (await adminUser(system)).balance;
    await openGameType(page, mainPaths, gameName, "Single Digit");
    expect(await walletBadge(page)).toBe(String(before));

    // Two digits do not fit a single-digit game, so the bid is refused with a warning and no row
    // is added.
    await addBid(page, "12", "100");
    expect(await waitForToast(page, "Digit not available")).toBe("app-toast-warning");
    expect(await rows(page)).toEqual([]);

    // The refused text stays typed; no entry of the table contains it.
    const first = topScreen(page).locator(".digit-input input").first();
    await first.focus();
    await expect(topScreen(page).locator(".digit-suggestion-none").textContent()).resolves.toBe("No Items Found!");
    await first.fill("7");
    await topScreen(page).locator(".digit-suggestions").getByRole("button", { name: "7", exact: true }).click();
    expect(await first.inputValue()).toBe("7");

    await replaceAndRemove(page, {
      kept: "7",
      other: "3",
      before,
      // rows() joins a row's texts with a bar between spaces, so the three spaces between the bars
      // here are a middle text of a single space.
      row: (d, p) => `Open Digit: ${d} |   | Amount: ${p}`,
    });
    // After the replacement and the removal one bid is left, digit 7 for 50 points, so a balance
    // of 5000 would become 4950.
    await submitAndPlayAgain(page, before - 50);

    expect((await adminUser(system)).balance).toBe(before - 50);
    const wallet = await askAsPhone(system, page, "getUserWalletBalance", {});
    expect(Number(wallet.wallet_amt)).toBe(before - 50);
    // The range is wide enough that the bid is found whatever date the service files it under.
    const history = await askAsPhone(system, page, "getBidHistory", { bid_from: "2000-01-01", bid_to: "2100-01-01" });
    expect(history.bid_data.length).toBeGreaterThan(0);
    expect(JSON.stringify(history.bid_data)).toContain(gameName);
  });

  // The third column goes into the second digit input, which the two sangam types need; undefined
  // makes addBid leave that input alone.
  it.each([
    ["Single Digit", "4", undefined],
    ["Jodi Digit", "45", undefined],
    ["Single Pana", "128", undefined],
    ["Double Pana", "334", undefined],
    ["Triple Pana", "777", undefined],
    ["Half Sangam", "5", "125"],
    ["Full Sangam", "123", "456"],
  ])("a %s bid is placed and the balance falls", async (gameType, first, second) => {
    const { page } = phone;
    // The test before leaves the phone on the bid screen, while openGameType starts by waiting for
    // the home path.
    await backToHome(page);
    const before = (await adminUser(system)).balance;
    await openGameType(page, mainPaths, gameName, gameType);
    await addBid(page, first, "10", second);
    expect(await rows(page)).toHaveLength(1);
    await submitAll(page);
    await tap(page, "Play Again");
    expect((await adminUser(system)).balance).toBe(before - 10);
  });

  it("a bid over the game's risk cap is refused with the service's words, and the list stays", async () => {
    const { page } = phone;
    await backToHome(page);
    const dashboard = await askAsPhone(system, page, "getDashboardData", {});
    const game = dashboard.result.find((g) => g.game_name === gameName);
    // 20 points on a digit would pay 190: over a cap of 100 on every open result with that digit.
    await adminOk(system, "PUT", `games/${game?.game_id}`, { risk_cap: 100 });
    // The cap sits on the game the whole block shares, so the finally takes it off again even when
    // an expectation throws.
    try {
      const before = (await adminUser(system)).balance;
      await openGameType(page, mainPaths, gameName, "Single Digit");
      await addBid(page, "8", "20");
      // The steps of submitAll are written out here because it ends by waiting for the success
      // dialog, which a refused bid does not bring.
      await tap(page, "Place Bid");
      await page.getByRole("alertdialog", { name: "Are you sure, you want to submit this bid?" }).waitFor();
      await page.getByRole("button", { name: "Submit", exact: true }).click();
      const message = `This number is closed for more bets on ${gameName} Open`;
      expect(await waitForToast(page, message)).toBe("app-toast-warning");
      // The confirmation is still open after the refusal; it is cancelled before the list behind
      // it is read.
      await page.getByRole("button", { name: "Cancel", exact: true }).click();
      expect(await rows(page)).toEqual(["Open Digit: 8 |   | Amount: 20"]);
      expect((await adminUser(system)).balance).toBe(before);
      await lookAt(page, "risk-capped-bid");
    } finally {
      await adminOk(system, "PUT", `games/${game?.game_id}`, { risk_cap: null });
    }
  });
});

/** The app bar's back arrows: the bid screen closes, the game type screen puts a new home on top. */
async function backToHome(page: Page): Promise<void> {
  // Expects to start on the bid screen or on home. From /bid the first Back must land on /games
  // and the second on /home; a phone already on /home is left untouched.
  for (const path of ["/games", "/home"]) {
    if (new URL(page.url()).pathname === "/home") return;
    await tap(page, "Back");
    await waitForPath(page, path);
  }
}
