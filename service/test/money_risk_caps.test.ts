// The cap on what one result may cost the house: a bid that would push a result past it is refused with
// the half named and moves no money, whatever the family, and however many bids race for the last room.

import { BidArrays, type GameFamily, MAIN_GAME_TYPES, type Operation } from "@morvani/protocol";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mainOpenStage } from "../src/domain/settlement/rules.js";
import { payoutOf } from "../src/domain/settlement/sql.js";
import { addGame, addUser, balanceOf, bidBody, moneyWorld, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * `satisfies` makes the compiler demand an entry for each game family while keeping the literal
 * operation names.
 */
const SUBMIT = {
  main: "submitBid",
  starline: "submitStarlineBid",
  gali: "submitGaliBid",
} as const satisfies Record<GameFamily, Operation>;

/** The costliest open result, worked out from the bids table and settlement's stages alone. */
async function worstOpenResult(world: World, gameId: number): Promise<number> {
  // Reads the bids themselves and not the exposure table, so the figure can serve as a check on
  // what the service kept.
  const bids = await world.db
    .selectFrom("bids")
    .select(["game_type", "session", "digits", "closedigits", "points", "rate_val1", "rate_val2"])
    .where("game_id", "=", gameId)
    .execute();
  // Every bid kept its rate; the stage's own rates only name the classes.
  const rates = Object.fromEntries(MAIN_GAME_TYPES.map((t) => [t, { val1: 1, val2: 1 }]));
  // Starts at 0, which is also the answer for a game without bids.
  let worst = 0;
  // Tries each pana as the open result and adds up what it would pay. With 10 points a bid, 122
  // pays the Double Pana bids on 122 (2,800 each) and the Single Digit bids on 5 (95 each), since
  // 1+2+2 ends in 5; another pana adding to 5 pays only the digit bids. The highest sum is what
  // the cap has to hold.
  for (const pana of BidArrays.halfSangamArray) {
    const { wins } = mainOpenStage(pana, rates);
    let cost = 0;
    for (const b of bids) {
      const rate = { val1: Number(b.rate_val1), val2: Number(b.rate_val2) };
      const won = wins.some(
        (w) =>
          w.gameType === b.game_type &&
          w.session === b.session &&
          w.digits === b.digits &&
          w.closedigits === b.closedigits,
      );
      // `some` gives one yes or no per bid, so a bid adds its payout at most once per result.
      if (won) cost += payoutOf(Number(b.points), rate, rate);
    }
    worst = Math.max(worst, cost);
  }
  return worst;
}

forEachDatabase("risk caps on bids", (target) => {
  // One world serves all the tests for a database, so a cap set in one test stays until something
  // sets it again. Each test adds its own game, which keeps its bids out of the others' sums.
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(async () => {
    await world.close();
  });

  const setting = (key: string, value: string) => world.admin("PUT", `/settings/${key}`, { value });

  describe("refusals", () => {
    beforeAll(async () => {
      await setting("risk.cap_main", "10000");
      await setting("risk.cap_starline", "10000");
      await setting("risk.cap_gali", "10000");
    });
    // Back to 0, which means no cap, so the tests after this block start without a family cap.
    afterAll(async () => {
      for (const family of ["main", "starline", "gali"]) await setting(`risk.cap_${family}`, "0");
    });

    // Each first bid fills the result up to the cap's edge; the second would pass it.
    it.each([
      // family, name, type, session, first bid, second bid, message's place
      ["main", "KALYAN", "Single Digit", "Open", ["5", "", 1050], ["5", "", 10], "KALYAN Open"],
      ["main", "KALYAN", "Double Pana", "Open", ["113", "", 35], ["113", "", 10], "KALYAN Open"],
      ["main", "KALYAN", "Single Pana", "Close", ["123", "", 70], ["123", "", 10], "KALYAN Close"],
      ["main", "KALYAN", "Jodi Digit", "", ["47", "", 100], ["47", "", 10], "KALYAN Close"],
      ["main", "KALYAN", "Half Sangam", "Open", ["4", "115", 10], ["4", "115", 10], "KALYAN Close"],
      ["starline", "STAR 1 PM", "Triple Pana", "Open", ["777", "", 10], ["777", "", 10], "STAR 1 PM"],
      ["gali", "DESAWAR", "Jodi Digit", "Open", ["47", "", 100], ["47", "", 10], "DESAWAR"],
    ] as const)(
      "%s %s %s %s: over the cap is refused and moves nothing",
      async (family, name, type, session, first, second, place) => {
        // A fresh game for each row: several rows share the name KALYAN, and bids from an earlier
        // row must not use up this one's room.
        const game = await addGame(world, { family, name, open: "15:00", min: 1 });
        const user = await addUser(world, 100_000);
        const body = (bid: readonly [string, string, number]) => bidBody(world, user, game, type, session, [[...bid]]);
        // The first bid has to be taken. 1,050 points on a digit at 9.5 pay 9,975, and 10 more
        // (95) make 10,070, over 10,000. The Half Sangam's 10 points pay exactly 10,000 and are
        // still taken, so a result may reach the cap but not pass it.
        expect((await world.send(SUBMIT[family], body(first))).json).toMatchObject({ status: true });
        // Read after the first bid, so the comparison below shows the effect of the second one
        // alone.
        const before = await balanceOf(world, user.id);
        const refused = await world.send(SUBMIT[family], body(second));
        // Jodi and Half Sangam rows name the Close half, even for the Half Sangam sent with
        // session Open, because the close result is what completes them. Starline and gali
        // messages carry the game's name alone.
        expect(refused.json).toEqual({ status: false, msg: `This number is closed for more bets on ${place}` });
        expect(await balanceOf(world, user.id)).toEqual(before);
        const bids = await world.db.selectFrom("bids").select("id").where("game_id", "=", game).execute();
        expect(bids).toHaveLength(1);
      },
    );

    it("a cap set during the day counts the bids taken before it", async () => {
      await setting("risk.cap_main", "0");
      // `min: 1` admits the 1-point bids below, which are needed to step just past the cap.
      const game = await addGame(world, { name: "SUPREME", min: 1 });
      const user = await addUser(world, 100_000);
      const digit = (points: number) => bidBody(world, user, game, "Single Digit", "Open", [["2", "", points]]);
      // Sent one after the other with no cap in force: 1,000 points at 9.5 put 9,500 on the digit.
      for (const points of [500, 500]) expect((await world.send("submitBid", digit(points))).json.status).toBe(true);
      await setting("risk.cap_main", "9600");
      // 9,500 already held on the digit: 10 more points (95) fit, 1 after them (9) does not.
      expect((await world.send("submitBid", digit(10))).json.status).toBe(true);
      // After the 10 points the digit stands at 9,595. One point pays 9.5, counted as 9, and 9,604
      // is over 9,600.
      expect((await world.send("submitBid", digit(1))).json.status).toBe(false);
      // Bids taken while the cap was off again are counted when it is back.
      await setting("risk.cap_main", "0");
      // With the cap off this is taken although it brings the digit to 9,690, past the 9,600 that
      // comes back next.
      expect((await world.send("submitBid", digit(10))).json.status).toBe(true);
      await setting("risk.cap_main", "9600");
      expect((await world.send("submitBid", digit(1))).json).toEqual({
        status: false,
        msg: "This number is closed for more bets on SUPREME Open",
      });
      // The tests that follow in this block count on the 10,000 set in its beforeAll.
      await setting("risk.cap_main", "10000");
    });

    it("another number of the same game still takes bids", async () => {
      const game = await addGame(world, { name: "MILAN", min: 1 });
      const user = await addUser(world, 100_000);
      const digit = (d: string, points: number) =>
        bidBody(world, user, game, "Single Digit", "Open", [[d, "", points]]);
      // 1,050 points hold 9,975 on digit 5, so 20 more (190) would make 10,165. Digit 6 then takes
      // the same 1,050, because one open result never pays both digits and their payouts are not
      // added together.
      expect((await world.send("submitBid", digit("5", 1050))).json.status).toBe(true);
      expect((await world.send("submitBid", digit("5", 20))).json.status).toBe(false);
      expect((await world.send("submitBid", digit("6", 1050))).json.status).toBe(true);
    });

    it.each([
      ["0", true, "a game's 0 is no cap, over its family's"],
      ["500", false, "a game's own cap overrides its family's"],
      [null, false, "no cap of its own keeps the family's"],
    ] as const)("game cap %s: bid taken %s (%s)", async (cap, taken, _why) => {
      const game = await addGame(world, { name: "TIME", min: 1 });
      await world.admin("PUT", `/games/${game}`, { risk_cap: cap });
      const listed = await world.admin("GET", "/games");
      // The stored 0 must come back as 0 and not as null, since the two mean different things: no
      // cap at all, or the family's cap. A game absent from the list gives undefined, which
      // matches neither.
      expect((listed.json as { id: number; risk_cap: number | null }[]).find((g) => g.id === game)?.risk_cap).toBe(
        cap === null ? null : Number(cap),
      );
      const user = await addUser(world, 100_000);
      // The points are chosen so that the family's cap alone would decide the other way in the
      // first two cases: 10,450 would be refused under 10,000, and 570 would be taken.
      const points = cap === "500" ? 60 : 1100; // 570 over 500; 10,450 over the family's 10,000
      const reply = await world.send(
        "submitBid",
        bidBody(world, user, game, "Single Digit", "Open", [["3", "", points]]),
      );
      expect(reply.json.status).toBe(taken);
    });

    it("the close half before the open result counts each jodi and sangam at its costliest open", async () => {
      const game = await addGame(world, { name: "RAJDHANI", min: 1 });
      const user = await addUser(world, 100_000);
      const send = (type: string, session: string, bid: [string, string, number]) =>
        world.send("submitBid", bidBody(world, user, game, type, session, [bid]));
      // Open 115 (digit 7) with close 123 (digit 6) would pay the jodi 76 and the Half Sangam 7 with 123.
      expect((await send("Jodi Digit", "", ["76", "", 50])).json.status).toBe(true); // 4,750
      expect((await send("Half Sangam", "Open", ["7", "123", 5])).json.status).toBe(true); // 5,000: 9,750 together
      // 30 points on digit 6 pay 285, and with the 9,750 already held for close 123 that makes
      // 10,035, over 10,000.
      expect((await send("Single Digit", "Close", ["6", "", 30])).json).toEqual({
        status: false,
        msg: "This number is closed for more bets on RAJDHANI Close",
      });
      // A close digit the jodi and the sangam do not pay with has room.
      expect((await send("Single Digit", "Close", ["8", "", 30])).json.status).toBe(true);
    });
  });

  it("exposure shows the close half before its open result: pairs at their costliest, jodis and sangams", async () => {
    const game = await addGame(world, { name: "MAIN BAZAR", min: 1 });
    // The family cap is 0 here, so the cap the exposure reports comes from the game itself. It is
    // wide enough for all four bids, which pay 19,845 together.
    await world.admin("PUT", `/games/${game}`, { risk_cap: 50_000 });
    const user = await addUser(world, 100_000);
    const bids: [string, string, [string, string, number]][] = [
      ["Jodi Digit", "", ["76", "", 50]],
      ["Half Sangam", "Open", ["7", "123", 5]],
      ["Full Sangam", "", ["115", "123", 1]],
      ["Single Digit", "Close", ["6", "", 10]],
    ];
    for (const [type, session, bid] of bids) {
      expect((await world.send("submitBid", bidBody(world, user, game, type, session, [bid]))).json.status).toBe(true);
    }
    const reply = await world.admin("GET", `/exposure?game_id=${game}&half=close`);
    expect(reply.statusCode).toBe(200);
    const exposure = reply.json as {
      cap: number | null;
      open_result: string | null;
      outcomes: { value: string; payout: number; winning_bids: number }[];
      jodis: { value: string; payout: number }[];
      sangams: { game_type: string; session: string; digits: string; closedigits: string; payout: number }[];
    };
    expect(exposure).toMatchObject({ cap: 50_000, open_result: null });
    expect(exposure.outcomes).toHaveLength(220);
    // Open 115 with close 123 wins all four bids: jodi 4,750, Half Sangam 5,000, Full Sangam
    // 10,000 and digit 95. `net` is the stakes less the payout, with 50+5+1+10 = 66 staked.
    expect(exposure.outcomes[0]).toEqual({
      value: "115-123",
      payout: 4750 + 5000 + 10_000 + 95,
      winning_bids: 4,
      net: 66 - 19_845,
    });
    // Jodis are listed in full, those without a bid at payout 0, while sangams appear only where a
    // bid was placed.
    expect(exposure.jodis).toHaveLength(100);
    expect(exposure.jodis.filter((j) => j.payout > 0)).toEqual([{ value: "76", payout: 4750 }]);
    expect(exposure.sangams).toEqual([
      { game_type: "Full Sangam", session: "", digits: "115", closedigits: "123", payout: 10_000 },
      { game_type: "Half Sangam", session: "Open", digits: "7", closedigits: "123", payout: 5000 },
    ]);
  });

  it("200 bids at once on one number near the cap: the worst case stays within it, the refused move nothing", async () => {
    const cap = 9_500; // 100 bids of 10 points on one digit pay 9,500
    await setting("risk.cap_main", String(cap));
    try {
      const game = await addGame(world, { name: "KALYAN", min: 1 });
      // One bid of 10 from each user with 1,000 points, so a short balance cannot be the reason
      // for a refusal and each balance tells whether that one bid moved money.
      const users = await Promise.all(Array.from({ length: 200 }, () => addUser(world, 1000)));
      const replies = await Promise.all(
        users.map((user, i) =>
          world.send(
            "submitBid",
            // Most on the one digit; every fifth on a pana of that digit, which adds to one result only.
            i % 5 === 0
              ? bidBody(world, user, game, "Double Pana", "Open", [["122", "", 10]])
              : bidBody(world, user, game, "Single Digit", "Open", [["5", "", 10]]),
          ),
        ),
      );
      // How many are taken depends on the order they land in: 100 digit bids fill the cap alone,
      // but three pana bids first (8,400) leave room for only 11 digits (1,045). So just the
      // bounds are checked.
      const taken = replies.filter((r) => r.json.status === true).length;
      expect(taken).toBeGreaterThan(0);
      expect(taken).toBeLessThan(200);
      // Promise.all keeps the order of its input, so reply i belongs to user i.
      for (const [i, reply] of replies.entries()) {
        if (reply.json.status === true) continue;
        expect(reply.json).toEqual({ status: false, msg: "This number is closed for more bets on KALYAN Open" });
        expect(await balanceOf(world, users[i]?.id ?? 0)).toEqual({ balance: 1000, hold: 0 });
      }
      expect(await worstOpenResult(world, game)).toBeLessThanOrEqual(cap);
      // The exposure kept beside the bids is what the bids add up to.
      const kept = await world.db
        .selectFrom("bid_exposure")
        .select(["digits", "payout"])
        .where("game_id", "=", game)
        .orderBy("digits")
        .execute();
      const bids = await world.db.selectFrom("bids").select(["digits"]).where("game_id", "=", game).execute();
      const count = (digits: string) => bids.filter((b) => b.digits === digits).length;
      // Digits sort as text, which puts "122" before "5". The filter drops a number on which no
      // bid was taken, as no exposure row is expected for it.
      expect(kept.map((k) => ({ digits: k.digits, payout: Number(k.payout) }))).toEqual(
        [
          { digits: "122", payout: count("122") * 2800 },
          { digits: "5", payout: count("5") * 95 },
        ].filter((k) => k.payout > 0),
      );
      expect(await moneyViolations(world.db)).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the cap set in the shared world.
      await setting("risk.cap_main", "0");
    }
  });
});
