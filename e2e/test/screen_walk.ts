// One walk through the screens a new player meets, stopping at each so it can be measured, scanned or
// photographed: the account screens, home, the drawer, a game's types, the bid screen with bids and its
// confirmation, every screen that opens from home (drawer items, money screens, the two families) and the
// exit question.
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

/**
 * A stop is only a step, not a complete route: its reach assumes the page is where the previous
 * stop left it.
 */
export interface Stop {
  readonly name: string;
  /** From the previous stop to this one. */
  readonly reach: (page: Page, system: System) => Promise<void>;
}

/**
 * Must run in this order from the app's start. The chain passes from login through registration,
 * the forgotten password and its code, then begins again for the PIN.
 */
export const accountStops: readonly Stop[] = [
  { name: "login", reach: (page) => waitForLoginForm(page) },
  {
    name: "registration",
    // Registration shares the login path, so the wait is for its SignUp button rather than for a
    // path.
    reach: async (page) => {
      await tap(page, "Register");
      await topScreen(page).getByRole("button", { name: "SignUp" }).waitFor();
    },
  },
  {
    name: "forgot password",
    reach: async (page) => {
      // The registration form is still showing from the previous stop, and the link to the
      // forgotten password is reached from the login form.
      await tap(page, "Login here");
      await tap(page, "Forgot password?");
      await waitForPath(page, "/forgotPass");
    },
  },
  {
    name: "code",
    reach: async (page, system) => {
      // Uses the demo player's number, because the next stop fetches the code sent to that same
      // number.
      await fill(page, "Phone", system.demo.mobile);
      await tap(page, "Submit");
      await waitForPath(page, "/otp");
      await page.getByText(/OTP sent to/).waitFor();
    },
  },
  {
    name: "reset password",
    reach: async (page, system) => {
      // The walk stops at the reset form without submitting it, so the demo password still works
      // for the login in the next stop.
      await enterCode(page, await lastCode(system, system.demo.mobile));
      await waitForPath(page, "/resetPassword");
    },
  },
  {
    name: "security pin",
    reach: async (page, system) => {
      // Loads the app again, abandoning the unfinished reset. The relative address needs a base
      // URL set on the browser context.
      await page.goto("/");
      await waitForLoginForm(page);
      await login(page, system.demo.mobile, system.demo.password);
      await waitForPath(page, "/securityPin");
      // The screen as drawn, not the moment its path changed: its pad is on screen.
      await topScreen(page).getByRole("button", { name: "1", exact: true }).waitFor();
    },
  },
];

/**
 * Continues from the PIN pad where accountStops ends, and finishes with the bid confirmation still
 * open.
 */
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
      // waitFor is satisfied as soon as the drawer counts as visible; the pause gives it time to
      // settle before it is measured or photographed.
      await page.waitForTimeout(400);
    },
  },
  {
    name: "game types",
    reach: async (page) => {
      // The drawer is still open from the previous stop, so its own Home item closes it before a
      // game card is clicked.
      await topScreen(page).getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Home" }).click();
      await page.waitForTimeout(400);
      await topScreen(page).locator(".game-card").first().getByRole("button", { name: "Play" }).click();
      await waitForPath(page, "/games");
      await topScreen(page).getByRole("button", { name: "Single Digit", exact: true }).waitFor();
    },
  },
  {
    name: "bid screen with bids",
    reach: async (page) => {
      await tap(page, "Single Digit");
      await waitForPath(page, "/bid");
      await addBid(page, "7", "100");
      await addBid(page, "3", "50");
      // The index starts at 0, so this waits for the second row, which means both bids are listed.
      await topScreen(page).locator(".bid-row").nth(1).waitFor();
    },
  },
  {
    name: "bid confirmation",
    reach: async (page) => {
      await tap(page, "Place Bid");
      // The question is only opened here. bidsToHome later answers it with Cancel, so the walk
      // places no bid.
      await page.getByRole("alertdialog", { name: "Are you sure, you want to submit this bid?" }).waitFor();
      await page.waitForTimeout(300);
    },
  },
];

async function backTo(page: Page, path: string): Promise<void> {
  await tap(page, "Back");
  await waitForPath(page, path);
  // "Contact Us" leaves the drawer open behind it.
  const drawer = topScreen(page).getByRole("navigation", { name: "Menu" });
  // count() answers at once without waiting, so screens that come back with no drawer lose no time
  // here. Closing it matters because the next stop may start by tapping Menu.
  if ((await drawer.count()) > 0) await drawer.getByRole("button", { name: "Home", exact: true }).click();
}

/**
 * Home must be on top with its drawer closed. The search is limited to the drawer's items, so a
 * button with the same label elsewhere on the screen is not clicked.
 */
async function fromDrawer(page: Page, item: string, path: string): Promise<void> {
  await tap(page, "Menu");
  await topScreen(page).locator(".home-drawer-items").getByRole("button", { name: item, exact: true }).click();
  await waitForPath(page, path);
}

/** Screens that open from home and lead back to it; each stop starts and ends on home. */
export const homeRoundTrips: readonly (Stop & { readonly back: string[] })[] = [
  ...(
    [
      ["Profile", "/profile"],
      ["Wallet", "/wallet"],
      ["History", "/history"],
      ["Game Rates", "/gameRates"],
      ["Games Chart", "/gamesResult"],
      ["How To Play", "/howToPlay"],
      ["Contact Us", "/contactUs"],
    ] as const
  ).map(([item, path]) => ({
    name: item.toLowerCase(),
    // For "Game Rates" the stop is named "game rates" and opens /gameRates. The fixed pause lets
    // the screen settle before it is looked at.
    reach: async (page: Page) => {
      await fromDrawer(page, item, path);
      await page.waitForTimeout(500);
    },
    back: ["/home"],
  })),
  ...(
    [
      ["add money", "ADD Fund UPI", "/addMoney"],
      ["withdraw methods", "Withdraw Methods", "/withdrawMethods"],
      ["withdraw", "Withdraw", "/withdraw"],
      ["transfer", "Transfer", "/transfer"],
    ] as const
  ).map(([name, control, path]) => ({
    name,
    // These screens sit two levels deep, which is why back lists the wallet first and then home.
    reach: async (page: Page) => {
      await fromDrawer(page, "Wallet", "/wallet");
      await tap(page, control);
      await waitForPath(page, path);
      await page.waitForTimeout(500);
    },
    back: ["/wallet", "/home"],
  })),
  ...(
    [
      ["starline", "STARLINE", "/starline"],
      ["gali desawar", "GALI DESAWAR", "/galiDesawar"],
    ] as const
  ).map(([name, button, path]) => ({
    name,
    reach: async (page: Page) => {
      await topScreen(page).locator(".home-family").filter({ hasText: button }).click();
      await waitForPath(page, path);
      await page.waitForTimeout(500);
    },
    back: ["/home"],
  })),
];

/** On home, the browser's back: the exit question. */
export const exitQuestion: Stop = {
  name: "exit question",
  // Needs home on top, since it is there that the browser's back raises this question instead of
  // leaving a screen.
  reach: async (page) => {
    await page.goBack();
    await page.getByRole("alertdialog", { name: "Are you sure you want to exit?" }).waitFor();
    await page.waitForTimeout(300);
  },
};

/**
 * Answering No keeps the app open, with home still showing.
 */
export async function dismissExit(page: Page): Promise<void> {
  await page.getByRole("button", { name: "No", exact: true }).click();
}

/** From the bid confirmation back to home. */
export async function bidsToHome(page: Page): Promise<void> {
  // The confirmation has to be closed first, as it lies over the bid screen whose Back is tapped
  // next.
  await page.getByRole("button", { name: "Cancel", exact: true }).click();
  await backTo(page, "/games");
  await backTo(page, "/home");
}

/**
 * Each path is the screen expected after one tap on Back, so the order counts: ["/wallet",
 * "/home"] takes two taps.
 */
export async function returnFrom(page: Page, stop: { readonly back: string[] }): Promise<void> {
  for (const path of stop.back) await backTo(page, path);
}

/** The whole walk; `look` runs on each stop with the stop's name. */
export async function walkAll(page: Page, system: System, look: (name: string) => Promise<void>): Promise<void> {
  // The two lists form one continuous route. look is awaited before the next reach, so it may take
  // its time but must leave the page on the same screen.
  for (const stop of [...accountStops, ...gameStops]) {
    await stop.reach(page, system);
    await look(stop.name);
  }
  // Every round trip starts on home, while the last game stop leaves the bid confirmation open.
  await bidsToHome(page);
  for (const stop of homeRoundTrips) {
    await stop.reach(page, system);
    await look(stop.name);
    // Goes back only after look has finished, and leaves home on top for the next trip, and
    // finally for the exit question.
    await returnFrom(page, stop);
  }
  await exitQuestion.reach(page, system);
  await look(exitQuestion.name);
  await dismissExit(page);
}
