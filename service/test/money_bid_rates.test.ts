// A bid is paid at the rate in force when it was placed, however the rates change before the result,
// and again at that rate when the result is corrected.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { adminOk } from "@morvani/testkit";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { addGame, addUser, balanceOf, bidBody, moneyWorld, NOON, TODAY, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

forEachDatabase("bid rates", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(() => world.close());

  // 18:20 UTC is 23:50 in Kolkata on the same date, after the betting hours of the games used
  // here, so their results can be declared. The clock returns to noon even when the work throws,
  // because the tests share this world and place bids at noon.
  const atNight = async <T>(work: () => Promise<T>): Promise<T> => {
    world.clock.set("2026-12-20T18:20:00.000Z");
    try {
      return await work();
    } finally {
      world.clock.set(NOON);
    }
  };

  /** Sets one rate of a family, keeping the others. */
  async function setRate(family: "main" | "starline", key: string, val1: string, val2: string) {
    // The current rates are read first because the PUT carries the family's full set; the spread
    // keeps the others and replaces the two values of one key, such as single_digit_val_1 and
    // single_digit_val_2.
    const rates = await adminOk<Record<string, string>>(world, "GET", `/rates/${family}`);
    await adminOk(world, "PUT", `/rates/${family}`, { ...rates, [`${key}_val_1`]: val1, [`${key}_val_2`]: val2 });
  }

  it("pays a Starline bid at 10 → 95 after the rate fell to 10 → 11, and a later bid at the new rate", async () => {
    const game = await addGame(world, { family: "starline", open: "13:00" });
    const early = await addUser(world, 1000);
    const late = await addUser(world, 1000);
    // Both users place the same bid, 10 points on digit 0, so any difference in what they are paid
    // comes from the rate alone.
    const bid = (user: typeof early) => bidBody(world, user, game, "Single Digit", "Open", [["0", "", 10]]);
    expect((await world.send("submitStarlineBid", bid(early))).json.status).toBe(true);
    // Kept for the finally block, which puts the rates back even after a failed expectation; they
    // belong to the whole family and would otherwise leak into other tests.
    const before = await adminOk<Record<string, string>>(world, "GET", "/rates/starline");
    try {
      await setRate("starline", "single_digit", "10", "11");
      expect((await world.send("submitStarlineBid", bid(late))).json.status).toBe(true);
      const declared = await atNight(() =>
        adminOk(world, "POST", "/results", { game_id: game, date: TODAY, half: "open", value: "550" }),
      );
      // The pana 550 adds up to 10, whose last digit is 0, so both bids win. The early one is paid
      // 10 × 95 / 10 = 95 and the late one 10 × 11 / 10 = 11.
      expect(declared).toMatchObject({ won: 2, paid: 95 + 11 });
      expect(await balanceOf(world, early.id)).toEqual({ balance: 1000 - 10 + 95, hold: 0 });
      expect(await balanceOf(world, late.id)).toEqual({ balance: 1000 - 10 + 11, hold: 0 });
    } finally {
      await adminOk(world, "PUT", "/rates/starline", before);
    }
  });

  it("pays at the kept rate again when a correction settles anew", async () => {
    const game = await addGame(world, { name: "KEPT", open: "15:00", close: "17:00" });
    const user = await addUser(world, 1000);
    const body = bidBody(world, user, game, "Single Digit", "Open", [
      ["6", "", 100],
      ["7", "", 100],
    ]);
    // The bid has to be placed before setRate, since the test is about the rate in force at that
    // moment.
    expect((await world.send("submitBid", body)).json.status).toBe(true);
    const before = await adminOk<Record<string, string>>(world, "GET", "/rates/main");
    try {
      await setRate("main", "single_digit", "10", "20");
      const declare = (method: "POST" | "PUT", value: string) =>
        atNight(() => adminOk(world, method, "/results", { game_id: game, date: TODAY, half: "open", value }));
      // 1 + 2 + 3 = 6, so the bid on 6 wins 100 × 95 / 10 = 950. At the new rate of 10 → 20 it
      // would be 200, and the balance 1000 instead of 1750.
      await declare("POST", "123");
      expect(await balanceOf(world, user.id)).toEqual({ balance: 1000 - 200 + 950, hold: 0 });
      // The correction to 124 gives 1 + 2 + 4 = 7, so the win moves from one bid to the other. The
      // balance stays at 1750 only if the first 950 is taken back and the second is again paid at
      // the kept rate.
      await declare("PUT", "124");
      expect(await balanceOf(world, user.id)).toEqual({ balance: 1000 - 200 + 950, hold: 0 });
    } finally {
      await adminOk(world, "PUT", "/rates/main", before);
    }
  });
});
