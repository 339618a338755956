// The steps of every bid screen in the browser: entering bids, reading the list and the wallet badge,
// and submitting the list through its confirmation.
import type { Page } from "playwright-core";
import { tap, topScreen } from "../src/index.js";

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
