/*
 * Uploads bank statements as CSV through the admin API, checks how each credit is judged against
 * the deposits players have claimed, and follows an approval into the wallet and the audit trail.
 * The tests share one world for each database and depend on their order: refused uploads come
 * first, while the statement tables are empty, then a statement is matched and approved, and then
 * the same one is sent again. What an earlier test stored is what a later one is judged against.
 * The money invariants are checked once at the end.
 */
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { addUser, balanceOf, moneyWorld, reportedAt, type TestUser, type World } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/**
 * One credit of the statement. The line number counts from the top of the file, deposit is null
 * when no claim has the UTR, and earlier_upload is the id of the upload that already held the
 * line.
 */
interface Line {
  line: number;
  utr: string;
  verdict: string;
  deposit: { id: number; player_name: string; amount: number } | null;
  earlier_upload: number | null;
}
interface Reconciliation {
  upload_id: number;
  lines: Line[];
  claims_without_line: { id: number; txn_id: string }[];
}

/**
 * These names have to equal the header that statement() writes, or the columns would not be found.
 */
const COLUMNS = { bank: "HDFC", date_column: "Date", utr_column: "UTR", credit_column: "Credit" };
const statement = (...lines: string[]) =>
  ["Statement of account 50100123456789", "", "Date,Narration,UTR,Debit,Credit", ...lines].join("\n");

forEachDatabase("reconciling a bank statement", (target) => {
  let world: World;
  let asha: TestUser;
  // Filled in by beforeAll, so it may be read only inside a test; while the suite is being
  // collected every entry is undefined.
  const ids: Record<string, number> = {};

  const report = (amount: number, txn: string, at: string) => reportedAt(world, asha, { amount, txn, at });
  const upload = (csv: string) => world.admin("POST", "/statements", { ...COLUMNS, file_name: "dec.csv", csv });
  const counts = async () => ({
    uploads: (await world.db.selectFrom("statement_uploads").select("id").execute()).length,
    lines: (await world.db.selectFrom("statement_lines").select("id").execute()).length,
    mappings: (await world.db.selectFrom("statement_mappings").select("bank").execute()).length,
  });

  beforeAll(async () => {
    world = await moneyWorld(target, {
      settings: { "money.payee_upi_id": "morvani@okbank", "money.min_deposit": "100", "money.max_deposit": "200000" },
    });
    asha = await addUser(world, 0, "Asha Rao");
    // The four claims are named for their fate: one the bank pays in full, one it pays with 1500
    // instead of 2000, one it does not show, and one already rejected when the statement arrives.
    ids.paid = await report(150_000, "412345678901", "2026-12-20T04:00:00.000Z");
    ids.short = await report(2000, "412345678902", "2026-12-20T04:10:00.000Z");
    ids.unpaid = await report(700, "412345678903", "2026-12-20T04:20:00.000Z");
    ids.rejected = await report(300, "412345678904", "2026-12-20T04:30:00.000Z");
    expect((await world.admin("POST", `/deposits/${ids.rejected}/reject`, { remark: "not seen" })).statusCode).toBe(
      200,
    );
  });
  afterAll(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
    await world.close();
  });

  // The first amount is quoted because it contains commas, and 1,50,000.00 is read as 150000. The
  // last row has a debit and no credit, so it yields no line in the result.
  const december = statement(
    '20/12/2026,UPI/ASHA,412345678901,,"1,50,000.00"',
    "20/12/2026,UPI/ASHA,412345678902,,1500.00",
    "20/12/2026,UPI/STRANGER,412345678999,,999.00",
    "20/12/2026,UPI/ASHA,412345678904,,300.00",
    "20/12/2026,Paid out,412345678905,250.00,",
  );

  it.each([
    ["a CSV that is not a statement", "player,points\nasha,10\n", "this is not a bank statement"],
    ["an amount of 12.5.0", statement("20/12/2026,x,412345678901,,12.5.0"), 'line 4: amount "12.5.0" is not an amount'],
    ["a UTR with blanks", statement("20/12/2026,x,4123 4567 8901,,500"), 'line 4: UTR "4123 4567 8901" has blanks'],
  ])("refuses %s, naming the line, and changes nothing", async (_what, csv, message) => {
    const reply = await upload(csv);
    expect(reply.statusCode).toBe(400);
    expect((reply.json as { msg: string }).msg).toContain(message);
    // The zeros hold only while no upload has been accepted, so these cases must run before the
    // tests below. No mapping is kept for the bank either.
    expect(await counts()).toEqual({ uploads: 0, lines: 0, mappings: 0 });
  });

  it("matches each credit to its claim by UTR and amount, and lists the claim the bank does not show", async () => {
    const reply = await upload(december);
    expect(reply.statusCode, JSON.stringify(reply.json)).toBe(200);
    const found = reply.json as unknown as Reconciliation;
    expect(found.lines.map((l) => [l.line, l.verdict, l.deposit?.id ?? null])).toEqual([
      [4, "matched", ids.paid],
      [5, "amount_differs", ids.short],
      [6, "no_claim", null],
      [7, "decided", ids.rejected],
    ]);
    expect(found.lines[0]?.deposit).toMatchObject({ player_name: "Asha Rao", amount: 150_000 });
    // Only a claim without any line counts here: the short one and the rejected one were found in
    // the statement, though neither was matched.
    expect(found.claims_without_line.map((d) => d.id)).toEqual([ids.unpaid]);
    expect((await world.admin("GET", "/statements/mappings")).json).toEqual([
      { bank: "HDFC", mapping: { date: "Date", utr: "UTR", credit: "Credit" }, updated_at: expect.any(String) },
    ]);

    const approved = await world.admin("POST", `/statements/${found.upload_id}/approve`);
    // Approval takes up matched lines only; the differing, unknown and decided ones appear neither
    // as approved nor as refused.
    expect(approved.json).toEqual({ approved: [ids.paid], refused: [] });
    expect(await balanceOf(world, asha.id)).toEqual({ balance: 150_000, hold: 0 });
    const trail = await world.db
      .selectFrom("audit")
      .select(["operation", "input", "outcome"])
      .where("operation", "in", ["statements.reconcile", "statements.approve", "deposits.approve"])
      .where("outcome", "=", "ok")
      .orderBy("id")
      .execute();
    // Ids give the order of writing: the deposit's own approval is recorded before that of the
    // statement which caused it.
    expect(trail.map((row) => row.operation)).toEqual([
      "statements.reconcile",
      "deposits.approve",
      "statements.approve",
    ]);
    // The deposit's audit input carries the upload id, so the credit can be traced back to its
    // statement.
    expect(JSON.parse(trail[1]?.input ?? "{}")).toEqual({ id: ids.paid, statement: found.upload_id });
    // Approving the upload again decides nothing twice.
    expect((await world.admin("POST", `/statements/${found.upload_id}/approve`)).json).toEqual({
      approved: [],
      refused: [],
    });
  });

  it("matches nothing twice when the same statement comes again", async () => {
    // Read before the second upload, while the table holds a single row and the first one found
    // must be the earlier upload.
    const first = (await world.db.selectFrom("statement_uploads").select("id").executeTakeFirstOrThrow()).id;
    const again = (await upload(december)).json as unknown as Reconciliation;
    // Lines that had no claim or a differing amount are marked as well, so being seen before
    // depends on the line having been uploaded and not on its having been matched.
    expect(again.lines.map((l) => [l.verdict, l.earlier_upload])).toEqual([
      ["seen_before", first],
      ["seen_before", first],
      ["seen_before", first],
      ["seen_before", first],
    ]);
    expect((await world.admin("POST", `/statements/${again.upload_id}/approve`)).json).toEqual({
      approved: [],
      refused: [],
    });
    expect(await balanceOf(world, asha.id)).toEqual({ balance: 150_000, hold: 0 });
  });

  it("leaves a matched claim whose UTR another deposit shares to the queue's override", async () => {
    const bob = await addUser(world, 0, "Bob");
    // The hyphens make this a different transaction id from Bob's, so both reports are taken, yet
    // the two share the UTR 512345678901.
    await reportedAt(world, asha, { amount: 400, txn: "5123-4567-8901", at: "2026-12-21T04:00:00.000Z" });
    await reportedAt(world, bob, { amount: 400, txn: "512345678901", at: "2026-12-21T04:00:00.000Z" });
    const found = (await upload(statement("21/12/2026,x,512345678901,,400"))).json as unknown as Reconciliation;
    expect(found.lines.map((l) => l.verdict)).toEqual(["matched"]);
    const answer = (await world.admin("POST", `/statements/${found.upload_id}/approve`)).json as {
      approved: number[];
      refused: { reason: string }[];
    };
    // The line still counts as matched; the shared UTR stops it only at approval, where it is
    // refused with a reason.
    expect(answer.approved).toEqual([]);
    expect(answer.refused[0]?.reason).toContain("shares its UTR with deposit");
  });
});
