/*
 * Checks credits and debits that operators make by hand on user wallets: small ones post at once,
 * larger ones wait for a second admin, and refused ones move nothing. Each database target gets
 * one world with one set of operators, logged in once and shared by the cases, so day totals and
 * pending adjustments carry over from case to case. Cases therefore make their own users and read
 * balances, ledger rows and audit rows for those users or operators alone. Requests go through the
 * console sessions, while results are also read straight from the database. The last case ends by
 * verifying the books over everything the earlier cases posted.
 */
import { addOperator, type ConsoleSession, consoleLogin, forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyBooks } from "../src/domain/ledger/verify.js";
import { addUser, balanceOf, moneyWorld, type World } from "./money_fixture.js";

const PASSWORD = "correct horse battery";

/**
 * The fields of an adjustment that these cases read. Replies are cast to it, so nothing checks the
 * shape at run time.
 */
interface Pending {
  id: number;
  status: string;
  maker: string;
}

forEachDatabase("manual moves", (target) => {
  let world: World;
  let cashier: ConsoleSession;
  let asha: ConsoleSession;
  let bala: ConsoleSession;
  let chitra: ConsoleSession;
  beforeAll(async () => {
    // The cases below depend on these numbers: a cashier posts up to 1000 alone, an admin up to
    // 5000. The admin day total is far above what asha moves in the whole suite, so it never gets
    // in the way of the approval cases.
    world = await moneyWorld(target, {
      settings: {
        "manual.cashier_single_max": "1000",
        "manual.approval_above": "5000",
        "manual.cashier_daily_max": "3000",
        "manual.admin_daily_max": "1000000",
      },
    });
    await addOperator(world, "devi", PASSWORD, "cashier");
    // Three admins are needed: asha makes the adjustments, and bala and chitra are two different
    // checkers who can compete over one.
    for (const name of ["asha", "bala", "chitra"]) await addOperator(world, name, PASSWORD, "admin");
    cashier = await consoleLogin(world.app, "devi", PASSWORD);
    asha = await consoleLogin(world.app, "asha", PASSWORD);
    bala = await consoleLogin(world.app, "bala", PASSWORD);
    chitra = await consoleLogin(world.app, "chitra", PASSWORD);
  });
  afterAll(() => world.close());

  const lastLedgerRow = async (userId: number) =>
    world.db.selectFrom("ledger").selectAll().where("user_id", "=", userId).orderBy("id", "desc").executeTakeFirst();

  describe("within and above the single limits", () => {
    // The sessions are given as functions because this table is built while the suite is being
    // collected, before beforeAll has logged anyone in; a plain value would be undefined. The
    // amounts sit on both sides of each limit: 1000 posts and 1001 waits for the cashier, 5000
    // posts and 5001 waits for an admin.
    it.each([
      ["a cashier's credit within the cashier's limit", "posted", () => cashier, "credit", 1000],
      ["a cashier's credit above it", "pending", () => cashier, "credit", 1001],
      ["an admin's credit above the cashier's limit", "posted", () => asha, "credit", 5000],
      ["an admin's credit above the limit for any role", "pending", () => asha, "credit", 5001],
      ["an admin's debit above it", "pending", () => asha, "debit", 5001],
    ] as const)("%s is %s", async (_label, outcome, who, direction, amount) => {
      // A balance of 10000 covers the debit of 5001, so that debit waits because of the limit and
      // not for lack of points.
      const user = await addUser(world, 10_000);
      const reply = await who().call("POST", `/wallets/${user.id}/${direction}`, { amount, note: "counter cash" });
      expect(reply.statusCode).toBe(200);
      const sign = direction === "credit" ? 1 : -1;
      // Both outcomes answer 200, so only the body and the wallet tell a posted move from a
      // waiting one.
      if (outcome === "posted") {
        expect(reply.json).toMatchObject({ user_id: user.id, balance: 10_000 + sign * amount });
        expect(await lastLedgerRow(user.id)).toMatchObject({
          note: "counter cash",
          operator: who() === cashier ? "devi" : "asha",
        });
      } else {
        // A pending amount carries its sign, so the debit shows as -5001. The balance stays at
        // 10000 and the hold at 0: a waiting debit reserves nothing.
        expect(reply.json).toMatchObject({
          user_id: user.id,
          balance: 10_000,
          pending: { amount: sign * amount, status: "pending", note: "counter cash" },
        });
        expect(await balanceOf(world, user.id)).toEqual({ balance: 10_000, hold: 0 });
      }
    });
  });

  it.each([
    ["no note", { amount: 10, note: "" }, "note: a manual credit needs a note of 1 to 200 characters"],
    ["a note of blanks", { amount: 10, note: "   " }, "note: a manual credit needs a note of 1 to 200 characters"],
    ["a zero amount", { amount: 0, note: "x" }, "amount: expected a whole number above 0, got 0"],
    ["a negative amount", { amount: -5, note: "x" }, "amount: expected a whole number above 0, got -5"],
  ])("refuses %s and moves nothing", async (_label, body, msg) => {
    const user = await addUser(world, 100);
    const reply = await asha.call("POST", `/wallets/${user.id}/credit`, body);
    expect(reply).toMatchObject({ statusCode: 400, json: { status: false, msg } });
    expect(await balanceOf(world, user.id)).toEqual({ balance: 100, hold: 0 });
  });

  it("refuses a cashier's move past the day's total, naming the limit; pending ones count", async () => {
    // A cashier of her own starts the day at zero; devi has already used part of her total in the
    // cases above.
    const fresh = await addOperator(world, "esha", PASSWORD, "cashier");
    const esha = await consoleLogin(world.app, fresh.name, PASSWORD);
    const user = await addUser(world, 0);
    // 1000 posts and 1500 waits, being above the single limit, yet both count towards the day:
    // 2500. A further 501 would make 3001, one point past 3000. Only the posted 1000 reaches the
    // balance.
    for (const amount of [1000, 1500]) {
      expect((await esha.call("POST", `/wallets/${user.id}/credit`, { amount, note: "cash" })).statusCode).toBe(200);
    }
    const over = await esha.call("POST", `/wallets/${user.id}/credit`, { amount: 501, note: "cash" });
    expect(over).toMatchObject({
      statusCode: 400,
      json: {
        msg: "esha may move at most 3000 points by hand in a game day (manual.cashier_daily_max); 2500 already today, so 501 more is refused",
      },
    });
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
    // The newest row is the refusal, since the two accepted credits wrote theirs before it.
    const audit = await world.db
      .selectFrom("audit")
      .select(["outcome", "reason"])
      .where("actor", "=", "esha")
      .where("operation", "=", "wallet.credit")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(audit.outcome).toBe("refused");
    expect(audit.reason).toContain("manual.cashier_daily_max");
  });

  describe("a pending adjustment", () => {
    // The amount must stay above 5000, or asha's credit posts at once and there is nothing to
    // decide. The user starts with 200, which the balances below build on.
    const pendingCredit = async (amount = 7000) => {
      const user = await addUser(world, 200);
      const reply = await asha.call("POST", `/wallets/${user.id}/credit`, {
        amount,
        note: "bonus for the diwali draw",
      });
      return { user, pending: (reply.json as { pending: Pending }).pending };
    };

    it("shows on Today, moves the balance only when a second admin approves, and both steps are audited", async () => {
      const { user, pending } = await pendingCredit();
      const today = await bala.call("GET", "/today");
      // Not an exact count, because earlier cases leave their own adjustments pending in the same
      // world.
      expect((today.json as { pending_adjustments: number }).pending_adjustments).toBeGreaterThan(0);
      const own = await asha.call("POST", `/adjustments/${pending.id}/approve`, {});
      expect(own).toMatchObject({
        statusCode: 400,
        json: { msg: `adjustment ${pending.id} was made by asha: a second admin must approve it` },
      });
      const byCashier = await cashier.call("POST", `/adjustments/${pending.id}/approve`, {});
      expect(byCashier.statusCode).toBe(403);
      expect(await balanceOf(world, user.id)).toEqual({ balance: 200, hold: 0 });

      const approved = await bala.call("POST", `/adjustments/${pending.id}/approve`, { remark: "checked the receipt" });
      expect(approved).toMatchObject({
        statusCode: 200,
        json: { balance: 7200, adjustment: { status: "approved", checker: "bala", maker: "asha" } },
      });
      expect(await balanceOf(world, user.id)).toEqual({ balance: 7200, hold: 0 });
      // The ledger names asha, who made the adjustment, not bala, who approved it.
      expect(await lastLedgerRow(user.id)).toMatchObject({
        kind: "admin_credit",
        amount: 7000,
        note: "bonus for the diwali draw",
        operator: "asha",
      });
      const again = await chitra.call("POST", `/adjustments/${pending.id}/reject`, {});
      expect(again).toMatchObject({
        statusCode: 400,
        json: { msg: `adjustment ${pending.id} is approved, not pending` },
      });
      // The quotes around the id in the pattern keep adjustment 1 from matching 12. Refused
      // attempts are listed too, including the cashier's 403.
      const steps = await world.db
        .selectFrom("audit")
        .select(["actor", "operation", "outcome"])
        .where("input", "like", `%"id":"${pending.id}"%`)
        .orderBy("id")
        .execute();
      expect(steps).toEqual([
        { actor: "asha", operation: "adjustments.approve", outcome: "refused" },
        { actor: "devi", operation: "adjustments.approve", outcome: "refused" },
        { actor: "bala", operation: "adjustments.approve", outcome: "ok" },
        { actor: "chitra", operation: "adjustments.reject", outcome: "refused" },
      ]);
    });

    it("rejected, never moves the balance", async () => {
      const { user, pending } = await pendingCredit();
      const rejected = await bala.call("POST", `/adjustments/${pending.id}/reject`, { remark: "no receipt" });
      expect(rejected).toMatchObject({ statusCode: 200, json: { balance: 200, adjustment: { status: "rejected" } } });
      expect(await balanceOf(world, user.id)).toEqual({ balance: 200, hold: 0 });
    });

    it("of a debit the wallet can no longer cover stays pending when approved", async () => {
      const user = await addUser(world, 9000);
      const made = await asha.call("POST", `/wallets/${user.id}/debit`, { amount: 8000, note: "reversing a mistake" });
      const { id } = (made.json as { pending: Pending }).pending;
      // 2000 is within the admin's limit and posts at once, leaving 7000 of the 9000, too little
      // for the waiting 8000.
      await asha.call("POST", `/wallets/${user.id}/debit`, { amount: 2000, note: "second fix" });
      const approved = await bala.call("POST", `/adjustments/${id}/approve`, {});
      expect(approved).toMatchObject({ statusCode: 400, json: { msg: `user ${user.id} cannot cover 8000` } });
      const list = await bala.call("GET", "/adjustments?status=pending");
      expect((list.json as { rows: Pending[] }).rows.map((r) => r.id)).toContain(id);
    });

    it("decided by many admins at once moves the money exactly once", async () => {
      for (let round = 0; round < 3; round += 1) {
        const { user, pending } = await pendingCredit(6000 + round);
        // Sixteen decisions race: ten approvals and six rejections (i = 0, 3, 6, 9, 12, 15), with
        // both admins sending both kinds. Either kind may win, so the checks below follow the
        // winner.
        const replies = await Promise.all(
          Array.from({ length: 16 }, (_, i) =>
            (i % 2 === 0 ? bala : chitra).call(
              "POST",
              `/adjustments/${pending.id}/${i % 3 === 0 ? "reject" : "approve"}`,
              {},
            ),
          ),
        );
        const won = replies.filter((r) => r.statusCode === 200);
        expect(won).toHaveLength(1);
        const approved = (won[0]?.json as { adjustment: Pending } | undefined)?.adjustment.status === "approved";
        // In round 2, for example, the amount is 6002: an approval leaves 6202, a rejection the
        // starting 200.
        expect(await balanceOf(world, user.id)).toEqual({ balance: approved ? 6200 + round : 200, hold: 0 });
        // Counting rows by the adjustment's note shows a double posting directly, apart from any
        // other credit of this user.
        const rows = await world.db
          .selectFrom("ledger")
          .select("id")
          .where("user_id", "=", user.id)
          .where("kind", "=", "admin_credit")
          .where("note", "=", "bonus for the diwali draw")
          .execute();
        expect(rows).toHaveLength(approved ? 1 : 0);
      }
      expect((await verifyBooks(world.db)).faults).toEqual([]);
    });
  });
});
