// The service stops while a bid waits for its Submit, and starts again on the same database and port:
// the app says the bid was not placed, keeps the list and the dialog, and the next Submit places it
// once, under the same request id. Home says the service cannot be reached instead of a blank balance.

import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  type Phone,
  type System,
  startSystem,
  tap,
  topScreen,
  waitForPath,
  waitForToast,
} from "../src/index.js";
import { addBid, openGameType, rows } from "./bid_steps.js";
import { adminUser, creditDemo, morningZone, openHome, pullToRefresh, setSettings } from "./home_road.js";

/**
 * Asks the system for a free TCP port by listening on port 0 and returns the number it chose. The
 * probe has to be fully closed before the return, or the service could not bind the same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // The port is read while the probe still listens, since `address()` gives null once it is
  // closed. The cast holds because a TCP listener reports an object, not a pipe name.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const CONFIRM = "Are you sure, you want to submit this bid?";

// Skipped where no browser is available. The two tests share one system, page and balance and
// depend on their order: the second starts on the home screen, with the balance the first one
// leaves.
describe.runIf(browserAvailable())("the service stopped mid-confirmation", () => {
  const dir = mkdtempSync(join(tmpdir(), "morvani-outage-"));
  // The database is a file in `dir`, so the user, the credit and the settings outlive a stop of
  // the service.
  const databaseUrl = `sqlite:${join(dir, "service.sqlite")}`;
  let port: number;
  let system: System;
  let phone: Phone;
  let page: Page;
  // One entry per bid submission the page issues, in sending order, whether or not it is answered.
  const sentIds: string[] = [];
  let balance = 0;

  // Reads `port` when called, so `port` must be set first. Each call uses the same port and
  // database, because the page stays open across the restarts.
  const start = () => startSystem({ PORT: String(port) }, { databaseUrl });

  beforeAll(async () => {
    port = await freePort();
    system = await start();
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 5000);
    phone = await openHome(system);
    page = phone.page;
    // Playwright raises "request" when a request is issued, so the attempt made while the service
    // is down is recorded too.
    page.on("request", (request) => {
      if (request.url().endsWith("api-submit-bid")) {
        sentIds.push((JSON.parse(request.postData() ?? "{}") as { request_id?: string }).request_id ?? "");
      }
    });
  });

  // The optional calls cover a `beforeAll` that failed before `phone` or `system` was set. The
  // directory goes last, after the service using the database inside it has stopped.
  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("says the bid was not placed, keeps it, and places it once when Submit is tapped again", async () => {
    const gameName = (await topScreen(page).locator(".game-card").first().getAttribute("data-game-name")) ?? "";
    await openGameType(page, { list: "/home", types: "/games", bid: "/bid" }, gameName, "Single Digit");
    // Read while the service still runs; the later check is relative to this amount.
    const before = (await adminUser(system)).balance;
    await addBid(page, "4", "100");
    await tap(page, "Place Bid");
    const dialog = page.getByRole("alertdialog", { name: CONFIRM });
    await dialog.waitFor();

    // Stopped only once the dialog is open, so that the Submit itself is what fails.
    await system.stop();
    await dialog.getByRole("button", { name: "Submit", exact: true }).click();
    expect(await waitForToast(page, "No connection. Your bid was not placed — try again.")).toBe("app-toast-warning");
    expect(await dialog.isVisible()).toBe(true);
    expect(await rows(page)).toHaveLength(1);

    system = await start();
    await dialog.getByRole("button", { name: "Submit", exact: true }).click();
    await page.getByRole("dialog", { name: "Bid submitted successfully!" }).waitFor();
    expect(sentIds).toHaveLength(2);
    expect(sentIds[1]).toBe(sentIds[0]);
    // One bid of 100 points takes exactly 100; a bid placed twice would leave `before - 200`.
    expect((await adminUser(system)).balance).toBe(before - 100);
    balance = before - 100;
    await tap(page, "Play Again");
    await tap(page, "Back");
    await waitForPath(page, "/games");
    await tap(page, "Back");
    await waitForPath(page, "/home");
  });

  it("home shows that the service cannot be reached instead of a blank balance, until it is back", async () => {
    await system.stop();
    await pullToRefresh(page);
    await topScreen(page)
      .getByRole("alert")
      .filter({ hasText: "Cannot reach the service. Pull down to try again." })
      .waitFor();
    expect(await topScreen(page).locator(".appbar-wallet-amount").textContent()).toBe("—");

    system = await start();
    await pullToRefresh(page);
    // The anchors make the whole text match: a balance of 4900 must not be found inside 14900.
    // Waiting here also matters for the next check, as `count()` does not wait.
    await topScreen(page)
      .locator(".appbar-wallet-amount", { hasText: new RegExp(`^${balance}$`) })
      .waitFor();
    expect(await topScreen(page).getByRole("alert").count()).toBe(0);
  });
});
