// The roads of money in a real browser against the real service, with the operator's side through its
// API: a deposit through the payment sandbox, payout numbers with their code, a withdrawal with the PIN,
// a transfer between two players, and the operator's switches.

import { adminOk, lastCode, registerAndLogin } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  enterCode,
  enterPin,
  fill,
  type Phone,
  type System,
  startSystem,
  tap,
  topScreen,
  waitForPath,
  waitForToast,
} from "../src/index.js";
import { adminUser, askAsPhone, openHome, setSettings } from "./home_road.js";

/**
 * Works from a screen that has the wallet badge, such as home, and returns once the route has
 * changed; the figures may still be loading, which is what badgeShows waits for.
 */
async function openWallet(page: Page): Promise<void> {
  await topScreen(page).locator(".appbar-wallet").first().click();
  await waitForPath(page, "/wallet");
}

/** The wallet screen's badge once it shows `amount`. */
async function badgeShows(page: Page, amount: number): Promise<void> {
  // The anchors demand the whole text: for 500, a badge reading 1500 or 5000 does not match. The
  // wait covers the time in which the old balance is still shown.
  await topScreen(page)
    .locator(".appbar-wallet-amount", { hasText: new RegExp(`^${amount}$`) })
    .waitFor();
}

async function backToWallet(page: Page): Promise<void> {
  await tap(page, "Back");
  await waitForPath(page, "/wallet");
}

/**
 * Reads the rows present at that moment, without waiting. Call it after a wait for an expected
 * row, or it may return an empty list.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return topScreen(page).locator(".money-row").allInnerTexts();
}

/** The text of the snackbar that begins as `wanted` does: an earlier one may still be on screen. */
async function snackbarText(page: Page, wanted: string): Promise<string> {
  // Filters by the first line of the wanted text, so "Fund transfer is not allowed" finds the bar.
  // The full text is returned for the caller to compare, and a wrong second line shows up in the
  // failure.
  const bar = page
    .locator(".app-snackbar")
    .filter({ hasText: wanted.split("\n")[0] })
    .first();
  await bar.waitFor();
  return (await bar.textContent()) ?? "";
}

/**
 * Used both to find the bar and as the exact text expected, so the line break is part of the
 * value.
 */
const TRANSFER_REFUSED = "Fund transfer is not allowed\nPlease contact admin!";
const WITHDRAWAL_OVER = "Today's withdrawal time is over,\nPlease try again tomorrow!";

describe.runIf(browserAvailable())("the roads of money", () => {
  let system: System;
  let phone: Phone;
  let page: Page;
  // The balance the service should hold between tests. The tests build on each other: one phone
  // walks through them in order, a test changes this figure once its own money has moved, and from
  // the deposit on each begins on the wallet or transfer road that the one before left open.
  let balance: number;

  beforeAll(async () => {
    system = await startSystem();
    // The window covers the day, so that the withdrawal does not depend on the hour at which the
    // tests run.
    await setSettings(system, { "money.withdraw_open_time": "00:00", "money.withdraw_close_time": "23:59" });
    phone = await openHome(system);
    page = phone.page;
    // Taken from the operator's side, so the wallet badge is later compared with a source other
    // than the app itself.
    balance = (await adminUser(system)).balance;
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("the home screen's drawer, wallet badge, '+' and ADD FUND UPI open the money screens", async () => {
    await topScreen(page).getByRole("button", { name: "Menu", exact: true }).click();
    await topScreen(page).locator(".home-drawer-items").getByRole("button", { name: "Wallet" }).click();
    await waitForPath(page, "/wallet");
    await tap(page, "Back");
    await waitForPath(page, "/home");
    for (const control of ["Add fund", "ADD FUND UPI"]) {
      await tap(page, control);
      await waitForPath(page, "/addMoney");
      await topScreen(page).getByRole("heading", { name: "Add Fund UPI" }).waitFor();
      // Opened from home, its back leads home again.
      await tap(page, "Back");
      await waitForPath(page, "/home");
    }
  });

  it("a deposit through the sandbox is pending until the operator approves it; a declined one sends nothing", async () => {
    await openWallet(page);
    await badgeShows(page, balance);
    await tap(page, "ADD Fund UPI");
    await waitForPath(page, "/addMoney");
    await fill(page, "Enter amount", "500");
    await topScreen(page).getByRole("radio", { name: "Others" }).check();
    await tap(page, "Add Money");
    await tap(page, "UPI Sandbox");
    // A frame locator is looked up anew at each use, so the same constant serves the second
    // opening of the sandbox below.
    const sandbox = page.frameLocator('iframe[title="UPI Sandbox"]');
    await sandbox.getByText("morvani.demo@upi").waitFor();
    await sandbox.getByRole("button", { name: "Pay", exact: true }).click();
    expect(await waitForToast(page, "Payment reported. Your wallet is credited once it is confirmed.")).toContain(
      "success",
    );
    await topScreen(page).locator(".money-row", { hasText: "Status: Pending" }).waitFor();
    // A reported payment must not move money yet; the balance changes with the approval further
    // down.
    expect((await adminUser(system)).balance).toBe(balance);

    // Declined in the sandbox: the sheet stays, and the service hears nothing.
    await tap(page, "UPI Sandbox");
    await sandbox.getByRole("button", { name: "Decline", exact: true }).click();
    await waitForToast(page, "Payment failed!");
    // One entry is the deposit just paid. A second would mean that the declined attempt had
    // reached the service.
    const deposits = await askAsPhone(system, page, "getDepositHistory", {});
    expect(deposits.result.length).toBe(1);

    const [pending] = deposits.result;
    await adminOk(system, "POST", `deposits/${pending?.id}/approve`);
    // The declined payment left the sheet open, and it has to be closed before the Back arrow can
    // be used.
    await topScreen(page).getByRole("button", { name: "Close", exact: true }).click();
    await backToWallet(page);
    await badgeShows(page, balance + 500);
    await tap(page, "ADD Fund UPI");
    await topScreen(page).locator(".money-row", { hasText: "Status: Approved" }).waitFor();
    expect((await rowTexts(page)).length).toBe(1);
    await backToWallet(page);
    // Raised after the screen has shown the new amount. If the balance was 1000, the tests that
    // follow count from 1500.
    balance += 500;
  });

  it("payout numbers are saved with the code; a withdrawal with the PIN is held, and a rejection brings it back", async () => {
    await tap(page, "Withdraw Methods");
    await waitForPath(page, "/withdrawMethods");
    await fill(page, "Phone", "9876500001");
    await tap(page, "Submit");
    await waitForPath(page, "/otp");
    // Asked for once the code screen is up, so that the latest code is the one belonging to this
    // submission.
    await enterCode(page, await lastCode(system, system.demo.mobile));
    await waitForPath(page, "/withdrawMethods");
    await waitForToast(page, "Payment details updated successfully");
    await backToWallet(page);

    await tap(page, "Withdraw");
    await waitForPath(page, "/withdraw");
    // The number saved a moment ago appears as a payout choice, so the wait also shows that the
    // new details have reached this screen.
    await topScreen(page).getByRole("combobox").filter({ hasText: "PayTm(9876500001)" }).waitFor();
    await fill(page, "Enter amount", "600");
    await tap(page, "Withdraw");
    await waitForPath(page, "/securityPin");
    await enterPin(page, system.demo.pin);
    await waitForPath(page, "/withdraw");
    await waitForToast(page, "Withdrawal request successfully submitted!");
    await topScreen(page).locator(".money-row", { hasText: "Pending" }).waitFor();
    // The amount leaves the balance when the request is made, not when it is approved: with 1500
    // before, the operator sees 900 while it is pending.
    expect(await adminUser(system)).toMatchObject({ balance: balance - 600 });

    const [request] = (await askAsPhone(system, page, "getWithdrawHistory", {})).withdrawdata;
    // The remark given here has to come back to the player in the rejected row below.
    await adminOk(system, "POST", `withdrawals/${request?.withdraw_request_id}/reject`, { remark: "wrong number" });
    await tap(page, "Back");
    await waitForPath(page, "/wallet");
    // The rejection returns the 600, so the figure is the one from before the request and balance
    // is left unchanged by this test.
    await badgeShows(page, balance);
    await tap(page, "Withdraw");
    const row = topScreen(page).locator(".money-row", { hasText: "Rejected" });
    await row.waitFor();
    expect(await row.innerText()).toContain("Remark: wrong number");
    await backToWallet(page);
  });

  it("a transfer reaches the other player after the confirmation with their name", async () => {
    // A newly registered player, whose balance of exactly 250 at the end can come from this
    // transfer alone.
    const receiver = await registerAndLogin(system, { name: "Ravi Kumar" });
    await tap(page, "Transfer");
    await waitForPath(page, "/transfer");
    await fill(page, "Enter amount", "250");
    await fill(page, "Reciever's Number", receiver.mobile);
    // The receiver is looked up while the number is being entered; submitting waits for that
    // result, since the dialog shows the name found.
    await topScreen(page).getByLabel("Receiver found").waitFor();
    await tap(page, "Submit");
    const dialog = topScreen(page).getByRole("dialog", { name: "Transfer Funds" });
    await dialog.getByText("Ravi Kumar").waitFor();
    expect(await dialog.innerText()).toContain("250 Pts.");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await adminOk(system, "GET", `users/${receiver.mobile}`)).toMatchObject({ balance: 250 });
    // Both sides are checked: the 250 that the receiver gained is missing from the sender, so
    // nothing was created or lost on the way.
    expect((await adminUser(system)).balance).toBe(balance - 250);
    balance -= 250;
    expect(await topScreen(page).getByPlaceholder("Enter amount").inputValue()).toBe("");
    await tap(page, "Back");
    await waitForPath(page, "/wallet");
  });

  it("transfers and withdrawals switched off by the operator say so", async () => {
    await waitForPath(page, "/wallet");
    // The transfer screen is opened while transfers are still allowed and the switch is turned
    // afterwards, so the first refusal is met on a screen already open. The second, further down,
    // comes at the wallet's own button.
    await tap(page, "Transfer");
    await waitForPath(page, "/transfer");
    await setSettings(system, { "switch.transfers": "0", "switch.withdrawals": "0" });
    // Polls the service until the switch is in force. The status is the string "0" here, while the
    // dashboard's withdraw_status below is the number 0; toBe tells them apart.
    await expect
      .poll(async () => (await askAsPhone(system, page, "getUserWalletBalance", {})).transfer_point_status)
      .toBe("0");
    await fill(page, "Enter amount", "250");
    await fill(page, "Reciever's Number", "9000000001");
    await tap(page, "Submit");
    expect(await snackbarText(page, TRANSFER_REFUSED)).toBe(TRANSFER_REFUSED);

    await tap(page, "Back");
    await waitForPath(page, "/wallet");
    // The refused transfer took nothing: the badge still shows the balance from before.
    await badgeShows(page, balance);
    await tap(page, "Transfer");
    await waitForToast(page, "Fund transfer is not allowed\nPlease contact admin!");
    // The refusal came before any navigation, so the wallet is still the current route.
    expect(page.url()).toMatch(/\/wallet$/);

    // The withdrawal screen follows the dashboard's switch, as the home screen fetched it.
    await expect.poll(async () => (await askAsPhone(system, page, "getDashboardData", {})).withdraw_status).toBe(0);
    // The wait is set up before the tap that causes the request; started afterwards, it could miss
    // a quick answer. It is awaited once home shows, so that the wallet is opened with the new
    // switch already fetched.
    const dashboard = page.waitForResponse((r) => r.url().includes("api-get-dashboard-data"));
    await tap(page, "Back");
    await waitForPath(page, "/home");
    await dashboard;
    await openWallet(page);
    await tap(page, "Withdraw");
    await waitForPath(page, "/withdraw");
    await fill(page, "Enter amount", "600");
    await tap(page, "Withdraw");
    // The opening hours still cover the day, so this message comes from the switch: withdrawals
    // turned off are reported in the words used for a closed time.
    expect(await snackbarText(page, WITHDRAWAL_OVER)).toBe(WITHDRAWAL_OVER);
    // Puts both switches back, so that a test added after this one finds transfers and withdrawals
    // allowed.
    await setSettings(system, { "switch.transfers": "1", "switch.withdrawals": "1" });
  });
});
