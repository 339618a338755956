// What a new player ran into, walked in the browser against the real service: screens that lost what
// was typed on their first visit, decimal amounts read as ten times more, a PIN lock-out reported as a
// wrong PIN, taps carried into the next screen, a back that left the screen under an open sheet, and the
// withdrawal PIN asked after the window had closed.

import { adminOk, lastCode, otherCode, registerAndLogin } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  enterCode,
  enterPin,
  fill,
  login,
  openPhone,
  type Phone,
  type System,
  startSystem,
  tap,
  topScreen,
  waitForLoginForm,
  waitForPath,
  waitForToast,
} from "../src/index.js";
import { openGameType } from "./bid_steps.js";
import { creditDemo, morningZone, openHome, setSettings } from "./home_road.js";

/**
 * Home must be the current screen, or about to become it. The first wait keeps the click from
 * looking for the wallet button before home has arrived, and the second means callers can act on
 * the wallet at once.
 */
async function openWallet(page: Page): Promise<void> {
  await waitForPath(page, "/home");
  await topScreen(page).locator(".appbar-wallet").first().click();
  await waitForPath(page, "/wallet");
}

/**
 * Returns the raw text of the input, so a refused entry ("") can be told apart from a shortened
 * one ("12").
 */
async function amountField(page: Page): Promise<string> {
  return topScreen(page).getByPlaceholder("Enter amount", { exact: true }).inputValue();
}

/** The PIN cells' count as the screen announces it. */
async function pinDigits(page: Page): Promise<string> {
  // A missing label becomes an empty string, so the caller's comparison fails showing both texts
  // instead of a null.
  return (await topScreen(page).locator(".pin-cells").getAttribute("aria-label")) ?? "";
}

// These tests share one phone and one page and must run in the written order: each begins on the
// screen where the one before it ended, and some rely on values entered earlier. Run alone, a
// later test fails at its first tap. The whole block is skipped when there is no browser.
describe.runIf(browserAvailable())("a new player's walk", () => {
  let system: System;
  let phone: Phone;
  let page: Page;
  // Filled by the request listener in the setup and read by the first test, which expects exactly
  // one entry.
  const paymentDetailsAsked: string[] = [];

  beforeAll(async () => {
    system = await startSystem();
    // The withdrawal window spans the day, so the withdrawal tests don't depend on the hour they
    // run at. It is set before the phone opens.
    await setSettings(system, {
      "games.time_zone": morningZone(),
      "money.withdraw_open_time": "00:00",
      "money.withdraw_close_time": "23:59",
    });
    await creditDemo(system, 5000);
    phone = await openHome(system);
    page = phone.page;
    // Attached only once home is open, so requests made while logging in are not counted. The
    // match is on the end of the address, which means a query string would stop it from matching.
    page.on("request", (request) => {
      if (request.url().endsWith("api-get-user-payment-details")) paymentDetailsAsked.push(request.url());
    });
  });

  afterAll(async () => {
    // The optional calls matter when the setup throws: phone or system may still be undefined
    // then, and the remaining cleanup must run anyway.
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("Withdraw Methods keeps the edited number and tab under the code screen on its first visit, asking once", async () => {
    await openWallet(page);
    await tap(page, "Withdraw Methods");
    await waitForPath(page, "/withdrawMethods");
    await topScreen(page).getByRole("tab", { name: "GPay" }).click();
    await fill(page, "Phone", "9876500002");
    await tap(page, "Submit");
    await waitForPath(page, "/otp");
    // Leaves the code screen without entering a code, so nothing has been confirmed yet and the
    // form below has to hold the edits by itself.
    await tap(page, "Back");
    await waitForPath(page, "/withdrawMethods");
    expect(await topScreen(page).getByRole("tab", { name: "GPay" }).getAttribute("aria-selected")).toBe("true");
    expect(await topScreen(page).getByPlaceholder("Phone", { exact: true }).inputValue()).toBe("9876500002");
    // A second entry would mean the details were requested again around the trip to the code
    // screen, when an answer could replace what was typed.
    expect(paymentDetailsAsked).toHaveLength(1);

    // Submits the kept values again, this time with the code. The saved number is what the next
    // test waits for as GPay(9876500002).
    await tap(page, "Submit");
    await waitForPath(page, "/otp");
    await enterCode(page, await lastCode(system, system.demo.mobile));
    await waitForToast(page, "Payment details updated successfully");
    await tap(page, "Back");
    await waitForPath(page, "/wallet");
  });

  it("the withdrawal keeps the amount under a refused PIN on its first visit", async () => {
    await tap(page, "Withdraw");
    await waitForPath(page, "/withdraw");
    // Waits until the saved method is shown before typing, so the amount is entered on a screen
    // that has finished loading it.
    await topScreen(page).getByRole("combobox").filter({ hasText: "GPay(9876500002)" }).waitFor();
    await fill(page, "Enter amount", "1000");
    await tap(page, "Withdraw");
    await waitForPath(page, "/securityPin");
    // Leaving the PIN pad by the browser's back counts as a failed verification, which the toast
    // below confirms. No PIN is entered.
    await page.goBack();
    await waitForPath(page, "/withdraw");
    await waitForToast(page, "Pin verification failed\n Please try again!");
    expect(await amountField(page)).toBe("1000");
  });

  it("a double tap on Withdraw opens the PIN pad with no digit entered", async () => {
    // The second click of the pair may arrive when the PIN pad is already up. The count of 0 shows
    // that it was not taken as a digit.
    await topScreen(page).getByRole("button", { name: "Withdraw", exact: true }).dblclick();
    await waitForPath(page, "/securityPin");
    expect(await pinDigits(page)).toBe("0 of 4 digits entered");
    await page.goBack();
    await waitForPath(page, "/withdraw");
    expect(await amountField(page)).toBe("1000");
  });

  it("asks for no PIN once the dashboard says withdrawals are closed", async () => {
    // The screen opened while they were open; the operator closes them now.
    await setSettings(system, { "switch.withdrawals": "0" });
    // The system is shared with the tests that follow, so withdrawals are switched on again even
    // when an expectation fails.
    try {
      await tap(page, "Withdraw");
      const bar = page.locator(".app-snackbar");
      await bar.waitFor();
      expect(await bar.textContent()).toBe("Today's withdrawal time is over,\nPlease try again tomorrow!");
      // Read after the snackbar has appeared: the refusal came while the path was still the
      // withdrawal screen, not the PIN pad.
      expect(new URL(page.url()).pathname).toBe("/withdraw");
    } finally {
      await setSettings(system, { "switch.withdrawals": "1" });
    }
    await tap(page, "Back");
    await waitForPath(page, "/wallet");
  });

  it("the add-money amount refuses a decimal point, typed or pasted, instead of joining the digits", async () => {
    await tap(page, "ADD Fund UPI");
    await waitForPath(page, "/addMoney");
    const field = topScreen(page).getByPlaceholder("Enter amount", { exact: true });
    // Sent key by key: 1 and 2 are accepted, the point is refused, and the 5 after it must not be
    // added, or the field would read 125.
    await field.pressSequentially("12.5");
    expect(await field.inputValue()).toBe("12");
    await topScreen(page).getByRole("alert").filter({ hasText: "Whole points only" }).waitFor();
    await field.fill("");
    // fill sets the whole value in one step, as a paste does. Here the text is refused entirely
    // and the field stays empty, unlike typing, which keeps the 12 before the point.
    await field.fill("12.50");
    expect(await field.inputValue()).toBe("");
    await topScreen(page).getByRole("alert").filter({ hasText: "Whole points only" }).waitFor();
  });

  it("a double tap on Add Money leaves the app chooser open; the back closes it and keeps the amount", async () => {
    const field = topScreen(page).getByPlaceholder("Enter amount", { exact: true });
    await field.fill("500");
    await topScreen(page).getByRole("radio", { name: "Others" }).check();
    // The second click must not dismiss the sheet that the first one opened, hence the wait for
    // the sheet afterwards.
    await topScreen(page).getByRole("button", { name: "Add Money", exact: true }).dblclick();
    const sheet = topScreen(page).getByRole("dialog", { name: "UPI apps" });
    await sheet.waitFor();
    await page.goBack();
    // Waits for the sheet to leave the DOM, so the path and amount are checked after the back has
    // been handled.
    await sheet.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/addMoney");
    expect(await field.inputValue()).toBe("500");
    await tap(page, "Back");
    await waitForPath(page, "/wallet");
  });

  it("a double tap on transfer Submit leaves the confirmation open; the back closes it and keeps the form", async () => {
    // A newly registered receiver has a balance of 0, which lets the check further down show that
    // no money moved.
    const receiver = await registerAndLogin(system, { name: "Ravi Kumar" });
    await tap(page, "Transfer");
    await waitForPath(page, "/transfer");
    await fill(page, "Enter amount", "250");
    await fill(page, "Reciever's Number", receiver.mobile);
    // Submit comes only after the receiver has been found, because the confirmation has to show
    // that person's name.
    await topScreen(page).getByLabel("Receiver found").waitFor();
    await topScreen(page).getByRole("button", { name: "Submit", exact: true }).dblclick();
    const dialog = topScreen(page).getByRole("dialog", { name: "Transfer Funds" });
    await dialog.getByText("Ravi Kumar").waitFor();
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/transfer");
    expect(await amountField(page)).toBe("250");
    expect(await adminOk(system, "GET", `users/${receiver.mobile}`)).toMatchObject({ balance: 0 });
    await tap(page, "Back");
    await waitForPath(page, "/wallet");
    // Goes all the way back to home, where the next test picks its game card.
    await tap(page, "Back");
    await waitForPath(page, "/home");
  });

  it("a bid amount of 12.5 lists a bid of 12, not 125", async () => {
    const gameName = (await topScreen(page).locator(".game-card").first().getAttribute("data-game-name")) ?? "";
    await openGameType(page, { list: "/home", types: "/games", bid: "/bid" }, gameName, "Single Digit");
    await topScreen(page).locator(".digit-input input").first().fill("4");
    const field = topScreen(page).getByPlaceholder("Enter amount", { exact: true });
    await field.pressSequentially("12.5");
    expect(await field.inputValue()).toBe("12");
    await topScreen(page).getByRole("alert").filter({ hasText: "Whole points only" }).waitFor();
    await tap(page, "Add Bid");
    // Comparing with a one-element array also proves there is a single row. Since "125" contains
    // "12", this line alone would accept the wrong amount; the next one rules it out.
    expect(await topScreen(page).locator(".bid-row").allInnerTexts()).toEqual([expect.stringContaining("12")]);
    expect((await topScreen(page).locator(".bid-row").innerText()).includes("125")).toBe(false);
  });
});

// Runs on a system of its own, so its PIN limit and the locked account don't touch the walk above.
describe.runIf(browserAvailable())("a locked PIN", () => {
  let system: System;
  let phone: Phone | undefined;

  beforeAll(async () => {
    system = await startSystem();
    // The service's own limit, as it runs outside the tests.
    await setSettings(system, { "limit.pin_failures_per_user": "5" });
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("after the service locks it, the right PIN shows the service's refusal, not a wrong-PIN count", async () => {
    const user = await registerAndLogin(system);
    phone = await openPhone(system.baseUrl);
    const { page } = phone;
    await waitForLoginForm(page);
    await login(page, user.mobile, user.password);
    await waitForPath(page, "/securityPin");
    // With a limit of 5, the first wrong PIN leaves 4 and the fourth leaves 1. Each toast is
    // awaited before the next PIN is entered.
    for (const left of [4, 3, 2, 1]) {
      await enterPin(page, otherCode(user.pin));
      await waitForToast(page, `Invalid Security Pin\nYou have only ${left} attepmts left`);
    }
    // The fifth failure uses up the limit and sends the player back to the login form.
    await enterPin(page, otherCode(user.pin));
    await waitForToast(page, "Security pin verification failed\n Please try again later!");
    await waitForLoginForm(page);

    // Nothing is typed before this tap, so it relies on the form still holding the number and
    // password from the first login.
    await tap(page, "Login");
    await waitForPath(page, "/securityPin");
    // The PIN is correct this time. waitForToast returns the toast's style class, so both the
    // wording and the warning style are checked.
    await enterPin(page, user.pin);
    expect(await waitForToast(page, "Too many wrong PINs, please try again later")).toBe("app-toast-warning");
    await waitForLoginForm(page);
  });
});
