/*
 * Fills the deposit queue with four reports at fixed times, one of them approved, and checks what
 * an operator sees: order, paging, search, refusals, CSV export and pending counts. The tests
 * share this data and depend on their order, because the last group adds two more deposits that
 * would change the earlier totals. Reports go in through a fixture and are read back through the
 * admin routes. At the end the whole database is checked against the money invariants.
 */
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addUser, balanceOf, moneyWorld, reportedAt, type TestUser, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * One deposit as the queue returns it, declared by hand, so the tests state for themselves which
 * shape they expect.
 */
interface Row {
  id: number;
  user_id: number;
  amount: number;
  txn_id: string;
  txn_ref: string;
  paid_upi: string;
  fund_status: string;
  player_name: string;
  player_mobile: string;
  /**
   * Ids of the other deposits claiming the same UTR, never the row's own; empty when there is
   * none.
   */
  same_utr: number[];
  created_at: string;
}
interface Page {
  rows: Row[];
  /**
   * Goes back as the before parameter to fetch the next older page; null on the last page.
   */
  next_before: number | null;
  /**
   * Counts all rows the search matches, not just those on this page.
   */
  total: number;
}

forEachDatabase("the operator's queues", (target) => {
  let world: World;
  let ravi: TestUser;
  let sita: TestUser;
  // Filled by the setup, so it is still empty while the test tables are being built.
  const ids: Record<string, number> = {};

  const report = (user: TestUser, amount: number, txn: string, ref: string, at: string) =>
    reportedAt(world, user, { amount, txn, ref, at });
  // The reply's JSON is the assertion's message, so a refused search shows its reason in the
  // failure.
  const queue = async (query: string) => {
    const reply = await world.admin("GET", `/queues/deposits?${query}`);
    expect(reply.statusCode, JSON.stringify(reply.json)).toBe(200);
    return reply.json as unknown as Page;
  };
  const utrs = (page: Page) => page.rows.map((r) => r.txn_id);

  beforeAll(async () => {
    world = await moneyWorld(target, {
      settings: { "money.payee_upi_id": "morvani@okbank", "money.min_deposit": "100", "money.max_deposit": "50000" },
    });
    ravi = await addUser(world, 0, "Ravi Kumar");
    sita = await addUser(world, 0, "Sita Devi");
    // 23:30 in Kolkata on the 18th is the 18th there, though the 18th has ended nowhere yet in UTC.
    ids.first = await report(ravi, 500, "UTR111111111", "app-ref-1", "2026-12-18T18:00:00.000Z");
    // 18:20 in UTC is 23:50 in Kolkata, still the 18th. The next two fall at 11:30 on the 19th and
    // 10:30 on the 20th, which is what the day searches count by.
    ids.second = await report(sita, 1200, "UTR222222222", "app-ref-2", "2026-12-18T18:20:00.000Z");
    ids.third = await report(ravi, 500, "UTR333333333", "app-ref-3", "2026-12-19T06:00:00.000Z");
    ids.fourth = await report(sita, 7000, "UTR444444444", "app-ref-4", "2026-12-20T05:00:00.000Z");
    // Leaves one decided row among three pending ones, so the status search and the pending count
    // have something to leave out.
    expect((await world.admin("POST", `/deposits/${ids.third}/approve`)).statusCode).toBe(200);
  });
  afterAll(async () => {
    // Runs after all approvals in this suite and before the database is closed, so it judges the
    // final state.
    expect(await moneyViolations(world.db)).toEqual([]);
    await world.close();
  });

  it("shows every row newest first with the player, the UTR and the app's reference apart, and the payee", async () => {
    const page = await queue("");
    expect(page.total).toBe(4);
    expect(page.next_before).toBeNull();
    // The reports were made in time order, so newest first is the reverse of the order in which
    // they were added.
    expect(page.rows.map((r) => r.id)).toEqual([ids.fourth, ids.third, ids.second, ids.first]);
    expect(page.rows[0]).toMatchObject({
      player_name: "Sita Devi",
      player_mobile: sita.mobile,
      txn_id: "UTR444444444",
      txn_ref: "app-ref-4",
      paid_upi: "morvani@okbank",
      amount: 7000,
      same_utr: [],
    });
  });

  it("pages older rows until the oldest, each row once, the count of all matches on every page", async () => {
    const seen: number[] = [];
    // With one row a page the four rows need at least four requests, each taking its before from
    // the page that came before it.
    let query = "limit=1";
    for (;;) {
      const page = await queue(query);
      expect(page.total).toBe(4);
      seen.push(...page.rows.map((r) => r.id));
      // Only null ends the loop; a row repeated or skipped on the way would show in the list
      // compared below.
      if (page.next_before === null) break;
      query = `limit=1&before=${page.next_before}`;
    }
    expect(seen).toEqual([ids.fourth, ids.third, ids.second, ids.first]);
  });

  // The queries are functions because the players do not exist yet when this table is read:
  // sita.mobile is known only after the setup. The expected UTRs stand newest first. Several keys
  // narrow together: ravi with amount 500 matches two deposits, and status 0 leaves only the one
  // not approved.
  it.each([
    ["the UTR in small letters with separators", () => "utr=utr-1111.1111-1", ["UTR111111111"]],
    ["the app's reference", () => "ref=app-ref-2", ["UTR222222222"]],
    ["the mobile", () => `mobile=${sita.mobile}`, ["UTR444444444", "UTR222222222"]],
    ["a part of the name in any case", () => "name=KUM", ["UTR333333333", "UTR111111111"]],
    ["the amount", () => "amount=500", ["UTR333333333", "UTR111111111"]],
    ["the status", () => "status=0", ["UTR444444444", "UTR222222222", "UTR111111111"]],
    ["a day in the market's zone", () => "from=2026-12-18&to=2026-12-18", ["UTR222222222", "UTR111111111"]],
    ["from a day on", () => "from=2026-12-19", ["UTR444444444", "UTR333333333"]],
    ["up to a day", () => "to=2026-12-19", ["UTR333333333", "UTR222222222", "UTR111111111"]],
    ["keys together", () => "name=ravi&status=0&amount=500", ["UTR111111111"]],
    ["a name nobody has", () => "name=nobody", []],
    ["a UTR nobody reported", () => "utr=UTR999", []],
  ])("finds deposits by %s, with their count", async (_what, query, expected) => {
    const page = await queue(query());
    expect(utrs(page)).toEqual(expected);
    // Holds because each of these searches fits on one page; the count would otherwise be larger
    // than the list.
    expect(page.total).toBe(expected.length);
  });

  // The first day is well formed but does not exist in the calendar, so a check of the pattern
  // alone would let it through.
  it.each([
    ["from=2026-02-30", "from: expected a day YYYY-MM-DD"],
    ["to=20-12-2026", "to: expected a day YYYY-MM-DD"],
    ["from=2026-12-20&to=2026-12-19", "from 2026-12-20 is after to 2026-12-19"],
    ["amount=12.5", "amount: expected a whole number"],
    ["amount=0", "amount: expected a whole number above 0"],
    ["status=7", "status: expected 0, 1 or 2"],
    ["limit=201", "limit: expected 1 to 200"],
    ["before=999999", "before: no deposit 999999"],
  ])("refuses %s with a message", async (query, message) => {
    const reply = await world.admin("GET", `/queues/deposits?${query}`);
    expect(reply.statusCode).toBe(400);
    expect((reply.json as { msg: string }).msg).toContain(message);
  });

  it("exports every deposit the search matches as CSV, whatever the page", async () => {
    const reply = await world.app.inject({
      method: "GET",
      url: "/admin/export/queues/deposits?name=kum&limit=1",
      headers: { authorization: "Bearer test-admin-token" },
    });
    expect(reply.statusCode).toBe(200);
    // The export starts with a byte order mark and ends its lines with CRLF. The mark is removed
    // so that the first heading compares equal, and trim drops the last line break, which would
    // otherwise give an empty row.
    const lines = reply.body
      .replace(/^\uFEFF/, "")
      .trim()
      .split("\r\n");
    expect(lines[0]).toBe(
      "id,created_at,player_name,player_mobile,user_id,amount,txn_id,txn_ref,payment_method,paid_upi,fund_status,deposit_type,reject_remark,decided_at",
    );
    // Column 6, counted from 0, is txn_id. Two rows come back although the address says limit=1,
    // so the export ignores the page size.
    expect(lines.slice(1).map((line) => line.split(",")[6])).toEqual(["UTR333333333", "UTR111111111"]);
  });

  it("searches withdrawals by player too", async () => {
    const reply = await world.admin("GET", `/queues/withdrawals?name=ravi`);
    // No withdrawal was ever made here, so this checks that the search is accepted and that an
    // empty result has the same page shape.
    expect(reply.json).toEqual({ rows: [], next_before: null, total: 0 });
  });

  it("counts the pending rows for the menu", async () => {
    // Four reports less the one approved leave three. The two deposits of the next group are not
    // there yet, because its setup runs only when that group starts.
    expect((await world.admin("GET", "/queues/counts")).json).toEqual({
      deposits_pending: 3,
      withdrawals_pending: 0,
      newest_deposit: ids.fourth,
      newest_withdrawal: null,
    });
  });

  describe("a UTR claimed twice", () => {
    let mine: number;
    let theirs: number;
    beforeAll(async () => {
      // One bank payment, typed once with its separators and once without: two claims on the same money.
      mine = await report(ravi, 900, "5123-4567-8901", "app-ref-5", "2026-12-20T06:00:00.000Z");
      // Both spellings come down to 512345678901 once the separators are gone, and the players
      // differ, so the match is made across users.
      theirs = await report(sita, 900, "512345678901", "app-ref-6", "2026-12-20T06:01:00.000Z");
    });

    it("is flagged on both rows, each naming the other", async () => {
      // The search without separators also finds the deposit typed with them, and the later claim
      // comes first.
      const page = await queue("utr=512345678901");
      expect(page.rows.map((r) => [r.id, r.same_utr])).toEqual([
        [theirs, [mine]],
        [mine, [theirs]],
      ]);
    });

    it("is approved only with an override and a remark, each attempt in the audit", async () => {
      const plain = await world.admin("POST", `/deposits/${theirs}/approve`);
      expect(plain.statusCode).toBe(400);
      expect((plain.json as { msg: string }).msg).toBe(
        `deposit ${theirs} shares its UTR with deposit #${mine}: approve it only with an override and a remark saying why`,
      );
      const bare = await world.admin("POST", `/deposits/${theirs}/approve`, { override: true });
      expect((bare.json as { msg: string }).msg).toBe("remark: an override needs a remark saying why");
      // Neither refused attempt may move money. Sita's other two deposits are still pending, so
      // the balance is exactly 0.
      expect(await balanceOf(world, sita.id)).toEqual({ balance: 0, hold: 0 });

      const overridden = await world.admin("POST", `/deposits/${theirs}/approve`, {
        override: true,
        remark: "bank shows two payments of 900",
      });
      expect(overridden.statusCode).toBe(200);
      expect(await balanceOf(world, sita.id)).toEqual({ balance: 900, hold: 0 });
      // The id is matched with its quotes on both sides, so deposit 5 would not also pick up the
      // entries of deposit 56.
      const trail = await world.db
        .selectFrom("audit")
        .select(["operation", "input", "outcome"])
        .where("operation", "=", "deposits.approve")
        .where("input", "like", `%"id":"${theirs}"%`)
        .orderBy("id")
        .execute();
      // In the order of the attempts: no override, an override without a remark, then both.
      // Refusals leave an audit row as well.
      expect(trail.map((row) => row.outcome)).toEqual(["refused", "refused", "ok"]);
      expect(trail[2]?.input).toContain("bank shows two payments of 900");
    });
  });
});
