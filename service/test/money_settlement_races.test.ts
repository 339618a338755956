// Operators declaring and correcting one game's result at the same moment: whatever order the database
// runs them in, every win is paid and taken back at most once and the ledger matches the wallets.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { manualAccount } from "../src/domain/ledger/accounts.js";
import { post } from "../src/domain/ledger/post.js";
import { addGame, addUser, bidBody, moneyWorld, NOON, TODAY, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * Twelve players on ten digits: 0 and 1 are each played by two players, the other digits by one.
 */
const PLAYERS = 12;

forEachDatabase("results declared and corrected at once", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(async () => {
    await world.close();
  });

  async function gameWithBids(name: string): Promise<{ game: number; players: number[] }> {
    // The function leaves the clock in the evening, so a second game needs noon again before it
    // can take bids.
    world.clock.set(NOON);
    const game = await addGame(world, { name });
    const players: number[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const user = await addUser(world, 1000);
      players.push(user.id);
      const digit = String(i % 10);
      const reply = await world.send(
        "submitBid",
        bidBody(world, user, game, "Single Digit", "Open", [[digit, "", 100]]),
      );
      expect(reply.json.status).toBe(true);
    }
    // 23:50 on the games' clock, so the callers can declare and correct straight away.
    world.clock.set("2026-12-20T18:20:00.000Z");
    return { game, players };
  }

  // Does not touch the clock; it relies on gameWithBids having moved it to the evening.
  const send = (method: "POST" | "PUT", game: number, value: string) =>
    world.admin(method, "/results", { game_id: game, date: TODAY, half: "open", value });

  // Reads back whichever result ended up stored and checks the bids against it, so it holds
  // whatever order the racing requests ran in.
  async function paidOnce(game: number): Promise<void> {
    const result = await world.db
      .selectFrom("results")
      .select("open_result")
      .where("game_id", "=", game)
      .executeTakeFirstOrThrow();
    // For example 137 gives 11, so digit 1.
    const digit = String([...(result.open_result ?? "")].reduce((sum, d) => sum + Number(d), 0) % 10);
    const won = await world.db
      .selectFrom("bids")
      .select(["digits", "status", "win_amount"])
      .where("game_id", "=", game)
      .execute();
    expect(won.filter((b) => b.status === "pending")).toEqual([]);
    for (const bid of won) {
      // Each stake is 100, so a single win is 950; any other amount means a win was paid twice or
      // left half reversed.
      expect(bid).toMatchObject(
        bid.digits === digit ? { status: "won", win_amount: 950 } : { status: "lost", win_amount: 0 },
      );
    }
  }

  it("pays once when the same result is declared several times at once", async () => {
    const { game } = await gameWithBids("TWICE");
    const replies = await Promise.all(Array.from({ length: 6 }, () => send("POST", game, "137")));
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
    // The sum over all six replies is 1900, the wins of the two players on digit 1, so no request
    // reports paying what another already paid.
    expect(replies.reduce((sum, r) => sum + Number((r.json as { paid: unknown }).paid), 0)).toBe(2 * 950);
    await paidOnce(game);
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  it("takes back each win once when corrections race", async () => {
    const { game } = await gameWithBids("RACE");
    expect((await send("POST", game, "137")).statusCode).toBe(200);
    // These six panas give the digits 7, 8, 9, 0, 1 and 2, so the winners change from one
    // correction to the next.
    const replies = await Promise.all(["124", "125", "126", "127", "128", "129"].map((v) => send("PUT", game, v)));
    // A correction may succeed or be refused, but a server error, such as an unhandled database
    // conflict, fails the test.
    expect(replies.filter((r) => r.statusCode !== 200 && r.statusCode !== 400)).toEqual([]);
    await paidOnce(game);
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  it("refuses a correction when the winner spends the win while it waits", async () => {
    const { game, players } = await gameWithBids("SPENT");
    expect((await send("POST", game, "137")).statusCode).toBe(200);
    const winner = players[1] as number; // digit 1; its wallet holds 900 + 950
    let correction: ReturnType<typeof send> | undefined;
    await world.db.transaction().execute(async (tx) => {
      // Takes 1800 of the 1850, leaving 50, in a transaction that stays open while the correction
      // starts.
      await post(
        tx,
        {
          userId: winner,
          amount: -1800,
          kind: "admin_debit",
          note: "spent",
          reference: `spent:${game}`,
          counter: manualAccount("test"),
          cause: "test",
        },
        new Date(),
      );
      // Started but not awaited: the correction may need to wait for this transaction, which could
      // then never finish.
      correction = send("PUT", game, "124");
      // Gives the correction time to get under way before the debit is committed.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // Awaited only after the commit, so the answer must reflect the 50 that is left and not the
    // 1850 from before.
    const refused = await correction;
    expect(refused).toMatchObject({
      statusCode: 400,
      json: { msg: expect.stringContaining(`cannot reverse: user ${winner}`) },
    });
    expect(await moneyViolations(world.db)).toEqual([]);
  });
});
