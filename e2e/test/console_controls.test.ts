// Manual moves bounded and reports that say what happened, in the console at a desktop's and a tablet's
// size: a cashier's credit above the cashier's limit waits on Today until a second admin approves it, and
// a game without a result shows its stake as open, never as the house's net.

import { mkdirSync } from "node:fs";
import { adminOk, fundedPlayer, marketSettings, morningGame, placeBid, settle } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import {
  addOperator,
  type ConsoleTab,
  cells,
  DESKTOP_VIEWPORT,
  logIn,
  openConsole,
  openScreen,
  TABLET_VIEWPORT,
} from "../src/operator_console.js";

/**
 * The folder both tests write their pictures to, created in beforeAll before the first screenshot.
 */
const SHOTS = "/tmp/wt-manual";
/**
 * Puts a space after the fifth digit, so 9876543210 reads 98765 43210, the form the dialogs and
 * the waiting table are expected to show.
 */
const spaced = (mobile: string) => `${mobile.slice(0, 5)} ${mobile.slice(5)}`;

describe.runIf(browserAvailable())("manual moves and reports in the console", () => {
  const suite = systemForSuite();
  const { zone, settings } = marketSettings();
  const tabs: ConsoleTab[] = [];
  // Gives a test its own browser tab, logged in as a freshly added operator of the role asked for.
  // The tab is recorded before the login, so afterAll closes it even when the login throws.
  const tab = async (role: "admin" | "cashier", viewport: { width: number; height: number }) => {
    const opened = await openConsole(suite.system, viewport);
    tabs.push(opened);
    const operator = await addOperator(suite.system, role);
    await logIn(opened.page, operator);
    // A tablet's menu folds behind its button.
    const open = async (label: string) => {
      // The viewport's width decides, not the size's name, so another size narrower than 1000
      // would get the extra click without a change here.
      if (viewport.width < 1000) await opened.page.getByRole("button", { name: "Menu" }).click();
      await openScreen(opened.page, label);
    };
    return { ...opened, operator, open };
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The limit comes after the spread so that it wins over the same key in the shared settings.
    // At 10,000 it lies below the 15,000 credited in the test, which is what sends that credit to
    // approval.
    await settle(suite.system, { ...settings, "manual.cashier_single_max": "10000" });
  });
  afterAll(async () => {
    for (const t of tabs) await t.close();
  });

  // Both rows run against the same system. The size therefore goes into the player's name as well
  // as the test's title, and the second run's row can't be mistaken for the first's.
  it.each([
    ["desktop", DESKTOP_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ])("a cashier's credit above the limit waits until a second admin approves it (%s)", async (size, viewport) => {
    const { system } = suite;
    const player = await fundedPlayer(system, `Ravi Kumar ${size}`, 2500);
    const cashier = await tab("cashier", viewport);
    const { page } = cashier;
    await cashier.open("Players");
    await page.getByLabel("Mobile or name").fill(player.mobile);
    await page.getByRole("button", { name: "Search" }).click();
    const profile = page.getByRole("region", { name: "Profile" });
    // Waits for the profile to show the mobile that was searched, so the amount is entered for
    // this player once the search has answered.
    await expect.poll(() => profile.innerText()).toContain(`Mobile ${player.mobile}`);
    await page.getByLabel("Amount (points)").fill("15000");
    await page.getByLabel("Note").fill("Cash received at the counter");
    await page.getByRole("button", { name: "Credit" }).click();
    const confirm = page.getByRole("dialog");
    // The sentence is compared in full, arithmetic included: 2,500 held plus 15,000 credited makes
    // 17,500.
    expect(await confirm.getByRole("status").innerText()).toBe(
      `Credit 15,000 points to Ravi Kumar ${size} (${spaced(player.mobile)}): balance 2,500 → 17,500`,
    );
    await page.screenshot({ path: `${SHOTS}/credit-confirm-${size}.png` });
    // The form behind has a Credit button too. Looking inside the dialog picks the one that
    // confirms.
    await confirm.getByRole("button", { name: "Credit" }).click();
    await expect.poll(() => page.getByText(/waits for a second admin's approval/).count()).toBeGreaterThan(0);
    const balance = async () => (await adminOk<{ balance: number }>(system, "GET", `users/${player.mobile}`)).balance;
    // Read from the service rather than the page: confirming an amount over the limit has only
    // filed a request, and the points have not moved.
    expect(await balance()).toBe(2500);

    // The cashier's tab stays open while a different operator, an admin with a console of their
    // own, takes the decision.
    const admin = await tab("admin", viewport);
    await admin.open("Today");
    const waiting = admin.page.getByRole("region", { name: "Adjustments waiting for approval" });
    const row = waiting.getByRole("row").filter({ hasText: `Ravi Kumar ${size}` });
    await expect.poll(() => row.count()).toBe(1);
    const shown = await cells(row);
    // Cells one to four are the player, the signed amount, the note and the cashier who asked. The
    // first cell and those after the fifth are left out of the comparison.
    expect(shown.slice(1, 5)).toEqual([
      `Ravi Kumar ${size} (${spaced(player.mobile)})`,
      "+15,000",
      "Cash received at the counter",
      cashier.operator.name,
    ]);
    await admin.page.screenshot({ path: `${SHOTS}/today-pending-${size}.png`, fullPage: true });
    await row.getByRole("button", { name: "Approve" }).click();
    const approve = admin.page.getByRole("dialog");
    // The approver's dialog names the cashier as well as the player, so both people behind the
    // credit are checked before the points move.
    expect(await approve.getByRole("status").innerText()).toBe(
      `Approve ${cashier.operator.name}'s credit of 15,000 points to Ravi Kumar ${size} (${spaced(player.mobile)}): the balance moves now`,
    );
    await approve.getByRole("button", { name: "Approve" }).click();
    // The row leaves the waiting table once the approval has gone through. Waiting for that lets
    // the next line read the balance a single time.
    await expect.poll(() => row.count()).toBe(0);
    // The 2,500 from the start plus the approved 15,000, credited once.
    expect(await balance()).toBe(17_500);
    // Joins the errors of both consoles, so a fault on the cashier's side fails the test as much
    // as one on the admin's.
    expect(cashier.errors.concat(admin.errors)).toEqual([]);
  });

  it.each([
    ["desktop", DESKTOP_VIEWPORT],
    ["tablet", TABLET_VIEWPORT],
  ])("reports a game without a result as open stake, not as the house's net (%s)", async (size, viewport) => {
    const { system } = suite;
    // The size makes the game's name differ between the two runs, and the report row is found by
    // that name.
    const game = await morningGame(system, `UNDECLARED ${size.toUpperCase()}`);
    const player = await fundedPlayer(system, `Report Player ${size}`, 5000);
    // No result is declared for this game anywhere in the test, so the 1,250 stays at stake while
    // the report is read.
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Open", digits: "4", points: 1250 });
    const { page, errors, open } = await tab("admin", viewport);
    await open("Reports");
    await page.getByRole("tab", { name: "Per game" }).click();
    const row = page.getByRole("table", { name: "Per game" }).getByRole("row").filter({ hasText: game.name });
    await expect.poll(() => row.count()).toBe(1);
    // Settled stake, open stake, paid, reversed, net.
    expect((await cells(row)).slice(2)).toEqual(["0", "1,250 WAITS", "0", "0", "0"]);
    await page.screenshot({ path: `${SHOTS}/reports-games-${size}.png`, fullPage: true });
    await page.getByRole("tab", { name: "Players' money" }).click();
    // Row 0 holds the column names, so index 1 is the first day listed.
    const today = page.getByRole("table", { name: "Players' money per day" }).getByRole("row").nth(1);
    // The last cell is the day's verdict. It is polled because the table fills after the tab is
    // chosen.
    await expect.poll(() => cells(today).then((c) => c.at(-1))).toBe("✓ agrees");
    await page.screenshot({ path: `${SHOTS}/reports-money-${size}.png`, fullPage: true });
    expect(errors).toEqual([]);
  });
});
