// A submission's stake and bids may be written by one statement committed on its own (PostgreSQL, no
// request id) or in a transaction (a request id, or SQLite): the books must not tell the two apart, and
// the one statement refuses, writing nothing, wherever the transaction would roll back.

import { randomUUID } from "node:crypto";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inTransaction } from "../src/db/transaction.js";
import { BID_PLACED } from "../src/domain/bids/place.js";
import { LedgerRefusal, post, postWithRows } from "../src/domain/ledger/post.js";
import {
  addGame,
  addUser,
  balanceOf,
  bidBody,
  moneyWorld,
  NOON,
  singleDigitStake,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

forEachDatabase("a submission's stake", (target) => {
  let world: World;
  // Shared by the tests and read by stakeOf, so it has to be set in beforeAll before any stake is
  // built.
  let gameId: number;

  beforeAll(async () => {
    world = await moneyWorld(target);
    gameId = await addGame(world, { name: "EVENING", open: "15:00", close: "17:00" });
  });
  afterAll(() => world.close());

  /** Every row a submission wrote, less what differs between any two (ids, its reference, the balance). */
  async function rowsOf(reference: string) {
    // Ledger and transfers hold the submission's reference in reference, bids hold the same text
    // in submission.
    const [ledger, transfers, bids] = await Promise.all([
      world.db
        .selectFrom("ledger")
        .select(["user_id", "amount", "kind", "note", "transfer_note", "created_at", "operator"])
        .where("reference", "=", reference)
        .execute(),
      world.db
        .selectFrom("transfers")
        .select(["debit", "credit", "amount", "kind", "flag", "pending_id", "cause", "created_at", "day"])
        .where("reference", "=", reference)
        .execute(),
      world.db.selectFrom("bids").selectAll().where("submission", "=", reference).orderBy("id").execute(),
    ]);
    // Ids and submission are dropped because they differ between any two submissions. The other
    // bid columns stay, so a new column is compared without a change here.
    return { ledger, transfers, bids: bids.map(({ id: _id, submission: _submission, ...bid }) => bid) };
  }

  it("writes the same rows committed on its own as in a request's transaction", async () => {
    const user = await addUser(world, 1000);
    const bids: [string, string, number][] = [
      ["3", "", 10],
      ["1", "", 25],
      ["3", "", 15],
    ];
    const plain = bidBody(world, user, gameId, "Single Digit", "Open", bids);
    // The same bids twice, the second time with a request id. On PostgreSQL the first goes by the
    // single statement and the second by a transaction.
    for (const body of [plain, { ...plain, request_id: randomUUID() }]) {
      expect(await world.call("submitBid", body)).toEqual({ status: true, msg: BID_PLACED });
    }
    const lines = await world.db
      .selectFrom("ledger")
      .select(["reference", "balance_after"])
      .where("user_id", "=", user.id)
      .where("kind", "=", "bid")
      .orderBy("id")
      .execute();
    // Each submission stakes 10 + 25 + 15 = 50, so the balance goes from 1000 to 950 and then 900.
    expect(lines.map((line) => Number(line.balance_after))).toEqual([950, 900]);
    // The lines are in order of writing, so the first reference belongs to the submission without
    // a request id.
    const [alone, inRequest] = await Promise.all(lines.map((line) => rowsOf(line.reference)));
    // The bids keep the order they were sent in, and the two on digit 3 are not merged into one.
    expect(alone?.bids.map((bid) => [bid.digits, Number(bid.points)])).toEqual([
      ["3", 10],
      ["1", 25],
      ["3", 15],
    ]);
    // created_at is part of the comparison, so both ways have to stamp the rows with the same
    // time.
    expect(alone).toEqual(inRequest);
    expect(await balanceOf(world, user.id)).toEqual({ balance: 900, hold: 0 });
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  // Splits the amount into two bids, 50 into 30 and 20, so that stake and bids agree. The amount
  // must be above 20, or the first bid would have no points.
  const stakeOf = (userId: number, amount: number, reference: string) =>
    singleDigitStake(userId, { id: gameId, name: "EVENING" }, reference, [
      { digits: "4", points: amount - 20 },
      { digits: "7", points: 20 },
    ]);

  // SQLite writes stakes in a transaction, so there is no single statement to test on it.
  describe.runIf(target.name === "postgres")("committed on its own", () => {
    // Each case gives a label, the expected reason, the amount and a step that sets the stage. 501
    // is one more than the balance of 500. The two duplicates differ in where the reference is
    // already found: in a posted ledger entry, or in a transfer that has no ledger line.
    it.each<[string, "insufficient" | "duplicate", number, (userId: number, reference: string) => Promise<unknown>]>([
      ["a stake above the balance", "insufficient", 501, async () => {}],
      [
        "a reference already posted",
        "duplicate",
        50,
        (userId, reference) =>
          inTransaction(world.db, (tx) => post(tx, stakeOf(userId, 25, reference).stake, new Date(NOON))),
      ],
      [
        "a reference already taken by a transfer alone",
        "duplicate",
        50,
        (_userId, reference) =>
          world.db
            .insertInto("transfers")
            .values({
              debit: -1,
              credit: -2,
              amount: 1,
              kind: "bid",
              flag: "posted",
              pending_id: null,
              reference,
              cause: "test",
              created_at: NOON,
            })
            .execute(),
      ],
    ])("refuses %s as the ledger does, and writes nothing", async (_label, reason, amount, before) => {
      const user = await addUser(world, 500);
      const reference = `bid:${randomUUID()}`;
      // Runs before the wallet and ledger are read, because the first duplicate case itself spends
      // 25. What follows is compared with the state after that.
      await before(user.id, reference);
      const wallet = await balanceOf(world, user.id);
      const lines = await world.db.selectFrom("ledger").select("id").where("user_id", "=", user.id).execute();
      const { stake, rows } = stakeOf(user.id, amount, reference);
      const attempt = postWithRows(world.db, stake, new Date(NOON), () => rows);
      // Both the class and the reason are checked, so a bare database error for a duplicate key
      // would not pass as a refusal.
      await expect(attempt).rejects.toSatisfy((error) => error instanceof LedgerRefusal && error.reason === reason);
      expect(await balanceOf(world, user.id)).toEqual(wallet);
      // Compares ids, so it would also notice a line that was written and then balanced by
      // another.
      expect(await world.db.selectFrom("ledger").select("id").where("user_id", "=", user.id).execute()).toEqual(lines);
      // The setup steps write no bids under this reference, so any row found here would come from
      // the refused attempt.
      expect(await world.db.selectFrom("bids").select("id").where("submission", "=", reference).execute()).toEqual([]);
    });

    it("is left to a transaction inside one, where it cannot commit on its own", async () => {
      const user = await addUser(world, 500);
      const reference = `bid:${randomUUID()}`;
      const { stake, rows } = stakeOf(user.id, 50, reference);
      // The returned undefined means that nothing was written. Code already inside a transaction
      // has to post the stake and its bids there itself.
      const posted = await inTransaction(world.db, (tx) => postWithRows(tx, stake, new Date(NOON), () => rows));
      expect(posted).toBeUndefined();
      // The transaction has committed by now, and the stake of 50 was still not taken.
      expect(await balanceOf(world, user.id)).toEqual({ balance: 500, hold: 0 });
    });
  });
});
