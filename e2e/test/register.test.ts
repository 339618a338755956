// Registration through the one-time code, a stored login on the next start, and the forgotten password.
import { lastCode, otherCode } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserAvailable,
  enterCode,
  enterPin,
  fill,
  login,
  systemForSuite,
  tap,
  waitForLoginForm,
  waitForPath,
  waitForToast,
} from "../src/index.js";

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so
 * "mobile" is read from "CapacitorStorage.mobile". The key is passed as an argument because the
 * callback runs in the browser and cannot see variables of the test. A key that was never set, or
 * was removed, gives null.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Starts at the login form and stops on the code screen with no code entered, leaving the caller
 * to decide whether right or wrong codes follow.
 */
async function register(page: Page, user: { name: string; mobile: string; password: string; pin: string }) {
  await waitForLoginForm(page);
  await tap(page, "Register");
  await fill(page, "Username", user.name);
  await fill(page, "Phone", user.mobile);
  await fill(page, "Password", user.password);
  await fill(page, "MPin", user.pin);
  await tap(page, "SignUp");
  await waitForPath(page, "/otp");
}

// One system serves the whole suite while each test opens its own phone. The order matters: the
// first test creates the account that later ones log in with, and the password reset near the end
// changes its password.
describe.runIf(browserAvailable())("registration, stored login and password reset", () => {
  const suite = systemForSuite();
  // Android is the default; only the test of a stored login on other phones passes false.
  const phone = (android = true) => suite.phone(android);
  const user = { name: "Asha Rao", mobile: "9876543210", password: "asha-secret", pin: "4321" };

  it("register → code: wrong codes count down attempts, the right one logs in and opens home", async () => {
    const { page } = await phone();
    await register(page, user);
    // Only the last four digits are shown: 9876543210 becomes XXXXXX3210.
    await page.getByText("OTP sent to XXXXXX3210").waitFor();
    const code = await lastCode(suite.system, user.mobile);
    // Two wrong codes leave 3 and then 2 attempts, so the right code below is still accepted.
    for (const left of [3, 2]) {
      await enterCode(page, otherCode(code));
      await waitForToast(page, `Invalid OTP\nYou have only ${left} attepmts left`);
    }
    await enterCode(page, code);
    await waitForPath(page, "/home");
    // A single screen in the stack means that neither the form nor the code screen is left behind
    // home.
    expect(await page.locator(".stack-screen").count()).toBe(1);
    expect(await pref(page, "loginStatus")).toBe("true");
    expect(await pref(page, "mobile")).toBe(user.mobile);
    expect(await pref(page, "unique_token")).toBeTruthy();
  });

  it("an already registered number is refused before any code is sent", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await tap(page, "Register");
    await fill(page, "Username", "Someone");
    await fill(page, "Phone", user.mobile);
    await fill(page, "Password", "another1");
    await fill(page, "MPin", "1111");
    await tap(page, "SignUp");
    // Polls until a warning toast carries a message. The text is read from the element's message
    // property, and only its presence is checked, not its wording.
    const toast = await page.waitForFunction(() => {
      const t = document.querySelector("ion-toast.app-toast-warning") as (HTMLElement & { message?: string }) | null;
      return t?.message ?? null;
    });
    expect(await toast.jsonValue()).toBeTruthy();
    // The registration form lives under the login path, so staying on /login means that no code
    // screen was opened.
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("the fourth wrong code closes the code screen", async () => {
    const { page } = await phone();
    // Needs a number of its own, since the suite's user is already registered and would be refused
    // before the code screen.
    await register(page, { name: "Ravi", mobile: "9876500001", password: "ravi-secret", pin: "2468" });
    const code = await lastCode(suite.system, "9876500001");
    // The toast counts down as i grows: i = 0 leaves 3, i = 1 leaves 2, i = 2 leaves 1. The fourth
    // wrong code, after the loop, ends the attempts.
    for (let i = 0; i < 3; i++) {
      await enterCode(page, otherCode(code));
      await waitForToast(page, `Invalid OTP\nYou have only ${3 - i} attepmts left`);
    }
    await enterCode(page, otherCode(code));
    await waitForToast(page, "You have tried maximum number of attempts\nPlease try again later!");
    // Back on the login screen, still showing the registration form.
    await waitForPath(page, "/login");
    // The path is the same for login and registration, so the SignUp button is what tells them
    // apart.
    await page.getByRole("button", { name: "SignUp", exact: true }).waitFor();
    expect(await page.locator(".stack-screen").count()).toBe(1);
  });

  it("a stored login on Android starts at the PIN under Main; the limit logs out to login alone", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await login(page, user.mobile, user.password);
    await waitForPath(page, "/securityPin");
    await enterPin(page, user.pin);
    await waitForPath(page, "/home");

    // A reload starts the app afresh while localStorage survives, which stands in for closing and
    // reopening it.
    await page.reload();
    await waitForPath(page, "/securityPin");
    // Home is not waiting beneath the PIN screen; it is opened only after the PIN has been
    // entered.
    expect(await page.locator(".stack-screen").count()).toBe(1);
    await enterPin(page, user.pin);
    await waitForPath(page, "/home");

    await page.reload();
    await waitForPath(page, "/securityPin");
    // Four wrong PINs leave 4, 3, 2 and 1 attempts; the fifth one below logs the player out.
    for (const left of [4, 3, 2, 1]) {
      await enterPin(page, otherCode(user.pin));
      await waitForToast(page, `Invalid Security Pin\nYou have only ${left} attepmts left`);
    }
    await enterPin(page, otherCode(user.pin));
    await waitForToast(page, "Security pin verification failed\n Please try again later!");
    await waitForLoginForm(page);
    expect(await page.locator(".stack-screen").count()).toBe(1);
    // Null means the keys are gone, not merely set to another value, so the next start finds no
    // stored login.
    expect(await pref(page, "loginStatus")).toBeNull();
    expect(await pref(page, "unique_token")).toBeNull();
  });

  it("on a phone other than Android a stored login still starts at the login form", async () => {
    const { page } = await phone(false);
    await waitForLoginForm(page);
    await login(page, user.mobile, user.password);
    await waitForPath(page, "/securityPin");
    await enterPin(page, user.pin);
    await waitForPath(page, "/home");
    // The login just completed on this same phone, so the form after the reload is not simply that
    // of a first visit.
    await page.reload();
    await waitForLoginForm(page);
  });

  it("forgotten password → code → reset → login with the new password", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await tap(page, "Forgot password?");
    await waitForPath(page, "/forgotPass");
    await fill(page, "Phone", user.mobile);
    await tap(page, "Submit");
    await waitForPath(page, "/otp");
    await enterCode(page, await lastCode(suite.system, user.mobile));
    await waitForPath(page, "/resetPassword");
    await fill(page, "New password", "fresh-pass");
    // One letter short on purpose. The message below appears before Submit is tapped, and the
    // toast after it covers the check made on submitting.
    await fill(page, "Confirm password", "fresh-pas");
    await page.getByText("New and Confirm password must be same").waitFor();
    await tap(page, "Submit");
    await waitForToast(page, "New password and confirm password should be same");
    await fill(page, "Confirm password", "fresh-pass");
    await tap(page, "Submit");
    expect(await waitForLoginFormAfterSuccess(page)).toBe(1);

    await login(page, user.mobile, user.password);
    await waitForPath(page, "/login");
    // From here on the account has the new password, so a test added after this one must not log
    // in with user.password.
    await login(page, user.mobile, "fresh-pass");
    await waitForPath(page, "/securityPin");
  });

  it("a number without an account gets the service's message as a plain toast", async () => {
    const { page } = await phone();
    await waitForLoginForm(page);
    await tap(page, "Forgot password?");
    await fill(page, "Phone", "9000000009");
    await tap(page, "Submit");
    // Returns the toast's own style class. While there is no toast, or it has no such class yet,
    // the result is null or undefined and the polling goes on.
    const style = await page.waitForFunction(() => {
      const t = document.querySelector("ion-toast") as HTMLElement | null;
      return t ? [...t.classList].find((c) => c.startsWith("app-toast-")) : null;
    });
    expect(await style.jsonValue()).toBe("app-toast-plain");
    expect(new URL(page.url()).pathname).toBe("/forgotPass");
  });
});

/**
 * The screens are counted only once the login form is ready, so a result of 1 says that the reset
 * and code screens have been removed from the stack.
 */
async function waitForLoginFormAfterSuccess(page: Page): Promise<number> {
  await waitForLoginForm(page);
  return page.locator(".stack-screen").count();
}
