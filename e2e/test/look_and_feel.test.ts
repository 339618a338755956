// What a new player sees and touches on each screen of the walk: every tappable box at least 44 × 44, all
// text in the bundled face, no serious or critical finding of the accessibility scan; and the keyboard's
// Enter finishing a form.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAvailable,
  closeBrowser,
  enterPin,
  fill,
  openPhone,
  type Phone,
  type System,
  startSystem,
  topScreen,
  waitForLoginForm,
  waitForPath,
} from "../src/index.js";
import { seriousFindings, smallTargets, strayFaces } from "../src/look.js";
import { openGameType, rows } from "./bid_steps.js";
import { creditDemo, morningZone, setSettings } from "./home_road.js";
import { walkAll } from "./screen_walk.js";

describe.runIf(browserAvailable())("look and feel on every screen of the walk", () => {
  // The phone is opened by the first test and not in beforeAll, so it may still be unset in the
  // clean-up if the set-up fails.
  let system: System;
  let phone: Phone;

  beforeAll(async () => {
    system = await startSystem();
    // Time zone and credit are set before a phone opens, so the app's first answers already carry
    // both.
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 5000);
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("every screen of the walk: thumb-sized, one face, scan clean", async () => {
    phone = await openPhone(system.baseUrl);
    // Findings are collected by screen name instead of failing at the first one, so a single run
    // reports the whole walk.
    const found: Record<string, unknown> = {};
    await walkAll(phone.page, system, async (name) => {
      const small = await smallTargets(phone.page);
      const faces = await strayFaces(phone.page);
      const scan = await seriousFindings(phone.page);
      // A screen without findings adds no entry, which is why the end result can be compared with
      // an empty object. One small target and no other finding still records all three lists.
      if (small.length + faces.length + scan.length > 0) found[name] = { small, faces, scan };
    });
    expect(found).toEqual({});
  });

  it("Enter in a form's last field does what its button does: login, then an amount adds the bid", async () => {
    // A phone of its own, because the shared one stands wherever the walk ended; it is closed here
    // even if a step fails.
    const other = await openPhone(system.baseUrl);
    try {
      const { page } = other;
      await waitForLoginForm(page);
      await fill(page, "Phone", system.demo.mobile);
      await topScreen(page).getByPlaceholder("Phone", { exact: true }).press("Enter");
      // Enter in the first field only moves on.
      await expect(page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).resolves.toBe("Password");
      // Typed into whatever has the focus, so this relies on Enter having moved it to the password
      // field, as just checked.
      await page.keyboard.type(system.demo.password);
      await page.keyboard.press("Enter");
      await waitForPath(page, "/securityPin");
      await enterPin(page, system.demo.pin);
      await waitForPath(page, "/home");
      const card = topScreen(page).locator(".game-card").first();
      // The name is read from the first card, so the test does not depend on which games the demo
      // data holds.
      const game = (await card.getAttribute("data-game-name")) ?? "";
      await openGameType(page, { list: "/home", types: "/games", bid: "/bid" }, game, "Single Digit");
      await topScreen(page).locator(".digit-input input").first().fill("5");
      await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).fill("20");
      // No button is touched: the row expected below can come from this Enter alone, with digit 5
      // and amount 20 as typed.
      await topScreen(page).getByPlaceholder("Enter amount", { exact: true }).press("Enter");
      await expect(rows(page)).resolves.toEqual(["Open Digit: 5 |   | Amount: 20"]);
    } finally {
      await other.close();
    }
  });
});
