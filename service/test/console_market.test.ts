import { addOperator, type ConsoleSession, consoleLogin, forEachDatabase } from "@morvani/testkit/in-process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { addGame, addUser, bidBody, moneyWorld, NOON, type TestUser, TODAY, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

const PASSWORD = "correct horse battery";
/** 23:50 in Kolkata: every test game has closed. */
const NIGHT = "2026-12-20T18:20:00.000Z";

interface Preview {
  decided: number;
  staked: number;
  winning_bids: number;
  players: number;
  payout: number;
  reversed: number;
  reversed_amount: number;
  net: number;
}

// Default rates: single digit 10-95, jodi 10-950, single pana 10-1400, half sangam 10-10000, full sangam 10-100000.
forEachDatabase("operator console: the market", (target) => {
  let world: World;
  let op: ConsoleSession;
  beforeAll(async () => {
    world = await moneyWorld(target, {
      settings: {
        "money.payee_upi_id": "morvani@okbank",
        "money.min_deposit": "100",
        "money.max_deposit": "5000",
        // The tests' clock jumps from noon to night and back; the session must outlast it.
        "console.idle_minutes": "1440",
      },
    });
    await addOperator(world.app, "asha", PASSWORD, "admin");
    op = await consoleLogin(world.app, "asha", PASSWORD);
  });
  afterEach(async () => {
    world.clock.set(NOON);
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(() => world.close());

  async function play(user: TestUser, gameId: number, pana: string, session: string, bids: [string, string, number][]) {
    const reply = await world.send("submitBid", bidBody(world, user, gameId, pana, session, bids));
    expect(reply.json).toEqual({ status: true, msg: "Bid Placed Successfully" });
  }

  /** Wins credited to wallets so far, net of reversals. */
  async function credited(): Promise<number> {
    const row = await world.db
      .selectFrom("ledger")
      .select((eb) => eb.fn.sum<number | string>("amount").as("total"))
      .where("kind", "in", ["win", "win_reversal"])
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  async function market() {
    const game = await addGame(world, { name: `MARKET ${Math.random().toString(36).slice(2, 7)}` });
    const a = await addUser(world, 10_000);
    const b = await addUser(world, 10_000);
    const c = await addUser(world, 10_000);
    await play(a, game, "Single Digit", "Open", [
      ["6", "", 100],
      ["5", "", 100],
    ]);
    await play(b, game, "Single Digit", "Open", [["6", "", 30]]);
    await play(a, game, "Single Pana", "Open", [["123", "", 10]]);
    await play(c, game, "Single Pana", "Open", [["678", "", 15]]);
    await play(b, game, "Jodi Digit", "", [["68", "", 10]]);
    await play(b, game, "Half Sangam", "Open", [["6", "468", 10]]);
    await play(c, game, "Full Sangam", "", [["123", "468", 10]]);
    await play(c, game, "Single Digit", "Close", [["8", "", 20]]);
    return game;
  }

  const declaration = (game: number, half: string, value: string) => ({ game_id: game, date: TODAY, half, value });
  const query = (values: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();

  it("previews each declaration and correction with exactly what it then credits", async () => {
    const game = await market();
    world.clock.set(NIGHT);
    const steps: [string, "POST" | "PUT", string, string, Partial<Preview>][] = [
      // Open 123 (digit 6): 100 + 30 on 6 at 95/10, 10 on 123 at 1400/10.
      ["open", "POST", "open", "123", { winning_bids: 3, players: 2, payout: 950 + 285 + 1400, staked: 255 }],
      // Close 468 (digit 8): jodi 68, half sangam 6-468, full sangam 123-468, close digit 8.
      [
        "close",
        "POST",
        "close",
        "468",
        { winning_bids: 4, players: 2, payout: 950 + 10_000 + 100_000 + 190, staked: 50 },
      ],
      // Open corrected to 678 (digit 1): every open and close win is undone, the 678 pana and the close digit win.
      ["open correction", "PUT", "open", "678", { winning_bids: 2, players: 1, payout: 2100 + 190 }],
    ];
    for (const [label, method, half, value, expected] of steps) {
      const values = declaration(game, half, value);
      const preview = await op.call(
        "GET",
        `/results/preview?${query({ ...values, ...(method === "PUT" ? { correct: "1" } : {}) })}`,
      );
      expect(preview.statusCode, label).toBe(200);
      const figures = preview.json as Preview;
      expect(figures, label).toMatchObject(expected);
      const before = await credited();
      const declared = await op.call(method, "/results", values);
      expect(declared.statusCode, label).toBe(200);
      const paid = declared.json as { decided: number; won: number; paid: number; reversedAmount: number };
      expect(
        { decided: paid.decided, winning_bids: paid.won, payout: paid.paid, reversed_amount: paid.reversedAmount },
        label,
      ).toEqual({
        decided: figures.decided,
        winning_bids: figures.winning_bids,
        payout: figures.payout,
        reversed_amount: figures.reversed_amount,
      });
      expect((await credited()) - before, label).toBe(figures.payout - figures.reversed_amount);
      expect(figures.net, label).toBe(figures.staked - figures.payout + figures.reversed_amount);
    }
    // The previews wrote nothing: a second preview of the declared close is a repeat that pays nothing.
    const repeat = await op.call("GET", `/results/preview?${query(declaration(game, "close", "468"))}`);
    expect(repeat.json).toMatchObject({ decided: 0, payout: 0 });
  });

  it.each([
    ["the open half while it takes bids", NOON, "open", "123", false, /takes open-session bids until 03:00 PM/],
    ["a close before its open", NIGHT, "close", "468", false, /declare the open result .* before the close result/],
    ["a correction of nothing", NIGHT, "open", "123", true, /no open result .* to correct/],
    ["a value that is not a pana", NIGHT, "open", "12", false, /not a pana/],
  ])("refuses to preview %s, with the reason", async (_label, at, half, value, correction, reason) => {
    const game = await market();
    world.clock.set(at);
    const reply = await op.call(
      "GET",
      `/results/preview?${query({ ...declaration(game, half, value), ...(correction ? { correct: "1" } : {}) })}`,
    );
    expect(reply.statusCode).toBe(400);
    expect((reply.json as { msg: string }).msg).toMatch(reason);
  });

  it("shows what every possible open result would cost, highest first, matching what its declaration pays", async () => {
    const game = await market();
    const reply = await op.call("GET", `/exposure?game_id=${game}&half=open`);
    expect(reply.statusCode).toBe(200);
    const exposure = reply.json as {
      staked: number;
      bids: number;
      outcomes: { value: string; payout: number; winning_bids: number }[];
      held: { game_type: string; digits: string; staked: number }[];
    };
    expect(exposure).toMatchObject({ bids: 5, staked: 255 });
    expect(exposure.outcomes).toHaveLength(220);
    const payouts = exposure.outcomes.map((o) => o.payout);
    expect(payouts).toEqual([...payouts].sort((x, y) => y - x));
    expect(exposure.outcomes[0]).toEqual({ value: "123", payout: 2635, winning_bids: 3, net: 255 - 2635 });
    // 150 makes the digit 6 too, without a pana bid on it.
    expect(exposure.outcomes.find((o) => o.value === "150")).toMatchObject({ payout: 950 + 285, winning_bids: 2 });
    expect(exposure.held[0]).toMatchObject({ game_type: "Single Digit", digits: "6", staked: 130 });
    world.clock.set(NIGHT);
    const declared = await op.call("POST", "/results", declaration(game, "open", "678"));
    expect((declared.json as { paid: number }).paid).toBe(exposure.outcomes.find((o) => o.value === "678")?.payout);
    // The close half needs the open result, and then counts the close bids only.
    const close = await op.call("GET", `/exposure?game_id=${game}&half=close`);
    expect(close.json).toMatchObject({ open_result: "678", bids: 4, staked: 50 });
  });
});
