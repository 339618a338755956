// The console's accounts and addresses, in Chromium at a desktop's and a tablet's size: an operator
// disabled or reset while logged in lands on the login page with the reason at their next click, a reset
// password must be changed before anything else, a reload keeps a filtered queue and a player's profile,
// and a cashier on an admin's address is told so.

import { fundedPlayer, reportDeposit } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import {
  addOperator,
  type ConsoleTab,
  clickMenu,
  DESKTOP_VIEWPORT,
  logIn,
  openConsole,
  TABLET_VIEWPORT,
  visitScreen,
} from "../src/operator_console.js";

/** Picks an action from an operator's row menu on the Operators screen and confirms it in the dialog. */
async function operatorAction(page: Page, name: string, action: string, confirm = action): Promise<void> {
  await page.getByRole("button", { name: `Actions for ${name}` }).click();
  await page.getByRole("menuitem", { name: action }).click();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  if (action === "Reset password") await dialog.getByLabel("New password").fill("handed-over-pass");
  await dialog.getByRole("button", { name: confirm }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * The operator's next click on a screen of the menu. The console's poll of the waiting work (every few
 * seconds) may find the session ended first and show the login page itself: either way it lands there.
 */
const nextClick = async (page: Page, label: string) => {
  const loggedOut = page.getByRole("button", { name: "Log in" });
  await Promise.race([clickMenu(page, label).catch(() => undefined), loggedOut.waitFor()]);
};

const loginAlert = async (page: Page) => {
  await page.getByRole("button", { name: "Log in" }).waitFor();
  return page.getByRole("alert").innerText();
};

describe.runIf(browserAvailable()).each([
  ["desktop", DESKTOP_VIEWPORT],
  ["tablet", TABLET_VIEWPORT],
] as const)("the console's accounts and addresses on a %s", (_, viewport) => {
  const suite = systemForSuite();
  const tabs: ConsoleTab[] = [];
  let admin: { name: string; password: string };
  const tab = async () => {
    const opened = await openConsole(suite.system, viewport);
    tabs.push(opened);
    return opened;
  };

  beforeAll(async () => {
    admin = await addOperator(suite.system, "admin");
  });

  /** A cashier logged in in one tab while an admin, in another, acts on their account from the Operators screen. */
  const actOnLoggedInCashier = async (action: string, status: RegExp) => {
    const cashier = await addOperator(suite.system, "cashier");
    const theirs = await tab();
    await logIn(theirs.page, cashier);
    const mine = await tab();
    await logIn(mine.page, admin);
    await visitScreen(mine.page, "Operators");
    await operatorAction(mine.page, cashier.name, action);
    await expect
      .poll(() => mine.page.getByRole("row", { name: new RegExp(`^${cashier.name} `) }).innerText())
      .toMatch(status);
    return { cashier, theirs, mine };
  };
  afterAll(async () => {
    for (const t of tabs) await t.close();
  });

  it("an operator disabled while logged in lands on the login page with the reason at their next click", async () => {
    const { cashier, theirs, mine } = await actOnLoggedInCashier("Disable", /disabled/);
    await nextClick(theirs.page, "Players");
    expect(await loginAlert(theirs.page)).toBe("An admin disabled this operator; ask an admin to enable it again.");
    await operatorAction(mine.page, cashier.name, "Enable");
    await logIn(theirs.page, cashier);
    expect(theirs.errors).toEqual([]);
  });

  it("a reset password ends the session, and the console opens only once the operator chose their own", async () => {
    const { cashier, theirs } = await actOnLoggedInCashier("Reset password", /must change password/);
    await nextClick(theirs.page, "Withdrawals");
    expect(await loginAlert(theirs.page)).toBe("An admin reset your password; log in with the one they gave you.");
    const { page } = theirs;
    await page.getByLabel("Operator name").fill(cashier.name);
    await page.getByLabel("Password", { exact: true }).fill("handed-over-pass");
    await page.getByRole("button", { name: "Log in" }).click();
    await page.getByRole("heading", { name: "Choose a new password" }).waitFor();
    await page.getByLabel("Current password").fill("handed-over-pass");
    await page.getByLabel("New password", { exact: true }).fill("my-own-password-1");
    await page.getByLabel("New password again").fill("my-own-password-2");
    await page.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => page.getByRole("alert").innerText()).toMatch(/The two new passwords differ\.$/);
    await page.getByLabel("New password again").fill("my-own-password-1");
    await page.getByRole("button", { name: "Change password" }).click();
    await page.getByRole("heading", { level: 1, name: "Withdrawals" }).waitFor();

    // Changed again of their own accord from the header; the old one no longer lets them in.
    await page.getByRole("button", { name: "Password" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Current password").fill("my-own-password-1");
    await dialog.getByLabel("New password", { exact: true }).fill("my-next-password");
    await dialog.getByLabel("New password again").fill("my-next-password");
    await dialog.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => dialog.getByRole("status").innerText()).toMatch(/^Password changed/);
    await dialog.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Log out" }).click();
    await logIn(page, { name: cashier.name, password: "my-next-password" });
    expect(theirs.errors).toEqual([]);
  });

  it("a reload keeps a filtered queue, and a player's profile opened from it", async () => {
    const player = await fundedPlayer(suite.system, `Reload Keeper ${viewport.width}`, 100);
    await reportDeposit(suite.system, player, 1_00_000);
    const { page, errors } = await tab();
    await logIn(page, admin);
    await visitScreen(page, "Deposits");
    await page.getByRole("radio", { name: "All" }).dispatchEvent("click");
    const search = page.getByRole("form", { name: "Search deposits" });
    await search.getByLabel("Mobile").fill(player.mobile);
    await search.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => new URL(page.url()).search).toBe(`?mobile=${player.mobile}&status=all`);
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Deposits" }).waitFor();
    expect(await search.getByLabel("Mobile").inputValue()).toBe(player.mobile);
    await expect.poll(() => page.getByRole("radio", { name: "All" }).isChecked()).toBe(true);
    const row = page.getByRole("table", { name: "Deposits" }).getByRole("row").nth(1);
    await expect.poll(() => row.innerText()).toMatch(/1,00,000/);
    await row.getByRole("button", { name: `Player ${player.id}` }).click();
    await expect.poll(() => new URL(page.url()).search).toBe(`?player=${player.id}`);
    await page.reload();
    await expect.poll(() => page.getByText(`Player #${player.id}`).count()).toBe(1);
    await page.goBack();
    await page.getByRole("heading", { level: 1, name: "Deposits" }).waitFor();
    expect(await search.getByLabel("Mobile").inputValue()).toBe(player.mobile);
    expect(errors).toEqual([]);
  });

  it("a cashier on an admin's address is told the screen is for admins", async () => {
    const cashier = await addOperator(suite.system, "cashier");
    const { page, errors } = await tab();
    await page.goto("console/results");
    await logIn(page, cashier);
    expect(await page.getByRole("alert").innerText()).toBe("This screen is for admins");
    expect(new URL(page.url()).pathname).toBe("/console/results");
    const menu = page.getByRole("button", { name: "Menu" });
    if (await menu.isVisible()) await menu.click();
    const links = await page.getByRole("navigation", { name: "Screens" }).getByRole("link").allInnerTexts();
    // A queue's link carries its pending count beside the label.
    expect(links.map((link) => link.split("\n")[0])).toEqual([
      "Deposits",
      "Withdrawals",
      "Reconcile",
      "Players",
      "Second factor",
    ]);
    expect(errors).toEqual([]);
  });
});
