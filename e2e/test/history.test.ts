// The history screen in a real browser, opened for each family from where the app offers it: the home
// drawer for the main games, the "History" button of the Starline and Gali Desawar screens. The
// family's settled bid shows in the bid tab and its win in the win tab, for a range picked with the
// date picker; an empty range shows the empty state.
import type { GameFamily } from "@morvani/protocol";
import { login, playAndSettle, type SettledBids } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  type Phone,
  type System,
  startSystem,
  tap,
  toastTexts,
  topScreen,
  waitForPath,
} from "../src/index.js";
import { askAsPhone, creditDemo, morningZone, openHome, setSettings } from "./home_road.js";

const NO_DATA_TOAST = "Data not available!";

interface Road {
  readonly family: GameFamily;
  readonly from: string;
  /** The screen the history screen opens from and returns to. */
  readonly path: string;
  /** From home to the screen with the "History" button. */
  readonly reach: (page: Page) => Promise<void>;
  /** The digit labels of the seeded bid's row, by the family's own rule. */
  readonly digits: string;
  /** The family's histories, asked as the phone to learn the dates and the win's number the rows show. */
  readonly bidHistory: "getBidHistory" | "getStarlineBidHistory" | "getGaliBidHistory";
  readonly winHistory: "getWinHistory" | "getStarlineWinHistory" | "getGaliWinHistory";
}

/** The family's card on the home screen opens the family's list. */
const familyScreen = (button: string, path: string) => async (page: Page) => {
  await topScreen(page).locator(".home-family").filter({ hasText: button }).click();
  await waitForPath(page, path);
};

const roads: readonly Road[] = [
  {
    family: "main",
    from: "the home drawer",
    path: "/home",
    reach: (page) => tap(page, "Menu"),
    digits: "Open Digit: 6",
    bidHistory: "getBidHistory",
    winHistory: "getWinHistory",
  },
  {
    family: "starline",
    from: "the Starline screen",
    path: "/starline",
    reach: familyScreen("STARLINE", "/starline"),
    digits: "Open Digit: 6",
    bidHistory: "getStarlineBidHistory",
    winHistory: "getStarlineWinHistory",
  },
  {
    family: "gali",
    from: "the Gali Desawar screen",
    path: "/galiDesawar",
    reach: familyScreen("GALI DESAWAR", "/galiDesawar"),
    // Unlike a main-game jodi, a Gali Desawar jodi is labelled by its session.
    digits: "Open Digit: 47",
    bidHistory: "getGaliBidHistory",
    winHistory: "getGaliWinHistory",
  },
];

/** Opens a date field's picker, moves it to the day and confirms. */
async function pickDay(page: Page, field: "Start Date" | "End Date", day: string): Promise<void> {
  await topScreen(page)
    .getByRole("button", { name: new RegExp(`^${field} `) })
    .click();
  const picker = page.locator("ion-modal.day-picker-modal ion-datetime");
  await picker.waitFor();
  await picker.evaluate((el, value) => {
    (el as HTMLElement & { value: string }).value = value;
  }, day);
  await page.locator("ion-modal.day-picker-modal").getByRole("button", { name: "OK", exact: true }).click();
  await picker.waitFor({ state: "detached" });
  await expect(
    topScreen(page)
      .getByRole("button", { name: `${field} ${day}` })
      .count(),
  ).resolves.toBe(1);
}

/** Both date fields start on the browser's today. */
async function showsToday(page: Page): Promise<void> {
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  for (const field of ["Start Date", "End Date"]) {
    await topScreen(page)
      .getByRole("button", { name: `${field} ${today}` })
      .waitFor();
  }
}

/** Picks a range wide enough for every seeded bid, searches and waits for the list. */
async function searchAllDays(page: Page): Promise<void> {
  await pickDay(page, "Start Date", "2001-01-01");
  await pickDay(page, "End Date", "2101-01-01");
  await tap(page, "Search");
  await topScreen(page).locator(".history-item").first().waitFor();
}

/** Each list row's texts, left side top to bottom and then the points, joined by " | ". */
async function items(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".history-item")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll(".history-item-left > *, .history-item-digits > *, .history-item-points")]
          .filter((part) => !part.classList.contains("history-item-digits"))
          .map((part) => part.textContent)
          .join(" | "),
      ),
    );
}

describe.runIf(browserAvailable())("history screen", () => {
  let system: System;
  let phone: Phone;
  let settled: SettledBids;

  beforeAll(async () => {
    system = await startSystem();
    const zone = morningZone();
    await setSettings(system, { "games.time_zone": zone });
    await creditDemo(system, 1000);
    const token = await login(system, system.demo.mobile, system.demo.password, "history-seed");
    settled = await playAndSettle(system, token, zone, "ROAD");
    phone = await openHome(system);
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it.each(roads)(
    "$family: History from $from opens on today; picked dates find the family's bid, then its win",
    async (road) => {
      const { page } = phone;
      const bid = settled.bids.find((b) => b.family === road.family);
      if (!bid) throw new Error(`${road.family}: no settled bid in the seed`);
      await waitForPath(page, "/home");
      await road.reach(page);
      await tap(page, "History");
      await waitForPath(page, "/history");
      const tabs = topScreen(page).getByRole("tab");
      await tabs.first().waitFor();
      expect(await tabs.allTextContents()).toEqual(["Bid History", "Win History"]);
      expect(await tabs.first().getAttribute("aria-selected")).toBe("true");
      await showsToday(page);

      // An earlier toast must be gone before this search's own is awaited.
      await expect.poll(() => toastTexts(page), { timeout: 5_000 }).not.toContain(NO_DATA_TOAST);
      await pickDay(page, "Start Date", "2001-01-01");
      await pickDay(page, "End Date", "2001-01-02");
      await tap(page, "Search");
      await topScreen(page).getByText("No Data Found!!").waitFor();
      await expect.poll(() => toastTexts(page)).toContain(NO_DATA_TOAST);

      // Only the family's own bid: the other families' bids of the same player stay out.
      await searchAllDays(page);
      const bids = await askAsPhone(system, page, road.bidHistory, { bid_from: "2001-01-01", bid_to: "2101-01-01" });
      expect(bids.bid_data).toHaveLength(1);
      const date = bids.bid_data[0]?.bid_date;
      expect(await items(page)).toEqual([
        `${bid.gameName}(${bid.pana}) | ${road.digits} | ${date} | Session: Open | -${bid.points}`,
      ]);

      await topScreen(page).getByRole("tab", { name: "Win History" }).click();
      await showsToday(page);
      await searchAllDays(page);
      const wins = await askAsPhone(system, page, road.winHistory, { date_from: "2001-01-01", date_to: "2101-01-01" });
      expect(wins.win_data).toHaveLength(1);
      const win = wins.win_data[0];
      expect(win?.wining_date).toBe(date);
      expect(await items(page)).toEqual([
        `${bid.gameName}(${bid.pana}) | Id: ${win?.tx_request_number} | ${date} | +${bid.won}`,
      ]);

      await tap(page, "Back");
      await waitForPath(page, road.path);
      if (road.path !== "/home") {
        await tap(page, "Back");
        await waitForPath(page, "/home");
      }
    },
  );
});
