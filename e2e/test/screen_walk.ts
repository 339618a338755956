// One walk through the screens a new player meets, stopping at each so it can be measured, scanned or
// photographed: the account screens, home, the drawer, a game's types, the bid screen with bids and its
// confirmation.
import { lastCode } from "@morvani/testkit";
import type { Page } from "playwright-core";
import {
  enterCode,
  enterPin,
  fill,
  login,
  type System,
  tap,
  topScreen,
  waitForLoginForm,
  waitForPath,
} from "../src/index.js";
import { addBid } from "./bid_steps.js";

export interface Stop {
  readonly name: string;
  /** From the previous stop to this one. */
  readonly reach: (page: Page, system: System) => Promise<void>;
}

export const accountStops: readonly Stop[] = [
  { name: "login", reach: (page) => waitForLoginForm(page) },
  {
    name: "registration",
    reach: async (page) => {
      await tap(page, "Register");
      await topScreen(page).getByRole("button", { name: "SignUp" }).waitFor();
    },
  },
  {
    name: "forgot password",
    reach: async (page) => {
      await tap(page, "Login here");
      await tap(page, "Forgot password?");
      await waitForPath(page, "/forgotPass");
    },
  },
  {
    name: "code",
    reach: async (page, system) => {
      await fill(page, "Phone", system.demo.mobile);
      await tap(page, "Submit");
      await waitForPath(page, "/otp");
      await page.getByText(/OTP sent to/).waitFor();
    },
  },
  {
    name: "reset password",
    reach: async (page, system) => {
      await enterCode(page, await lastCode(system, system.demo.mobile));
      await waitForPath(page, "/resetPassword");
    },
  },
  {
    name: "security pin",
    reach: async (page, system) => {
      await page.goto("/");
      await waitForLoginForm(page);
      await login(page, system.demo.mobile, system.demo.password);
      await waitForPath(page, "/securityPin");
    },
  },
];

export const gameStops: readonly Stop[] = [
  {
    name: "home",
    reach: async (page, system) => {
      await enterPin(page, system.demo.pin);
      await waitForPath(page, "/home");
      await topScreen(page).locator(".game-card").first().waitFor();
    },
  },
  {
    name: "drawer",
    reach: async (page) => {
      await tap(page, "Menu");
      await topScreen(page).getByRole("navigation", { name: "Menu" }).waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: "game types",
    reach: async (page) => {
      await topScreen(page).getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Home" }).click();
      await page.waitForTimeout(400);
      await topScreen(page).locator(".game-card").first().getByRole("button", { name: "Play" }).click();
      await waitForPath(page, "/games");
    },
  },
  {
    name: "bid screen with bids",
    reach: async (page) => {
      await tap(page, "Single Digit");
      await waitForPath(page, "/bid");
      await addBid(page, "7", "100");
      await addBid(page, "3", "50");
      await topScreen(page).locator(".bid-row").nth(1).waitFor();
    },
  },
  {
    name: "bid confirmation",
    reach: async (page) => {
      await tap(page, "Place Bid");
      await page.getByRole("alertdialog", { name: "Are you sure, you want to submit this bid?" }).waitFor();
      await page.waitForTimeout(300);
    },
  },
];
