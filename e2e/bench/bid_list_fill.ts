// Fills the open Single Pana bid screen with `count` bids of 10 points: single digits with panas from a fixed run.
import type { Page } from "playwright-core";
import { tap, topScreen } from "../src/index.js";

const PANAS = ["000", "100", "110", "111", "112", "113", "114", "115", "116", "117"];
const MORE = ["118", "119", "120", "122", "123", "124", "125", "126", "127", "128"];

export async function fillBidList(page: Page, count: number): Promise<void> {
  const inputs = topScreen(page).locator(".digit-input input");
  const amount = topScreen(page).getByPlaceholder("Enter amount", { exact: true });
  for (let i = 0; i < count; i += 1) {
    await inputs.nth(0).fill(String(i % 10));
    await inputs.nth(1).fill([...PANAS, ...MORE][Math.floor(i / 10)] ?? "000");
    await amount.fill("10");
    await tap(page, "Add Bid");
  }
  const rows = await topScreen(page).locator(".bid-row").count();
  if (rows !== count) throw new Error(`bid list: expected ${count} rows, got ${rows}`);
}
