// The market's day in the operator console: Today's figures follow the bids without a reload, a result's
// preview shows exactly what its declaration then pays, and a half still taking bids is refused.

import { adminOk, closeGame, fundedPlayer, marketSettings, morningGame, placeBid, settle } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import { addOperator, type ConsoleTab, cells, logIn, openConsole, openScreen } from "../src/operator_console.js";

const run = browserAvailable();

/**
 * Asks the service for the balance, so the sums below are checked against the wallet and not
 * against another figure on the page.
 */
const balanceOf = async (system: Parameters<typeof adminOk>[0], mobile: string) =>
  (await adminOk<{ balance: number }>(system, "GET", `users/${mobile}`)).balance;

/** Picks one of a segmented control's options (its radio is drawn hidden under the label). */
const pick = (page: Page, option: string) =>
  page.getByRole("radio", { name: option, exact: true }).dispatchEvent("click");

/** A figure of the preview card, as the operator reads it. */
const figure = (page: Page, name: string) =>
  page.getByRole("group", { name: "Preview of the declaration" }).getByRole("group", { name, exact: true });

// The tests share one tab and one login, and each opens the screen it needs. Page errors gather on
// that tab, so a check at the end of a later test also covers what ran before it.
describe.runIf(run)("the market in the console", () => {
  const suite = systemForSuite();
  const { zone, settings } = marketSettings();
  let tab: ConsoleTab;

  beforeAll(async () => {
    await settle(suite.system, settings);
    tab = await openConsole(suite.system);
    await logIn(tab.page, await addOperator(suite.system));
  });
  // The tab is undefined when the setup fails before the console opens. The optional call then
  // lets that first failure be the one reported.
  afterAll(() => tab?.close());

  it("Today's figures follow a new bid without a reload", async () => {
    const { system } = suite;
    const game = await morningGame(system, "TODAY BAZAR");
    const player = await fundedPlayer(system, "Today Player");
    await openScreen(tab.page, "Today");
    // A row's accessible name is made from its cells, so the pattern finds the game's name within
    // it.
    const row = tab.page.getByRole("row", { name: /TODAY BAZAR/ });
    // The zeros are asserted before any bid is placed, which shows that the later figures arrived
    // while the screen was already open.
    await expect
      .poll(() => cells(row))
      .toEqual(["TODAY BAZAR", "07:00–07:30", "OPEN BIDS", "— / —", "0", "0", "0", "0", "0"]);
    // One player bids twice, 40 on the open and 60 on the close. The row should then end in 2
    // bids, 1 player, 40, 60 and 100 in total.
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Open", digits: "3", points: 40 });
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Close", digits: "5", points: 60 });
    // The screen polls; the rows are read again without any action on the page.
    await expect
      .poll(() => cells(row), { timeout: 15_000 })
      .toEqual(["TODAY BAZAR", "07:00–07:30", "OPEN BIDS", "— / —", "2", "1", "40", "60", "100"]);
    expect(tab.errors).toEqual([]);
  });

  it("previews and declares the open and the close; each preview's payout is what the wallets receive", async () => {
    const { system } = suite;
    const game = await morningGame(system, "PREVIEW BAZAR");
    const asha = await fundedPlayer(system, "Asha Preview");
    const ravi = await fundedPlayer(system, "Ravi Preview");
    // Open 123 (digit 6): Asha's digit 6 pays 100 × 9.5, Ravi's pana 123 pays 50 × 140.
    await placeBid(system, asha, game, zone, { pana: "Single Digit", session: "Open", digits: "6", points: 100 });
    await placeBid(system, ravi, game, zone, { pana: "Single Pana", session: "Open", digits: "123", points: 50 });
    await placeBid(system, asha, game, zone, { pana: "Single Digit", session: "Open", digits: "2", points: 10 });
    // Close 130 (digit 4): Ravi's digit 4 pays 70 × 9.5; Asha's 9 loses.
    await placeBid(system, ravi, game, zone, { pana: "Single Digit", session: "Close", digits: "4", points: 70 });
    await placeBid(system, asha, game, zone, { pana: "Single Digit", session: "Close", digits: "9", points: 30 });
    // Bidding has to end before the preview, since a half that still takes bids is refused.
    // Closing the game here lets the loop declare both halves.
    await closeGame(system, game);

    const page = tab.page;
    await openScreen(page, "Results");
    await page.getByLabel("Game", { exact: true }).selectOption({ label: "PREVIEW BAZAR (main)" });

    // The expected figures follow from the bids above. Open: 100 + 50 + 10 = 160 staked, and 950 +
    // 7,000 = 7,950 paid to two players. Close: 70 + 30 = 100 staked, and 665 paid to one.
    for (const step of [
      { half: "Open", pana: "123", decided: "3", winning: "2", players: "2", staked: "160", payout: "7,950" },
      { half: "Close", pana: "130", decided: "2", winning: "1", players: "1", staked: "100", payout: "665" },
    ]) {
      // Read afresh in each round, so the open's winnings are part of the starting point when the
      // close is measured.
      const before = { asha: await balanceOf(system, asha.mobile), ravi: await balanceOf(system, ravi.mobile) };
      await pick(page, step.half);
      await page.getByLabel("Pana", { exact: true }).fill(step.pana);
      await page.getByRole("button", { name: "Preview" }).click();
      const shown = {
        decided: await figure(page, "Bids decided").innerText(),
        winning: await figure(page, "Winning bids").innerText(),
        players: await figure(page, "Players paid").innerText(),
        staked: await figure(page, "Total staked").innerText(),
        payout: await figure(page, "Total payout").innerText(),
      };
      // Substrings are matched, which leaves room for a label or unit beside the number.
      expect(shown).toEqual({
        decided: expect.stringContaining(step.decided),
        winning: expect.stringContaining(step.winning),
        players: expect.stringContaining(step.players),
        staked: expect.stringContaining(step.staked),
        payout: expect.stringContaining(step.payout),
      });
      // Nothing is paid before the confirmation.
      expect(await balanceOf(system, asha.mobile)).toBe(before.asha);
      // The preview and the declaration are separate steps, and this click is the one that pays.
      await page.getByRole("button", { name: "Confirm declaration" }).click();
      // Waits for the declaration's own message before the wallets are read. The close can't pass
      // on the open's leftover text, because 2 won, 7,950 paid and 1 won, 665 paid differ.
      await expect
        .poll(() => page.getByRole("status").innerText())
        .toContain(`${step.winning} won, ${step.payout} paid`);
      // Adds up what both wallets gained. For the open that is Asha's 950 and Ravi's 7,000.
      const credited =
        (await balanceOf(system, asha.mobile)) - before.asha + (await balanceOf(system, ravi.mobile)) - before.ravi;
      // The sum is written with Indian digit grouping, so 7950 becomes 7,950 and can be compared
      // with the text the preview showed.
      expect(credited.toLocaleString("en-IN")).toBe(step.payout);
    }
    expect(tab.errors).toEqual([]);
  });

  it("refuses to declare a half that still takes bids, with the service's reason, and pays nothing", async () => {
    const { system } = suite;
    const game = await morningGame(system, "EARLY BAZAR");
    const page = tab.page;
    await openScreen(page, "Results");
    // The game list is read when the screen opens; a reload brings the new game.
    await page.reload();
    // The label carries the market in brackets after the name, and selectOption needs the whole
    // label.
    await page.getByLabel("Game", { exact: true }).selectOption({ label: "EARLY BAZAR (main)" });
    await pick(page, "Open");
    await page.getByLabel("Pana", { exact: true }).fill("123");
    await page.getByRole("button", { name: "Preview" }).click();
    // The pattern [\s\S]* also crosses line breaks, so the heading and the reason may stand on
    // separate lines of the alert.
    await expect.poll(() => page.getByRole("alert").innerText()).toMatch(/Refused[\s\S]*declare after/);
    // Checked after the alert has appeared, because count() doesn't wait and would also give 0
    // while the preview was still loading.
    expect(await page.getByRole("button", { name: "Confirm declaration" }).count()).toBe(0);
    const today = await adminOk<{ games: { game_id: number; open_result: string | null }[] }>(system, "GET", "today");
    // A game absent from the list would give undefined, which toBeNull rejects, so this passes
    // only if the game is listed and has no open result.
    expect(today.games.find((g) => g.game_id === game.id)?.open_result).toBeNull();
  });

  it("Exposure lists what each result would pay for the game most at stake, costliest first", async () => {
    const { system } = suite;
    const game = await morningGame(system, "EXPOSED BAZAR");
    const player = await fundedPlayer(system, "Exposed Player");
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Open", digits: "7", points: 900 });
    await placeBid(system, player, game, zone, { pana: "Single Digit", session: "Open", digits: "1", points: 100 });
    const page = tab.page;
    await openScreen(page, "Exposure");
    await page.reload();
    // The test makes no choice here and checks which game the screen selected by itself: this one,
    // with 900 + 100 = 1,000 points staked on its open.
    await expect
      .poll(() => page.getByLabel("Game", { exact: true }).locator("option:checked").innerText())
      .toBe(`${game.name} (open)`);
    const table = page.getByRole("table", { name: "Payout per possible result" });
    // Index 1 skips the column names and gives the costliest result. Its net is the 1,000 staked
    // less the 8,550 paid, so -7,550.
    const firstRow = table.getByRole("row").nth(1);
    // Every pana summing to 7 pays 900 × 9.5; none of them is cheaper than the digit-1 ones.
    await expect.poll(() => cells(firstRow)).toEqual([expect.stringMatching(/^\d{3}$/), "8,550", "1", "-7,550"]);
    // The first holding listed is the digit 7 with one bid of 900, ahead of the digit 1 with 100.
    const held = page.getByRole("table", { name: "What the players hold" }).getByRole("row").nth(1);
    expect(await cells(held)).toEqual(["Single Digit", "7", "1", "900"]);
  });
});
