/*
 * Places bids, declares and corrects results through the admin route, and compares replies,
 * wallets, stored rows and histories with amounts worked out from the rates. The tests share one
 * world and its clock, so each adds its own games and users, and whoever moves the clock puts it
 * back to noon. Bids go in at noon, while the declare and correct helpers jump to late evening for
 * a single request. The money invariants are checked on the database after each test. The last two
 * tests cover results sent too early and the chart pages.
 */
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import {
  addGame,
  addUser,
  balanceOf,
  bidBody,
  envelope,
  moneyWorld,
  NOON,
  type TestUser,
  TODAY,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

// Default rates: single digit 10-95, jodi 10-950, single pana 10-1400, half sangam 10-10000, full sangam 10-100000.
forEachDatabase("results and settlement", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(async () => {
    await world.close();
  });

  // Results are declared late in the evening, once every test game has closed.
  async function atNight<T>(work: () => Promise<T>): Promise<T> {
    // This is 23:50 on the games' clock, five and a half hours ahead of UTC: past the latest
    // closing time used here, yet still TODAY, so the result is not refused as being for a coming
    // day.
    world.clock.set("2026-12-20T18:20:00.000Z");
    try {
      return await work();
    } finally {
      // Runs even when the request throws, so a failing test does not leave the next one placing
      // its bids at night.
      world.clock.set(NOON);
    }
  }
  // Returns the reply unchecked, since some tests expect a refusal. A caller that relies on
  // success has to assert it.
  const declare = (gameId: number, half: string, value: string) =>
    atNight(() => world.admin("POST", "/results", { game_id: gameId, date: TODAY, half, value }));
  // The same body as a declaration; only PUT may replace a result that already stands.
  const correct = (gameId: number, half: string, value: string) =>
    atNight(() => world.admin("PUT", "/results", { game_id: gameId, date: TODAY, half, value }));

  // Here pana is the game type sent with the submission, such as "Jodi Digit", and each bid is its
  // digits, its close digits and its points.
  async function play(
    user: TestUser,
    gameId: number,
    pana: string,
    session: string,
    bids: Array<[string, string, number]>,
  ) {
    const reply = await world.send("submitBid", bidBody(world, user, gameId, pana, session, bids));
    // Checked at once, so a refused bid fails here and not later as a puzzling payout total.
    expect(reply.json).toEqual({ status: true, msg: "Bid Placed Successfully" });
  }

  it("settles a main game at open and close: each winning bid paid once by its rate, losers marked lost", async () => {
    const game = await addGame(world, { name: "MILAN", open: "15:00", close: "17:00" });
    const a = await addUser(world, 10000);
    const b = await addUser(world, 10000);
    // Pana 123 gives digit 6 (1 + 2 + 3), so the first bid wins 100 * 95 / 10 = 950 and the second
    // loses.
    await play(a, game, "Single Digit", "Open", [
      ["6", "", 100],
      ["5", "", 100],
    ]);
    await play(a, game, "Single Pana", "Open", [["123", "", 10]]);
    // The jodi joins the open digit and the close digit: 123 gives 6, and 468 gives 18 mod 10 = 8,
    // hence 68.
    await play(b, game, "Jodi Digit", "", [["68", "", 10]]);
    // Session "Open" pairs the open digit 6 with the close pana 468; the "Close" bid below pairs
    // the close digit 8 with the open pana 123.
    await play(b, game, "Half Sangam", "Open", [["6", "468", 10]]);
    await play(b, game, "Half Sangam", "Close", [["8", "123", 10]]);
    await play(b, game, "Full Sangam", "", [["123", "468", 10]]);
    await play(b, game, "Single Digit", "Close", [["8", "", 20]]);

    const open = await declare(game, "open", "123");
    // Only the three bids of the first user are decided. The Half Sangam bid of session "Open"
    // also needs the close pana, so it stays pending until the close result.
    expect(open.json).toMatchObject({ ok: true, decided: 3, won: 2, paid: 950 + 1400 });
    // Stakes were 100 + 100 + 10 = 210, and the wins are 950 + 1400 = 2350.
    expect(await balanceOf(world, a.id)).toEqual({ balance: 10000 - 210 + 2350, hold: 0 });
    // Declaring the same value again is accepted, but finds no pending bid to decide and pays
    // nothing.
    expect((await declare(game, "open", "123")).json).toMatchObject({ ok: true, decided: 0, paid: 0 });

    const close = await declare(game, "close", "468");
    // In the order jodi, two half sangams, full sangam and single digit, the last being 20 * 95 /
    // 10 = 190. Together they make 121140.
    expect(close.json).toMatchObject({ ok: true, decided: 5, won: 5, paid: 950 + 10000 + 10000 + 100000 + 190 });
    // Four stakes of 10 and one of 20 make the 60 taken off.
    expect(await balanceOf(world, b.id)).toEqual({ balance: 10000 - 60 + 121140, hold: 0 });

    const wins = await world.send("getWinHistory", { ...envelope(world, b), date_from: TODAY, date_to: TODAY });
    expect(wins.json.win_data).toHaveLength(5);
    // A full sangam win shows the open pana in digits and the close pana in closedigits, with the
    // date as day/month/year.
    expect(wins.json.win_data).toContainEqual(
      expect.objectContaining({
        amount: "100000",
        pana: "Full Sangam",
        digits: "123",
        closedigits: "468",
        wining_date: "20/12/2026",
      }),
    );
    const lost = await world.db
      .selectFrom("bids")
      .select("status")
      .where("user_id", "=", a.id)
      .where("digits", "=", "5")
      .executeTakeFirstOrThrow();
    expect(lost.status).toBe("lost");
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  /** A game's settled rows with ids shown as their order among the game's bids and its players. */
  async function settledRows(gameId: number, players: TestUser[]) {
    // Ordered by id, so a bid's number is its place in the order of writing and stays the same
    // from one database to the next.
    const bids = await world.db.selectFrom("bids").selectAll().where("game_id", "=", gameId).orderBy("id").execute();
    // Keyed by text, because the ids are looked up with what the pattern below cuts out of a
    // reference.
    const bidNo = new Map(bids.map((bid, i) => [String(bid.id), i + 1]));
    const player = (id: unknown) => {
      const i = players.findIndex((p) => p.id === Number(id));
      // An account that belongs to none of the given players prints as "house".
      return i < 0 ? "house" : `p${i + 1}`;
    };
    // If bid 57 is the game's first, win:57:0 becomes win:#1:0; the last number, the payout round,
    // is kept.
    const reference = (ref: string) => ref.replace(/:(\d+):/, (_, id: string) => `:#${bidNo.get(id)}:`);
    // Builds the references these bids could have for rounds 0 to 2, enough for two corrections of
    // a result. Stakes use other references, so they do not show up in the ledger part.
    const refs = [...bidNo.keys()].flatMap((id) => [0, 1, 2].flatMap((r) => [`win:${id}:${r}`, `reversal:${id}:${r}`]));
    // Unlike the transfers, ledger lines keep the order they were written in, because each
    // balance_after only makes sense after the line before it.
    const ledger = await world.db
      .selectFrom("ledger")
      .select(["user_id", "amount", "kind", "note", "reference", "balance_after"])
      .where("reference", "in", refs)
      .orderBy("id")
      .execute();
    // Transfers in the order of what they pay out, whatever order they were written in.
    const transfers = (
      await world.db
        .selectFrom("transfers")
        .select(["debit", "credit", "amount", "kind", "flag", "reference", "cause", "day"])
        .where("reference", "in", refs)
        .execute()
    )
      .map((t) => ({ ...t, reference: reference(t.reference) }))
      .sort((x, y) => x.reference.localeCompare(y.reference, "en", { numeric: true }));
    // Rows become short strings so that the snapshot reads line by line. Any change of wording,
    // rounding, order or status shows up as a changed line.
    return {
      bids: bids.map(
        (b, i) =>
          `#${i + 1} ${player(b.user_id)} ${b.game_type}/${b.session} ${b.digits}-${b.closedigits} ${b.points}: ${b.status} ${b.win_amount} round ${b.payout_round}${b.settled_at ? " settled" : ""}${b.settlement ? " by a run" : ""}`,
      ),
      ledger: ledger.map(
        (l) =>
          `${player(l.user_id)} ${l.amount} ${l.kind} "${l.note}" ${reference(l.reference)} after ${l.balance_after}`,
      ),
      transfers: transfers.map(
        (t) =>
          `${player(t.debit)} -> ${player(t.credit)} ${t.amount} ${t.kind} ${t.flag} ${t.reference} ${t.cause.split(":")[0]} ${t.day}`,
      ),
      balances: await Promise.all(players.map(async (p) => (await balanceOf(world, p.id)).balance)),
    };
  }

  it("writes each decided bid, ledger line, transfer and balance of a day as it always has", async () => {
    const game = await addGame(world, { name: "KALYAN" });
    const [a, b, c] = [await addUser(world, 5000), await addUser(world, 5000), await addUser(world, 5000)];
    // The stake of 11 is there for the rounding: 11 * 95 / 10 = 104.5 is paid as 104.
    await play(a, game, "Single Digit", "Open", [
      ["6", "", 30],
      ["6", "", 11],
      ["1", "", 20],
    ]);
    await play(b, game, "Single Pana", "Open", [
      ["123", "", 15],
      ["124", "", 10],
    ]);
    // A second submission by the same player on the same digit. Its win follows the player's other
    // two in the ledger, ahead of the next player's.
    await play(a, game, "Single Digit", "Open", [["6", "", 70]]);
    await play(c, game, "Jodi Digit", "", [
      ["68", "", 10],
      ["67", "", 10],
    ]);
    await play(b, game, "Half Sangam", "Close", [["8", "123", 10]]);
    // Digit 8 wins by the first close result and digit 9 by the corrected one, so each of the two
    // bids is paid once, in different rounds.
    await play(c, game, "Single Digit", "Close", [
      ["8", "", 25],
      ["9", "", 25],
    ]);
    await play(a, game, "Full Sangam", "", [["123", "468", 10]]);
    expect((await declare(game, "open", "123")).json).toMatchObject({ ok: true });
    expect((await declare(game, "close", "468")).json).toMatchObject({ ok: true });
    // 469 gives digit 9 where 468 gave 8, so all four wins of the first close result fall and only
    // the bid on 9 wins.
    expect((await correct(game, "close", "469")).json).toMatchObject({ ok: true });
    // Bids decided at close end in round 1, even #8, which lost both times, while those decided at
    // open stay in round 0. The new win of #11 carries round 1 in its reference, and each reversal
    // names the round 0 win it takes back. For the third player, 5000 - 70 staked + 950 + 237 -
    // 950 - 237 + 237 = 5167.
    expect(await settledRows(game, [a, b, c])).toMatchInlineSnapshot(`
      {
        "balances": [
          5913,
          7065,
          5167,
        ],
        "bids": [
          "#1 p1 Single Digit/Open 6- 30: won 285 round 0 settled by a run",
          "#2 p1 Single Digit/Open 6- 11: won 104 round 0 settled by a run",
          "#3 p1 Single Digit/Open 1- 20: lost 0 round 0 settled",
          "#4 p2 Single Pana/Open 123- 15: won 2100 round 0 settled by a run",
          "#5 p2 Single Pana/Open 124- 10: lost 0 round 0 settled",
          "#6 p1 Single Digit/Open 6- 70: won 665 round 0 settled by a run",
          "#7 p3 Jodi Digit/ 68- 10: lost 0 round 1 settled",
          "#8 p3 Jodi Digit/ 67- 10: lost 0 round 1 settled",
          "#9 p2 Half Sangam/Close 8-123 10: lost 0 round 1 settled",
          "#10 p3 Single Digit/Close 8- 25: lost 0 round 1 settled",
          "#11 p3 Single Digit/Close 9- 25: won 237 round 1 settled by a run",
          "#12 p1 Full Sangam/ 123-468 10: lost 0 round 1 settled",
        ],
        "ledger": [
          "p1 285 win "Win: KALYAN (Single Digit)" win:#1:0 after 5144",
          "p1 104 win "Win: KALYAN (Single Digit)" win:#2:0 after 5248",
          "p1 665 win "Win: KALYAN (Single Digit)" win:#6:0 after 5913",
          "p2 2100 win "Win: KALYAN (Single Pana)" win:#4:0 after 7065",
          "p1 100000 win "Win: KALYAN (Full Sangam)" win:#12:0 after 105913",
          "p2 10000 win "Win: KALYAN (Half Sangam)" win:#9:0 after 17065",
          "p3 950 win "Win: KALYAN (Jodi Digit)" win:#7:0 after 5880",
          "p3 237 win "Win: KALYAN (Single Digit)" win:#10:0 after 6117",
          "p1 -100000 win_reversal "Win reversed, result corrected: KALYAN (Full Sangam)" reversal:#12:0 after 5913",
          "p2 -10000 win_reversal "Win reversed, result corrected: KALYAN (Half Sangam)" reversal:#9:0 after 7065",
          "p3 -950 win_reversal "Win reversed, result corrected: KALYAN (Jodi Digit)" reversal:#7:0 after 5167",
          "p3 -237 win_reversal "Win reversed, result corrected: KALYAN (Single Digit)" reversal:#10:0 after 4930",
          "p3 237 win "Win: KALYAN (Single Digit)" win:#11:1 after 5167",
        ],
        "transfers": [
          "p3 -> house 950 win_reversal posted reversal:#7:0 operator 2026-12-20",
          "p2 -> house 10000 win_reversal posted reversal:#9:0 operator 2026-12-20",
          "p3 -> house 237 win_reversal posted reversal:#10:0 operator 2026-12-20",
          "p1 -> house 100000 win_reversal posted reversal:#12:0 operator 2026-12-20",
          "house -> p1 285 win posted win:#1:0 settlement 2026-12-20",
          "house -> p1 104 win posted win:#2:0 settlement 2026-12-20",
          "house -> p2 2100 win posted win:#4:0 settlement 2026-12-20",
          "house -> p1 665 win posted win:#6:0 settlement 2026-12-20",
          "house -> p3 950 win posted win:#7:0 settlement 2026-12-20",
          "house -> p2 10000 win posted win:#9:0 settlement 2026-12-20",
          "house -> p3 237 win posted win:#10:0 settlement 2026-12-20",
          "house -> p3 237 win posted win:#11:1 settlement 2026-12-20",
          "house -> p1 100000 win posted win:#12:0 settlement 2026-12-20",
        ],
      }
    `);
  });

  it("corrects a wrong result by reversal rows, then pays by the new result", async () => {
    const game = await addGame(world, { name: "RAJDHANI" });
    const a = await addUser(world, 1000);
    const b = await addUser(world, 1000);
    await play(a, game, "Single Digit", "Open", [["6", "", 100]]);
    await play(b, game, "Single Digit", "Open", [["7", "", 100]]);
    await declare(game, "open", "123");
    // 123 gives digit 6 and 124 gives 7, so the win moves from the first user to the second.
    expect((await correct(game, "open", "124")).json).toMatchObject({
      ok: true,
      reversed: 1,
      reversedAmount: 950,
      won: 1,
      paid: 950,
    });
    // 1000 - 100 + 950 - 950: the stake stays lost, only the win is taken back.
    expect(await balanceOf(world, a.id)).toEqual({ balance: 900, hold: 0 });
    expect(await balanceOf(world, b.id)).toEqual({ balance: 1850, hold: 0 });
    const rows = await world.send("getWalletHistory", envelope(world, a));
    // Newest first, with type "2" for money out and "1" for money in. The original win line
    // remains in the history and the reversal is a line of its own.
    expect(rows.json.transaction_history).toEqual([
      expect.objectContaining({
        transaction_type: "2",
        amount: "950",
        transaction_note: "Win reversed, result corrected: RAJDHANI (Single Digit)",
      }),
      expect.objectContaining({
        transaction_type: "1",
        amount: "950",
        transaction_note: "Win: RAJDHANI (Single Digit)",
      }),
      expect.objectContaining({ transaction_type: "2", amount: "100" }),
      expect.objectContaining({ transaction_type: "1", amount: "1000" }),
    ]);
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  it("refuses a correction the winner can no longer cover, and a second different declaration", async () => {
    const game = await addGame(world, { name: "TIME" });
    const a = await addUser(world, 100);
    await play(a, game, "Single Digit", "Open", [["6", "", 100]]);
    await declare(game, "open", "123");
    // Leaves 100 - 100 + 950 - 900 = 50 in the wallet, too little to take back 950.
    await world.admin("POST", `/wallets/${a.id}/debit`, { amount: 900, note: "spent" });
    // A POST with another value does not overwrite the declared result; that takes the PUT below.
    expect((await declare(game, "open", "124")).statusCode).toBe(400);
    const refused = await correct(game, "open", "124");
    expect(refused.statusCode).toBe(400);
    expect((refused.json as { msg: string }).msg).toMatch(`cannot reverse: user ${a.id} holds 50 but won 950`);
    // The refusal takes nothing, not even the 50 that was there.
    expect(await balanceOf(world, a.id)).toEqual({ balance: 50, hold: 0 });
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  it("settles Starline by its pana and Gali Desawar by its two digits", async () => {
    const starline = await addGame(world, { family: "starline", open: "13:00" });
    const gali = await addGame(world, { family: "gali", open: "18:00" });
    const a = await addUser(world, 1000);
    // Pana 550 sums to 10, so its digit is 0 and the bid on "0" wins 10 * 95 / 10 = 95.
    const s = bidBody(world, a, starline, "Single Digit", "Open", [
      ["0", "", 10],
      ["1", "", 10],
    ]);
    expect((await world.send("submitStarlineBid", s)).json.status).toBe(true);
    const g = bidBody(world, a, gali, "Left Digit", "Open", [["4", "", 10]]);
    expect((await world.send("submitGaliBid", g)).json.status).toBe(true);
    // The order of the digits counts: 47 wins and 74 loses.
    const j = bidBody(world, a, gali, "Jodi Digit", "Open", [
      ["47", "", 10],
      ["74", "", 10],
    ]);
    expect((await world.send("submitGaliBid", j)).json.status).toBe(true);
    expect((await declare(starline, "open", "550")).json).toMatchObject({ decided: 2, won: 1, paid: 95 });
    // A Gali game has a single result, declared as its open half, so a close half is refused.
    expect((await declare(gali, "close", "47")).statusCode).toBe(400);
    // Left Digit 4 matches the first digit of 47 and pays 95; the jodi pays 950.
    expect((await declare(gali, "open", "47")).json).toMatchObject({ decided: 3, won: 2, paid: 95 + 950 });
    const wins = await world.send("getGaliWinHistory", { ...envelope(world, a), date_from: TODAY, date_to: TODAY });
    // The user has three wins by now, but the Starline one does not belong in the Gali history.
    expect(wins.json.win_data).toHaveLength(2);
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  it("refuses a result while its bids are still taken, and for a day to come", async () => {
    const game = await addGame(world, { name: "EARLY", open: "15:00", close: "17:00" });
    // Sent directly and not through declare, which would move the clock to the evening and hide
    // the refusal. At noon the open session still runs until 15:00.
    const early = await world.admin("POST", "/results", { game_id: game, date: TODAY, half: "open", value: "123" });
    expect(early).toMatchObject({
      statusCode: 400,
      json: { msg: "EARLY takes open-session bids until 03:00 PM; declare after that" },
    });
    world.clock.set("2026-12-20T10:00:00.000Z"); // 15:30: the open result may come, the close one not yet
    expect(
      (await world.admin("POST", "/results", { game_id: game, date: TODAY, half: "open", value: "123" })).statusCode,
    ).toBe(200);
    const close = await world.admin("POST", "/results", { game_id: game, date: TODAY, half: "close", value: "456" });
    expect(close).toMatchObject({
      statusCode: 400,
      json: { msg: "EARLY takes bids until 05:00 PM; declare after that" },
    });
    // The date is refused by comparison with the world's clock, not with the machine's date.
    const tomorrow = await world.admin("POST", "/results", {
      game_id: game,
      date: "2026-12-21",
      half: "open",
      value: "123",
    });
    expect(tomorrow.json).toMatchObject({ msg: "2026-12-21 is after today (2026-12-20)" });
    // This test sets the clock without atNight, so it has to put it back itself.
    world.clock.set(NOON);
  });

  it("renders the chart pages as plain HTML tables without scripts", async () => {
    // The name holds markup, so the page can be checked for printing it escaped.
    const game = await addGame(world, { name: "CHART <b>" });
    await declare(game, "open", "123");
    await declare(game, "close", "468");
    const page = await world.app.inject({ method: "GET", url: `/charts/main/${game}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    // The chart shows the jodi made of both halves: 6 from 123 and 8 from 468.
    expect(page.body).toContain('<td class="jodi">68</td>');
    const panel = await world.app.inject({ method: "GET", url: `/charts/main/${game}/panel` });
    expect(panel.body).toContain("<span>123</span><b>68</b><span>468</span>");
    expect(page.body).toContain("CHART &lt;b&gt;");
    expect(page.body).not.toMatch(/<script/i);
    for (const url of ["/charts/starline", "/charts/gali"]) {
      const family = await world.app.inject({ method: "GET", url });
      expect(family.statusCode).toBe(200);
      // These pages cover a whole family, so what they show depends on whether an earlier test
      // declared a result for it; both forms are accepted.
      expect(family.body).toMatch(/<section>|No results yet/);
    }
    // No game has this id.
    expect((await world.app.inject({ method: "GET", url: "/charts/main/99999" })).statusCode).toBe(404);
  });
});
