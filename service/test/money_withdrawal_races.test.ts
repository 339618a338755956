// One withdrawal request raced: requests of one player sent at once hold the money once, and approvals and
// rejections of one request sent at once decide it once — one pending transfer, posted or voided once.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { verifyBooks } from "../src/domain/ledger/verify.js";
import {
  addPayoutNumber,
  addUser,
  balanceOf,
  confirmPin,
  envelope,
  moneyWorld,
  type TestUser,
  type World,
} from "./money_fixture.js";

/**
 * Has to stay even, as the mixed case below halves it into 6 approvals and 6 rejections.
 */
const AT_ONCE = 12;

forEachDatabase("withdrawals raced", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(() => world.close());

  // Sends the same withdrawal 12 times at once, requires exactly one acceptance and one stored
  // row, and returns that row's id for the decisions to race over.
  async function requested(user: TestUser, amount: number): Promise<number> {
    // Stamped from the world's own clock, not the machine's. One confirmation is made for the
    // whole burst.
    await confirmPin(world, user, world.clock.now().getTime());
    const replies = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        world.send("withdrawFundRequest", {
          ...envelope(world, user),
          request_amount: String(amount),
          payment_method: "2",
        }),
      ),
    );
    expect(replies.filter((r) => r.json.status === true)).toHaveLength(1);
    const rows = await world.db.selectFrom("withdrawals").select("id").where("user_id", "=", user.id).execute();
    expect(rows).toHaveLength(1);
    return rows[0]?.id ?? 0;
  }

  // Finds the hold and its outcome by the three references a withdrawal can leave. Ordering by id
  // puts the pending transfer before the one that settles it.
  const transfersOf = (id: number) =>
    world.db
      .selectFrom("transfers")
      .select(["flag", "amount"])
      .where("reference", "in", [`withdrawal:${id}`, `withdrawal-paid:${id}`, `withdrawal-release:${id}`])
      .orderBy("id")
      .execute();

  it.each([
    ["approvals only", AT_ONCE, 0],
    ["rejections only", 0, AT_ONCE],
    ["approvals and rejections", AT_ONCE / 2, AT_ONCE / 2],
  ])("holds once and decides once: %s at once", async (_, approvals, rejections) => {
    // 1500 would cover two requests of 600, so the balance alone does not stop a second hold.
    const user = await addUser(world, 1500);
    await addPayoutNumber(world, user);
    const id = await requested(user, 600);
    expect(await balanceOf(world, user.id)).toEqual({ balance: 900, hold: 600 });

    const decisions = [
      ...Array.from({ length: approvals }, () => world.admin("POST", `/withdrawals/${id}/approve`, {})),
      ...Array.from({ length: rejections }, () =>
        world.admin("POST", `/withdrawals/${id}/reject`, { remark: "not reachable" }),
      ),
    ];
    const replies = await Promise.all(decisions);
    const won = replies.filter((r) => r.statusCode === 200);
    // The replies are given as the message, so a failure shows what each decision was told.
    expect(won, JSON.stringify(replies.map((r) => r.json))).toHaveLength(1);
    // The 11 that lost must be refused for this reason; an internal error or a lock failure does
    // not pass as losing the race.
    for (const r of replies) if (r.statusCode !== 200) expect(JSON.stringify(r.json)).toMatch(/is already decided/);

    const decided = await world.db.selectFrom("withdrawals").select("status").where("id", "=", id).executeTakeFirst();
    // The one decision that went through is the one the request shows.
    const paid = decided?.status === "2";
    // With both kinds sent either may win, so that case compares the status with itself and leaves
    // the proof to the balance and transfers below.
    expect(decided?.status).toBe(approvals === 0 ? "1" : rejections === 0 ? "2" : decided?.status);
    // A payout leaves 1500 − 600 = 900, and a rejection gives the 600 back. The hold is gone
    // either way.
    expect(await balanceOf(world, user.id)).toEqual({ balance: paid ? 900 : 1500, hold: 0 });
    // Exactly two rows: a second post, or a void next to a post, would make the list longer.
    expect(await transfersOf(id)).toEqual([
      { flag: "pending", amount: expect.anything() },
      { flag: paid ? "post" : "void", amount: expect.anything() },
    ]);
    expect((await verifyBooks(world.db)).faults).toEqual([]);
  });
});
