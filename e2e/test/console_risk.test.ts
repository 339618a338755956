// The house's risk in the console, at a desktop's and a tablet's size: Exposure shows what each result
// would cost against the game's cap and, before the open result, the close half's jodis and sangams; and
// while the app is under maintenance every screen says so.

import { adminOk, fundedPlayer, marketSettings, morningGame, placeBid, settle } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import { lookAt } from "../src/look.js";
import { addOperator, cells, DESKTOP_VIEWPORT, logIn, openConsole, TABLET_VIEWPORT } from "../src/operator_console.js";

/**
 * The name fills %s in the test titles and ends the picture names, so the two sizes do not share a
 * picture name.
 */
const VIEWPORTS = [
  ["desktop", DESKTOP_VIEWPORT],
  ["tablet", TABLET_VIEWPORT],
] as const;

/** Picks one of a segmented control's options (its radio is drawn hidden under the label). */
const pick = (page: Page, option: string) =>
  page.getByRole("radio", { name: option, exact: true }).dispatchEvent("click");

/** Opens a screen from the menu; on a tablet the menu sits behind its button. */
async function openFromMenu(page: Page, label: string): Promise<void> {
  const burger = page.getByRole("button", { name: "Menu" });
  // isVisible answers at once instead of waiting, so a desktop, where the button is not shown,
  // goes straight to the link. The page must therefore already be drawn, which logging in first
  // sees to.
  if (await burger.isVisible()) await burger.click();
  await page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: label, exact: true }).click();
}

describe.runIf(browserAvailable())("the house's risk in the console", () => {
  const suite = systemForSuite();
  // Filled in beforeAll, so it has no value while the tests are being collected: read it inside a
  // test, not in a title or in the describe body.
  let game: { id: number; name: string };

  beforeAll(async () => {
    const { system } = suite;
    const { zone, settings } = marketSettings();
    await settle(system, settings);
    game = await morningGame(system, "CAPPED BAZAR");
    // The cap is the divisor of the percentages expected below: 9,500 of 20,000 is 47.5 %.
    // Changing it, or a bid's points, changes those figures too.
    await adminOk(system, "PUT", `games/${game.id}`, { risk_cap: 20_000 });
    const player = await fundedPlayer(system, "Capped Player", 50_000);
    // Open digit 7 pays 9,500; with close 123 (digit 6) the jodi 76, the sangam 7 with 123 and the close
    // digit 6 come together: 9,500 + 10,000 + 95.
    for (const bid of [
      { pana: "Single Digit", session: "Open", digits: "7", points: 1000 },
      { pana: "Jodi Digit", session: "", digits: "76", points: 100 },
      { pana: "Half Sangam", session: "Open", digits: "7", closedigits: "123", points: 10 },
      { pana: "Single Digit", session: "Close", digits: "6", points: 10 },
    ] as const) {
      await placeBid(system, player, game, zone, bid);
    }
  });

  it.each(VIEWPORTS)(
    "Exposure on a %s: each result's use of the cap, and the close half before its open",
    async (name, viewport) => {
      const tab = await openConsole(suite.system, viewport);
      try {
        const page = tab.page;
        await logIn(page, await addOperator(suite.system));
        await openFromMenu(page, "Exposure");
        await page.getByRole("heading", { level: 1, name: "Exposure" }).waitFor();
        await page.getByLabel("Game", { exact: true }).selectOption({ label: `${game.name} (open)` });
        const rows = page.getByRole("table", { name: "Payout per possible result" }).getByRole("row");
        // Row 0 is the heading, so row 1 is the first result. Several three-digit results end in
        // digit 7, so the pattern takes whichever is listed first. One bid counts here, the 1,000
        // on digit 7: 1,000 taken less 9,500 paid leaves -8,500. The poll gives the table time to
        // follow the chosen game.
        await expect
          .poll(() => cells(rows.nth(1)))
          .toEqual([expect.stringMatching(/^\d{3}$/), "9,500", "47.5 %", "1", "-8,500"]);
        expect(await page.getByLabel("Risk cap").innerText()).toBe("Risk cap 20,000 a result · costliest 47.5 %");
        await lookAt(page, `exposure-open-${name}`);

        await pick(page, "Close");
        // With close 123 three bids win: 9,500 on the jodi, 10,000 on the sangam and 95 on the
        // digit, 19,595 together. That is 97.975 % of the cap, shown as 98.0 %. Their stakes, 100
        // + 10 + 10 = 120, less 19,595 give -19,475. The open bid of 1,000 is in neither sum.
        await expect
          .poll(() => cells(rows.nth(1)))
          .toEqual([expect.stringMatching(/^\d{3} – 123$/), "19,595", "98.0 %", "3", "-19,475"]);
        expect(await page.getByRole("cell", { name: "Jodi 76" }).innerText()).toBe("9,500");
        // The order of the digits matters: 76 is open 7 with close 6, and nobody bid on 67, so its
        // cell holds a dash instead of an amount.
        expect(await page.getByRole("cell", { name: "Jodi 67" }).innerText()).toBe("–");
        const sangams = page.getByRole("table", { name: "Sangams held" }).getByRole("row");
        expect(await cells(sangams.nth(1))).toEqual(["Half Sangam Open", "7 – 123", "10,000"]);
        await lookAt(page, `exposure-close-${name}`);
        expect(tab.errors).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  it.each(VIEWPORTS)(
    "maintenance on: a %s shows the banner on every screen, for an admin and a cashier",
    async (name, viewport) => {
      const { system } = suite;
      // Switched on before a console is opened, and for both roles' turns. The message is set with
      // it because the banner is expected to quote it.
      await settle(system, { "switch.maintenance": "1", "switch.maintenance_message": "Back at 10 AM" });
      try {
        for (const role of ["admin", "cashier"] as const) {
          const tab = await openConsole(system, viewport);
          try {
            const page = tab.page;
            await logIn(page, await addOperator(system, role));
            const labels = await page.getByRole("navigation", { name: "Screens" }).getByRole("link").allInnerTexts();
            // Reading the links does not wait for them or fail when there are none. Without this
            // check an empty menu would skip the loop below and the test would pass having visited
            // no screen.
            expect(labels.length).toBeGreaterThan(role === "admin" ? 5 : 1);
            for (const label of labels) {
              await openFromMenu(page, label);
              await page.getByRole("heading", { level: 1 }).waitFor();
              const banner = page.getByRole("status").filter({ hasText: "The app is under maintenance" });
              await banner.waitFor();
              expect(await banner.innerText()).toContain("Players see “Back at 10 AM”");
            }
            // The tablet's menu slides away after a choice: the picture waits for it to be gone.
            const menu = page.getByRole("navigation", { name: "Screens" });
            if (await page.getByRole("button", { name: "Menu" }).isVisible()) {
              await expect
                .poll(async () => {
                  const box = await menu.boundingBox();
                  // This is the menu's right edge: 300 wide at x = -120 gives 180, still partly in
                  // view, while x = -300 gives 0, gone. A menu with no box at all counts as gone
                  // too.
                  return box ? box.x + box.width : 0;
                })
                .toBeLessThanOrEqual(0);
            }
            await lookAt(page, `maintenance-${role}-${name}`);
            expect(tab.errors).toEqual([]);
          } finally {
            await tab.close();
          }
        }
      } finally {
        // Both sizes use the same system, so the switch goes off even when a check fails;
        // otherwise later tests would run under maintenance.
        await settle(system, { "switch.maintenance": "0" });
      }
    },
  );
});
