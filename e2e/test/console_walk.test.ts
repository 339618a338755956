// A walk through every console screen at a desktop's and a tablet's size, each screen photographed under
// the temp directory for a person to look at, and checked for what a photograph shows badly: a page
// wider than the window, a status badge cut short, a number outside Indian grouping.

import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  fundedPlayer,
  marketSettings,
  morningGame,
  placeBid,
  reportDeposit,
  requestWithdrawal,
  settle,
} from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import {
  addOperator,
  CONSOLE_SCREENS,
  type ConsoleTab,
  DESKTOP_VIEWPORT,
  logIn,
  openConsole,
  TABLET_VIEWPORT,
  visitScreen,
} from "../src/operator_console.js";

const SHOTS = process.env.CONSOLE_SHOTS ?? join(tmpdir(), "console-walk");

/** What a photograph of the page would show cut off: the page wider than the window, a clipped badge. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      found.push(`page ${document.documentElement.scrollWidth}px wide in a ${window.innerWidth}px window`);
    for (const table of document.querySelectorAll<HTMLElement>("main table")) {
      const box = table.parentElement;
      if (box && table.scrollWidth > box.clientWidth + 1)
        found.push(`table "${table.getAttribute("aria-label")}" ${table.scrollWidth}px wide in ${box.clientWidth}px`);
    }
    for (const badge of document.querySelectorAll<HTMLElement>(".mantine-Badge-label")) {
      if (badge.scrollWidth > badge.clientWidth + 1) found.push(`badge "${badge.textContent}" cut short`);
    }
    return found;
  });

/**
 * Amounts and counts of five digits or more written without Indian grouping. Mobiles and references (ten
 * digits or more, or a leading zero) are names, not quantities, and stay as typed; so do inputs and raw text.
 */
const ungrouped = (page: Page) =>
  page.evaluate(() => {
    const main = document.querySelector("main");
    if (!main) return [];
    const found: string[] = [];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (node.parentElement?.closest("code, pre, input, textarea, [data-raw]")) continue;
      for (const match of text.matchAll(/(?<![\w#+.:/-])[1-9]\d{4,8}(?![\w.:/-])/g)) found.push(match[0]);
    }
    return found;
  });

describe.runIf(browserAvailable()).each([
  ["desktop", DESKTOP_VIEWPORT],
  ["tablet", TABLET_VIEWPORT],
] as const)("a walk through the console on a %s", (size, viewport) => {
  const suite = systemForSuite();
  let tab: ConsoleTab;
  let playerId = 0;
  const { zone, settings } = marketSettings();

  beforeAll(async () => {
    const { system } = suite;
    await settle(system, settings);
    const game = await morningGame(system, "WALK BAZAR");
    const player = await fundedPlayer(system, "Walk Player", 2_50_000);
    playerId = player.id;
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Open", digits: "4", points: 9_500 });
    await reportDeposit(system, player, 1_00_000);
    await requestWithdrawal(system, player, 45_000);
    await addOperator(system, "cashier");
    tab = await openConsole(system, viewport);
    await logIn(tab.page, await addOperator(system));
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(() => tab?.close());

  it("draws every screen whole, in Indian grouping, with the market's clock in the header", async () => {
    const { page } = tab;
    const findings: Record<string, string[]> = {};
    const look = async (name: string) => {
      await page.waitForLoadState("networkidle");
      await page.screenshot({ path: join(SHOTS, `${size}-${name}.png`), fullPage: true });
      const found = [...(await clipped(page)), ...(await ungrouped(page)).map((n) => `ungrouped ${n}`)];
      if (found.length > 0) findings[name] = found;
    };
    for (const [label, heading] of CONSOLE_SCREENS) {
      await visitScreen(page, label, heading);
      await look(label.toLowerCase().replaceAll(" ", "-"));
    }
    await page.goto(`console/players?player=${playerId}`);
    await page.getByText(`Player #${playerId}`).waitFor();
    await look("player-profile");
    expect(findings).toEqual({});
    const clock = (await page.getByLabel("Market time").innerText()).split("\n");
    expect(clock[0]).toMatch(/^\d{1,2}\s\w{3}\s\d{4}, \d\d:\d\d$/);
    expect(clock.at(-1)).toBe(zone);
    expect(tab.errors).toEqual([]);
  });
});
