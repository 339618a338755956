// The steps of every bid screen in the browser: entering bids, reading the list and the wallet badge,
// and submitting the list through its confirmation.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { tap, topScreen, waitForPath, waitForToast } from "../src/index.js";

/** Where a family's list, game type and bid screens stand. */
export interface BidPaths {
  readonly list: string;
  readonly types: string;
  readonly bid: string;
}

/** From the family's list: the game's play button, then the type's tile; gives the bid date once it came. */
export async function openGameType(page: Page, paths: BidPaths, gameName: string, gameType: string): Promise<string> {
  await waitForPath(page, paths.list);
  await topScreen(page)
    .locator(`.game-card[data-game-name="${gameName}"]`)
    .getByRole("button", { name: "Play" })
    .click();
  await waitForPath(page, paths.types);
  await tap(page, gameType);
  await waitForPath(page, paths.bid);
  return (await topScreen(page).locator(".bid-date").filter({ hasText: /\d/ }).textContent()) ?? "";
}

export async function addBid(page: Page, first: string, amount: string, second?: string): Promise<void> {
  const inputs = topScreen(page).locator(".digit-input input");
  await inputs.nth(0).fill(first);
  if (second !== undefined) await inputs.nth(1).fill(second);
  await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).fill(amount);
  await tap(page, "Add Bid");
}

export async function rows(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator(".bid-row")
    .evaluateAll((items) =>
      items.map((row) => [...row.querySelectorAll(".bid-row-text")].map((t) => t.textContent).join(" | ")),
    );
}

export async function walletBadge(page: Page): Promise<string> {
  return (await topScreen(page).locator(".appbar-wallet-amount").textContent()) ?? "";
}

export async function submitAll(page: Page): Promise<void> {
  await tap(page, "Place Bid");
  await page.getByRole("alertdialog", { name: "Are you sure, you want to submit this bid?" }).waitFor();
  await page.getByRole("button", { name: "Submit", exact: true }).click();
  await page.getByRole("dialog", { name: "Bid submitted successfully!" }).waitFor();
}

export async function lastToast(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const toasts = [...document.querySelectorAll("ion-toast")] as (HTMLElement & { message?: string })[];
    return toasts.at(-1)?.message ?? null;
  });
  return (await handle.jsonValue()) as string;
}

/**
 * From a list holding nothing and a badge showing `before`: `kept` for 100, `other` for 20, `kept` again
 * for 50 (it replaces the first and moves to the end), then the first row removed. `row` words a row.
 */
export async function replaceAndRemove(
  page: Page,
  bids: { kept: string; other: string; before: number; row: (digits: string, points: string) => string },
): Promise<void> {
  const { kept, other, before, row } = bids;
  await addBid(page, kept, "100");
  await addBid(page, other, "20");
  await addBid(page, kept, "50");
  expect(await rows(page)).toEqual([row(other, "20"), row(kept, "50")]);
  expect(await walletBadge(page)).toBe(String(before - 70));
  await topScreen(page).locator(".bid-row").first().getByRole("button", { name: "Remove bid" }).click();
  expect(await rows(page)).toEqual([row(kept, "50")]);
  expect(await walletBadge(page)).toBe(String(before - 50));
}

/** Submits the list, sees the service's text as a success, and plays again on an empty list. */
export async function submitAndPlayAgain(page: Page, balance: number): Promise<void> {
  await submitAll(page);
  expect(await waitForToast(page, await lastToast(page))).toBe("app-toast-success");
  await tap(page, "Play Again");
  expect(await rows(page)).toEqual([]);
  expect(await topScreen(page).getByRole("button", { name: "Place Bid" }).count()).toBe(0);
  expect(await walletBadge(page)).toBe(String(balance));
}
