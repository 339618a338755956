// The Starline and Gali Desawar roads in a real browser against the real service: home → family →
// open game → each game type → bids (refused, replaced, removed) → Place Bid → Submit → success; the
// service's wallet and the family's bid history follow; then the operator declares the result and
// the winning bids are paid at the family's rates.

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
import {
  addBid,
  type BidPaths,
  openGameType,
  replaceAndRemove,
  rows,
  submitAll,
  submitAndPlayAgain,
  walletBadge,
} from "./bid_steps.js";
import { adminUser, askAsPhone, creditDemo, morningZone, openHome, setSettings } from "./home_road.js";

interface Road {
  readonly family: "starline" | "gali";
  readonly button: string;
  readonly paths: BidPaths;
  readonly history: "getStarlineBidHistory" | "getGaliBidHistory";
  /** The first type's road: a refused entry with its message, then two digits, the first repeated. */
  readonly first: { type: string; refused: string; message: string; digits: [string, string] };
  /** One more bid of 10 points on each further type. */
  readonly others: readonly [type: string, digits: string][];
  /** The label of the last type's rows. */
  readonly lastLabel: string;
  readonly result: string;
  /** The game type and the rate key that pays each winning bid, with its points. */
  readonly wins: readonly [rate: string, points: number][];
}

const roads: readonly Road[] = [
  {
    family: "starline",
    button: "STARLINE",
    paths: { list: "/starline", types: "/starlineGames", bid: "/starlineBid" },
    history: "getStarlineBidHistory",
    first: { type: "Single Digit", refused: "12", message: "Digit not available", digits: ["1", "3"] },
    others: [
      ["Single Pana", "128"],
      ["Double Pana", "334"],
      ["Triple Pana", "777"],
    ],
    lastLabel: "Pana:",
    // 128 is a single pana with the digit 1: the Single Digit bid of 50 and the Single Pana bid win.
    result: "128",
    wins: [
      ["single_digit", 50],
      ["single_pana", 10],
    ],
  },
  {
    family: "gali",
    button: "GALI DESAWAR",
    paths: { list: "/galiDesawar", types: "/galiGames", bid: "/galiBid" },
    history: "getGaliBidHistory",
    first: { type: "Left Digit", refused: "47", message: "Digit not available", digits: ["4", "3"] },
    others: [
      ["Right Digit", "7"],
      ["Jodi Digit", "47"],
    ],
    lastLabel: "Digit:",
    // 47: left digit 4, right digit 7 and the jodi 47 all win.
    result: "47",
    wins: [
      ["single_digit", 50],
      ["single_pana", 10],
      ["double_pana", 10],
    ],
  },
];

/** The game day of a bid date "DD/MM/YYYY", as the operator names it. */
function gameDay(bidDate: string): string {
  const [day, month, year] = bidDate.split("/");
  return `${year}-${month}-${day}`;
}

/** The bid screen and the type screen close with their back arrows. */
async function backToList(page: Page, road: Road): Promise<void> {
  await tap(page, "Back");
  await waitForPath(page, road.paths.types);
  await tap(page, "Back");
  await waitForPath(page, road.paths.list);
}

describe.runIf(browserAvailable())("Starline and Gali Desawar roads", () => {
  let system: System;
  let phone: Phone;

  beforeAll(async () => {
    system = await startSystem();
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 5000);
    phone = await openHome(system);
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it.each(roads)("$family: every type is played, and the result pays the winning bids", async (road) => {
    const { page } = phone;
    await waitForPath(page, "/home");
    await topScreen(page).locator(".home-family").filter({ hasText: road.button }).click();
    await waitForPath(page, road.paths.list);
    await topScreen(page).locator(".game-card").first().waitFor();

    // The list is the service's, with its open flags.
    const listed = await askAsPhone(system, page, road.family === "starline" ? "getStarlineGames" : "getGaliGames", {});
    const names = await topScreen(page).locator(".game-card-name").allTextContents();
    expect(names).toEqual(listed.result.map((g) => g.game_name));
    const banners = await topScreen(page).locator(".family-card-banner").allTextContents();
    expect(banners).toEqual(listed.result.map((g) => (g.msg_status === 1 ? "OPEN" : "CLOSED")));
    const game = listed.result.find((g) => g.msg_status === 1);
    if (!game) throw new Error(`${road.family}: no open game in the demo data`);
    const closed = listed.result.find((g) => g.msg_status !== 1);
    if (closed) {
      await topScreen(page)
        .locator(`.game-card[data-game-name="${closed.game_name}"]`)
        .getByRole("button", { name: "Play" })
        .click();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe(road.paths.list);
    }

    // The chart opens in the web view, the history with the family's text.
    await tap(page, "Game Chart");
    await waitForPath(page, "/webview");
    const chartUrl =
      "web_starline_chart_url" in listed ? listed.web_starline_chart_url : listed.web_galidessar_chart_url;
    expect(await topScreen(page).locator("iframe").getAttribute("src")).toBe(chartUrl);
    await tap(page, "Back");
    await waitForPath(page, road.paths.list);
    await tap(page, "History");
    await waitForPath(page, "/history");
    await tap(page, "Back");
    await waitForPath(page, road.paths.list);

    const before = (await adminUser(system)).balance;
    const bidDate = await openGameType(page, road.paths, game.game_name, road.first.type);
    expect(await walletBadge(page)).toBe(String(before));

    const { refused, message, digits } = road.first;
    await addBid(page, refused, "100");
    expect(await waitForToast(page, message)).toBe("app-toast-warning");
    expect(await rows(page)).toEqual([]);
    const [winner, other] = digits;
    await replaceAndRemove(page, { kept: winner, other, before, row: (d, p) => `Digit: ${d} | Amount: ${p}` });
    await submitAndPlayAgain(page, before - 50);
    expect((await adminUser(system)).balance).toBe(before - 50);

    for (const [type, entry] of road.others) {
      await backToList(page, road);
      await openGameType(page, road.paths, game.game_name, type);
      await addBid(page, entry, "10");
      expect(await rows(page)).toHaveLength(1);
      await submitAll(page);
      await tap(page, "Play Again");
    }
    const spent = 50 + 10 * road.others.length;
    expect((await adminUser(system)).balance).toBe(before - spent);
    const wallet = await askAsPhone(system, page, "getUserWalletBalance", {});
    expect(Number(wallet.wallet_amt)).toBe(before - spent);
    const history = await askAsPhone(system, page, road.history, { bid_from: "2000-01-01", bid_to: "2100-01-01" });
    const placed = history.bid_data.filter((b) => b.game_name === game.game_name);
    expect(placed.map((b) => [b.pana, b.digits, b.points, b.session]).sort()).toEqual(
      [
        [road.first.type, winner, "50", "Open"],
        ...road.others.map(([type, entry]) => [type, entry, "10", "Open"]),
      ].sort(),
    );

    // The game stops taking bids: a late list is refused, shown as a warning, and stays for another try.
    await adminOk(system, "PUT", `games/${game.game_id}`, { open_time: "00:00", close_time: "00:00" });
    const [lastType, lastEntry] = road.others.at(-1) ?? [road.first.type, winner];
    expect(await topScreen(page).locator(".custom-app-bar-title").textContent()).toBe(lastType);
    await addBid(page, lastEntry, "10");
    await tap(page, "Place Bid");
    const confirmation = page.getByRole("alertdialog", { name: "Are you sure, you want to submit this bid?" });
    await page.getByRole("button", { name: "Submit", exact: true }).click();
    expect(await waitForToast(page, `Betting is closed for ${game.game_name} now`)).toBe("app-toast-warning");
    await confirmation.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(await rows(page)).toEqual([`${road.lastLabel} ${lastEntry} | Amount: 10`]);
    expect((await adminUser(system)).balance).toBe(before - spent);

    // Now the operator may declare its result.
    await adminOk(system, "POST", "results", {
      game_id: Number(game.game_id),
      date: gameDay(bidDate),
      half: "open",
      value: road.result,
    });
    const rates = await adminOk<Record<string, string>>(system, "GET", `rates/${road.family}`);
    const won = road.wins.reduce(
      (sum, [rate, points]) =>
        sum + Math.floor((points * Number(rates[`${rate}_val_2`])) / Number(rates[`${rate}_val_1`])),
      0,
    );
    expect(won).toBeGreaterThan(0);
    expect((await adminUser(system)).balance).toBe(before - spent + won);

    await backToList(page, road);
    await tap(page, "Back");
    await waitForPath(page, "/home");
  });
});
