/*
 * Places bids through the app's endpoints and checks what each submission does to the wallet, the
 * bid history, the wallet history and the dashboard, or that a refused one gives the exact
 * message. One world and one main game, KALYAN, serve the whole suite, while each test adds its
 * own user so that balances start from a known figure. The clock is shared as well, so a test that
 * moves it has to set it back before the next one runs. The money invariants are checked against
 * the database after every test.
 */
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { addGame, addUser, balanceOf, bidBody, envelope, moneyWorld, TODAY, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

forEachDatabase("bids", (target) => {
  let world: World;
  let kalyan: number;
  beforeAll(async () => {
    world = await moneyWorld(target);
    kalyan = await addGame(world, { name: "KALYAN", open: "15:00", close: "17:00", min: 10, max: 500 });
  });
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(async () => {
    // Runs before the close because it still needs the world's database.
    expect(await moneyViolations(world.db)).toEqual([]);
    await world.close();
  });

  it("debits the total once, records every bid on the service's date and lists them", async () => {
    const user = await addUser(world, 1000);
    // Two bids in one submission: 100 + 50 = 150 leaves 850 of the 1000.
    const body = bidBody(world, user, kalyan, "Single Digit", "Open", [
      ["5", "", 100],
      ["7", "", 50],
    ]);
    expect((await world.send("submitBid", body)).json).toEqual({ status: true, msg: "Bid Placed Successfully" });
    expect(await balanceOf(world, user.id)).toEqual({ balance: 850, hold: 0 });
    const wallet = await world.send("getUserWalletBalance", envelope(world, user));
    expect(wallet.json).toMatchObject({ status: true, wallet_amt: "850", hold_amt: "0" });
    const history = await world.send("getBidHistory", { ...envelope(world, user), bid_from: TODAY, bid_to: TODAY });
    expect(history.json).toMatchObject({ status: true });
    // The later bid comes first in the history even though both belong to one submission. Points
    // are returned as text and the date as day/month/year.
    expect(history.json.bid_data).toEqual([
      expect.objectContaining({
        game_name: "KALYAN",
        pana: "Single Digit",
        session: "Open",
        digits: "7",
        points: "50",
        bid_date: "20/12/2026",
      }),
      expect.objectContaining({ digits: "5", points: "100" }),
    ]);
    const walletHistory = await world.send("getWalletHistory", envelope(world, user));
    // The list must hold exactly one entry: the submission is debited as a single 150, not as 100
    // and 50, and the 1000 the user began with is not listed as money going out.
    expect(walletHistory.json.out_history).toEqual([
      expect.objectContaining({
        amount: "150",
        transaction_type: "2",
        transaction_note: "Bid placed: KALYAN (Single Digit)",
      }),
    ]);
  });

  it("shows each submission's debit on the next dashboard, also after a dashboard was kept", async () => {
    const user = await addUser(world, 1000);
    const dashboard = async () => (await world.send("getDashboardData", envelope(world, user))).json.wallet_amt;
    // Asked twice before any bid, so that an answer kept from the first reading would already be
    // in use when the first debit arrives.
    expect(await dashboard()).toBe("1000");
    expect(await dashboard()).toBe("1000");
    // The second round repeats the check after a dashboard read that followed a debit: 1000 - 100
    // = 900, then 900 - 30 = 870.
    for (const [points, left] of [
      [100, "900"],
      [30, "870"],
    ] as const) {
      const body = bidBody(world, user, kalyan, "Single Digit", "Open", [["5", "", points]]);
      expect((await world.send("submitBid", body)).json).toMatchObject({ status: true });
      expect(await dashboard()).toBe(left);
    }
  });

  it("refuses the whole submission when the balance cannot cover it, writing nothing", async () => {
    const user = await addUser(world, 100);
    // Either bid of 60 would fit into the balance of 100, but together they need 120. Nothing may
    // be taken for the first one alone.
    const body = bidBody(world, user, kalyan, "Single Pana", "Open", [
      ["123", "", 60],
      ["124", "", 60],
    ]);
    expect((await world.send("submitBid", body)).json).toEqual({ status: false, msg: "Insufficient wallet balance!" });
    expect(await balanceOf(world, user.id)).toEqual({ balance: 100, hold: 0 });
    // Read from the table itself, so a stored bid would be found even though the balance did not
    // move.
    const bids = await world.db.selectFrom("bids").select("id").where("user_id", "=", user.id).execute();
    expect(bids).toEqual([]);
  });

  // Each row holds a title, the pana, the session, the bids and the full expected message. 501 is
  // one point over KALYAN's maximum of 500.
  it.each([
    ["a pana that is not one", "Single Pana", "Open", [["012", "", 10]], 'Pana not available: "012"'],
    [
      "points over the game's maximum",
      "Single Digit",
      "Open",
      [["1", "", 501]],
      "Maximum bid amount should be 500 or less!",
    ],
    ["a Starline type on a main game", "Left Digit", "Open", [["1", "", 10]], 'Invalid game type: "Left Digit"'],
  ] as const)("refuses %s with a clear message", async (_, pana, session, bids, msg) => {
    const user = await addUser(world, 1000);
    // The table is declared as const, so its bids are readonly tuples; the spread copies each into
    // a plain array for bidBody.
    const body = bidBody(
      world,
      user,
      kalyan,
      pana,
      session,
      bids.map((b) => [...b]),
    );
    expect((await world.send("submitBid", body)).json).toEqual({ status: false, msg });
  });

  it("refuses an unknown token, another family's endpoint and a game that has closed", async () => {
    const user = await addUser(world, 1000);
    // One Close bid is sent to every check up to the jodi, so the difference in the answers comes
    // from the token, the endpoint or the clock and not from the bid.
    const body = bidBody(world, user, kalyan, "Single Digit", "Close", [["1", "", 10]]);
    // The token is replaced inside new_result, which is where a bid submission carries it.
    const stranger = { ...body, new_result: { ...body.new_result, unique_token: "nope" } };
    expect((await world.send("submitBid", stranger)).json).toEqual({ status: false, msg: "Please log in again" });
    expect((await world.send("submitStarlineBid", body)).json).toMatchObject({ status: false });
    world.clock.set("2026-12-20T11:31:00.000Z"); // 17:01 in Kolkata
    expect((await world.send("submitBid", body)).json).toEqual({
      status: false,
      msg: "Betting is closed for KALYAN now",
    });
    world.clock.set("2026-12-20T09:31:00.000Z"); // 15:01: open session over, close session still on
    expect((await world.send("submitBid", body)).json.status).toBe(true);
    // At 15:01 the same game takes a Close bid but refuses a jodi, because a jodi depends on the
    // open session, which ended at 15:00.
    const jodi = bidBody(world, user, kalyan, "Jodi Digit", "", [["12", "", 10]]);
    expect((await world.send("submitBid", jodi)).json).toEqual({
      status: false,
      msg: "Open session is closed now.\nYou can't place Bid!",
    });
    // Back to 12:00 in Kolkata for the tests that follow; the next one bids on a Starline game
    // that opens at 13:00 and would be too late at 15:01.
    world.clock.set("2026-12-20T06:30:00.000Z");
  });

  it("takes Starline and Gali Desawar bids on their own endpoints", async () => {
    const user = await addUser(world, 1000);
    const starline = await addGame(world, { family: "starline", open: "13:00" });
    const gali = await addGame(world, { family: "gali", open: "18:00" });
    const s = bidBody(world, user, starline, "Triple Pana", "Open", [["111", "", 20]]);
    const g = bidBody(world, user, gali, "Jodi Digit", "Open", [["47", "", 30]]);
    expect((await world.send("submitStarlineBid", s)).json.status).toBe(true);
    expect((await world.send("submitGaliBid", g)).json.status).toBe(true);
    // The user has by now also placed a Starline bid, and the Gali history must leave it out.
    const history = await world.send("getGaliBidHistory", {
      ...envelope(world, user),
      bid_from: TODAY,
      bid_to: TODAY,
    });
    expect(history.json.bid_data).toEqual([
      expect.objectContaining({ pana: "Jodi Digit", digits: "47", points: "30" }),
    ]);
    // The range is reversed, from the 21st to the 20th. That is answered with success and an empty
    // list, although the user does have a Starline bid on the 20th.
    const empty = await world.send("getStarlineBidHistory", {
      ...envelope(world, user),
      bid_from: "2026-12-21",
      bid_to: TODAY,
    });
    expect(empty.json).toEqual({ bid_data: [], msg: "", status: true });
  });
});
