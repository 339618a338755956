// The console as people use it: every screen free of serious accessibility findings at a desktop's
// size, the login done from the keyboard alone, and the menu reachable on a tablet.

import {
  fundedPlayer,
  marketSettings,
  morningGame,
  placeBid,
  reportDeposit,
  requestWithdrawal,
  settle,
} from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import { seriousFindings } from "../src/look.js";
import {
  addOperator,
  CONSOLE_SCREENS,
  type ConsoleTab,
  logIn,
  openConsole,
  openScreen,
  TABLET_VIEWPORT,
} from "../src/operator_console.js";

const SCREENS = CONSOLE_SCREENS;

describe.runIf(browserAvailable())("the console's look and reach", () => {
  const suite = systemForSuite();
  const tabs: ConsoleTab[] = [];
  // Filled in beforeAll and used by the three tests, which log in as the same operator in separate
  // tabs.
  let operator: { name: string; password: string };

  beforeAll(async () => {
    const { system } = suite;
    const { zone, settings } = marketSettings();
    await settle(system, settings);
    // A game with a bid, a reported deposit and a withdrawal request are put in place first, so
    // the scan meets tables and queues with rows in them and not just their empty states.
    const game = await morningGame(system, "LOOK BAZAR");
    const player = await fundedPlayer(system, "Look Player");
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Open", digits: "2", points: 80 });
    await reportDeposit(system, player, 300);
    await requestWithdrawal(system, player, 600);
    operator = await addOperator(system);
  });
  afterAll(async () => {
    for (const t of tabs) await t.close();
  });

  it("no screen has serious accessibility findings", async () => {
    const tab = await openConsole(suite.system);
    tabs.push(tab);
    // The login form is scanned now because it is gone once logIn has finished, and the loop below
    // covers the screens behind it.
    expect(await seriousFindings(tab.page)).toEqual([]);
    await logIn(tab.page, operator);
    // Findings are collected under the screen's label and compared after the loop, so one run
    // reports all the screens that have any instead of stopping at the first.
    const findings: Record<string, unknown> = {};
    for (const [label, heading] of SCREENS) {
      await openScreen(tab.page, label, heading);
      // Waits for the screen's requests to settle. A scan made earlier could judge a page whose
      // data has not been drawn yet.
      await tab.page.waitForLoadState("networkidle");
      const found = await seriousFindings(tab.page);
      if (found.length > 0) findings[label] = found;
    }
    expect(findings).toEqual({});
    expect(tab.errors).toEqual([]);
  });

  it("logs in from the keyboard alone", async () => {
    const tab = await openConsole(suite.system);
    tabs.push(tab);
    const { page } = tab;
    // Keystrokes go to whatever has the focus, so typing before the form is there would lose the
    // first letters.
    await page.getByLabel("Operator name").waitFor();
    // The name field has the focus on arrival; Tab reaches the password, Enter sends.
    await page.keyboard.type(operator.name);
    await page.keyboard.press("Tab");
    await page.keyboard.type(operator.password);
    await page.keyboard.press("Enter");
    // The Log out button is the sign that Enter sent the form and the login was accepted.
    await page.getByRole("button", { name: "Log out" }).waitFor();
  });

  it("on a tablet the menu opens from its button and leads to every screen", async () => {
    const tab = await openConsole(suite.system, TABLET_VIEWPORT);
    tabs.push(tab);
    const { page } = tab;
    await logIn(page, operator);
    const menu = page.getByRole("button", { name: "Menu" });
    for (const [label, heading] of SCREENS) {
      // Clicked again for each screen, because choosing an entry is expected to fold the menu
      // away.
      await menu.click();
      await openScreen(page, label, heading);
    }
    expect(tab.errors).toEqual([]);
  });
});
