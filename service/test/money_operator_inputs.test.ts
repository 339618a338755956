// What the operator enters is held to what can be: real dates, a daily cap on deposits credited without
// review, and the whole ledger readable page by page.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { adminOk } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { addGame, addUser, balanceOf, moneyWorld, type TestUser, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

forEachDatabase("operator inputs", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  // The books are checked before closing because the check needs the open database, and once here
  // covers what all the tests left behind.
  afterAll(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
    await world.close();
  });

  // Each date has the right shape, so only a check against the calendar can refuse it; 2026 is not
  // a leap year, which rules out February 29 as well.
  it.each(["2026-02-30", "2026-02-29", "2026-13-01", "2026-04-31", "2026-00-10"])(
    "refuses a result for the impossible date %s, storing nothing",
    async (date) => {
      const game = await addGame(world, { name: "DATES", open: "09:00", close: "10:00" });
      const answer = await world.admin("POST", "/results", { game_id: game, date, half: "open", value: "123" });
      expect(answer.statusCode).toBe(400);
      expect(answer.json).toMatchObject({ msg: `date "${date}": expected a calendar date YYYY-MM-DD` });
      // A 400 alone would not show that nothing was written. The game is new for each date, so any
      // row found would come from this request.
      const stored = await world.db.selectFrom("results").selectAll().where("game_id", "=", game).execute();
      expect(stored).toEqual([]);
    },
  );

  // The same day that is refused for 2026 exists in 2024, so the length of February has to follow
  // the year.
  it("takes a leap day", async () => {
    const game = await addGame(world, { name: "LEAP", open: "09:00", close: "10:00" });
    const answer = await world.admin("POST", "/results", {
      game_id: game,
      date: "2024-02-29",
      half: "open",
      value: "123",
    });
    expect(answer.statusCode).toBe(200);
  });

  // Each report of 1000 fits the ceiling for a single deposit, so only the cap of 2500 can hold
  // one back: the first two bring the total to 2000, and a third would make it 3000.
  it("credits without review no more than the daily cap per user; past it reports wait", async () => {
    await adminOk(world, "POST", "/settings", {
      "money.payee_upi_id": "payee@upi",
      "money.deposit_auto_approve": "1",
      "money.deposit_auto_ceiling": "1000",
      "money.deposit_auto_daily_cap": "2500",
    });
    // The world is shared by the suite, so auto-approval is switched off again even when an
    // expectation fails.
    try {
      const user = await addUser(world);
      const other = await addUser(world);
      const report = (who: TestUser, txn: string) =>
        world.send("addMoneyViaUpi", {
          env_type: "Prod",
          app_key: world.appKey,
          unique_token: who.token,
          amount: "1000",
          txn_id: txn,
          txn_ref: "ref",
          upigpay: "1",
          upiphonepe: "0",
          otherupi: "0",
        });
      const messages = [];
      // Awaited one at a time, so it is certain which two reports use up the cap and the messages
      // can be compared in order.
      for (let i = 0; i < 4; i++) messages.push((await report(user, `CAP${user.id}N${i}`)).json.msg);
      expect(messages).toEqual([
        "1000 points added to your wallet",
        "1000 points added to your wallet",
        "Payment reported. Your wallet is credited once it is confirmed.",
        "Payment reported. Your wallet is credited once it is confirmed.",
      ]);
      // The two waiting reports appear neither in the balance nor in the hold.
      expect(await balanceOf(world, user.id)).toEqual({ balance: 2000, hold: 0 });
      expect((await report(other, `CAP${other.id}N0`)).json.msg).toBe("1000 points added to your wallet");
      // A day and one second later the first user is credited again, although two earlier reports
      // still wait.
      world.clock.advance(24 * 3600_000 + 1000);
      expect((await report(user, `CAP${user.id}N9`)).json.msg).toBe("1000 points added to your wallet");
    } finally {
      await adminOk(world, "POST", "/settings", { "money.deposit_auto_approve": "0" });
    }
  });

  it("pages through a wallet's whole ledger, newest first", async () => {
    const user = await addUser(world);
    // Amounts 1 to 120 are all different, so the list of amounts alone shows the order and any
    // missing or repeated row.
    for (let i = 1; i <= 120; i++) {
      await adminOk(world, "POST", `/wallets/${user.id}/credit`, { amount: i, note: `credit ${i}` });
    }
    type Page = { ledger: Array<{ id: number; amount: number }>; next_before: number | null };
    const first = await adminOk<Page>(world, "GET", `/wallets/${user.id}`);
    // Without a limit in the query, a page has 50 rows.
    expect(first.ledger).toHaveLength(50);
    const amounts: number[] = [];
    let before: number | null = null;
    // Each page's next_before is the cursor for the next, older page, and null ends the loop. At
    // 45 rows a page, 120 rows come as 45, 45 and 30.
    do {
      const query: string = before === null ? "?limit=45" : `?limit=45&before=${before}`;
      const page: Page = await adminOk<Page>(world, "GET", `/wallets/${user.id}${query}`);
      amounts.push(...page.ledger.map((row) => row.amount));
      before = page.next_before;
    } while (before !== null);
    expect(amounts).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    // A limit that is too large is refused outright, not quietly reduced.
    expect((await world.admin("GET", `/wallets/${user.id}?limit=501`)).statusCode).toBe(400);
  });
});
