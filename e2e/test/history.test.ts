// The history screen from the home drawer in a real browser: a settled main-game bid shows in both
// tabs for a range picked with the date picker; an empty range shows the empty state.
import { login, playAndSettle, type SettledBid, type SettledBids } from "@morvani/testkit";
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
import { creditDemo, morningZone, openHome, setSettings } from "./home_road.js";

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
  let main: SettledBid;

  beforeAll(async () => {
    system = await startSystem();
    const zone = morningZone();
    await setSettings(system, { "games.time_zone": zone });
    await creditDemo(system, 1000);
    const token = await login(system, system.demo.mobile, system.demo.password, "history-seed");
    settled = await playAndSettle(system, token, zone, "ROAD");
    main = settled.bids.find((b) => b.family === "main") as SettledBid;
    phone = await openHome(system);
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("the drawer's History opens the bid tab on today's dates; picked dates find the bid, then the win", async () => {
    const { page } = phone;
    await tap(page, "Menu");
    await tap(page, "History");
    await waitForPath(page, "/history");
    const tabs = topScreen(page).getByRole("tab");
    await tabs.first().waitFor();
    expect(await tabs.allTextContents()).toEqual(["Bid History", "Win History"]);
    expect(await tabs.first().getAttribute("aria-selected")).toBe("true");
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    await topScreen(page)
      .getByRole("button", { name: `Start Date ${today}` })
      .waitFor();
    await topScreen(page)
      .getByRole("button", { name: `End Date ${today}` })
      .waitFor();

    await pickDay(page, "Start Date", "2001-01-01");
    await pickDay(page, "End Date", "2001-01-02");
    await tap(page, "Search");
    await topScreen(page).getByText("No Data Found!!").waitFor();
    await expect.poll(() => toastTexts(page)).toContain("Data not available!");

    await pickDay(page, "End Date", "2101-01-01");
    await tap(page, "Search");
    await topScreen(page).locator(".history-item").first().waitFor();
    expect(await items(page)).toEqual([
      `${main.gameName}(Single Digit) | Open Digit: 6 | ${await bidDate(page)} | Session: Open | -${main.points}`,
    ]);

    await topScreen(page).getByRole("tab", { name: "Win History" }).click();
    await topScreen(page)
      .getByRole("button", { name: `Start Date ${today}` })
      .waitFor();
    await pickDay(page, "Start Date", "2001-01-01");
    await pickDay(page, "End Date", "2101-01-01");
    await tap(page, "Search");
    await topScreen(page).locator(".history-item").first().waitFor();
    const [win] = await items(page);
    expect(win).toMatch(new RegExp(`^${main.gameName}\\(Single Digit\\) \\| Id: \\S+ \\| .+ \\| \\+${main.won}$`));

    await tap(page, "Back");
    await waitForPath(page, "/home");
  });
});

/** The bid's date as the list shows it, read from the row itself. */
async function bidDate(page: Page): Promise<string> {
  return (await topScreen(page).locator(".history-item-date").first().textContent()) ?? "";
}
