// The books' account numbers: a wallet is its user id, a system account the negated id of its named row.
// The busy accounts are numbered in code without a look-up, so their rows must stand where the code says;
// an operator's manual account is opened by its first movement, once, however many first movements race.

import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { inTransaction } from "../src/db/transaction.js";
import {
  DEPOSITS_UPI,
  fixedAccount,
  HOUSE_BETS,
  manualAccount,
  WITHDRAWALS_PAYABLE,
} from "../src/domain/ledger/accounts.js";
import { post } from "../src/domain/ledger/post.js";
import { verifyBooks } from "../src/domain/ledger/verify.js";
import { addUser, moneyWorld, type World } from "./money_fixture.js";

const AT_ONCE = 8;

forEachDatabase("the books' account numbers", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(async () => {
    await world.close();
  });

  it.each([HOUSE_BETS, DEPOSITS_UPI, WITHDRAWALS_PAYABLE])("numbers %s as its row in accounts", async (name) => {
    const row = await world.db.selectFrom("accounts").select("id").where("name", "=", name).executeTakeFirstOrThrow();
    expect(fixedAccount(name)).toBe(-Number(row.id));
  });

  it("opens a new operator's account once when its first movements land at once", async () => {
    const users = await Promise.all(Array.from({ length: AT_ONCE }, () => addUser(world)));
    const account = manualAccount("newcomer");
    await Promise.all(
      users.map((user, i) =>
        inTransaction(world.db, (tx) =>
          post(
            tx,
            {
              userId: user.id,
              amount: 100 + i,
              kind: "admin_credit",
              note: "first credit",
              reference: `admin:newcomer-${user.id}`,
              counter: account,
              cause: "operator:newcomer",
            },
            world.clock.now(),
          ),
        ),
      ),
    );
    const opened = await world.db.selectFrom("accounts").select("id").where("name", "=", account).execute();
    expect(opened).toHaveLength(1);
    const moved = await world.db
      .selectFrom("transfers")
      .select(["debit", "credit", "amount"])
      .where("debit", "=", -Number(opened[0]?.id))
      .orderBy("credit")
      .execute();
    const credited = users.map((u, i) => [u.id, 100 + i]).sort((a, b) => (a[0] as number) - (b[0] as number));
    expect(moved.map((t) => [Number(t.credit), Number(t.amount)])).toEqual(credited);
    expect((await verifyBooks(world.db)).faults).toEqual([]);
  });
});
