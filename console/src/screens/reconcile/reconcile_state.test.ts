/*
 * Runs the reconciliation state against a demo service: a reported deposit is matched and
 * approved, then a second state object shows that the bank's columns were remembered. The order
 * matters, since the second statement relies on the mapping sent with the first match.
 */
import {
  type DemoService,
  fundedPlayer,
  marketSettings,
  reportDeposit,
  settle,
  startDemoService,
} from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptNotices, operatorClient } from "../../testing/node_client";
import { ReconcileState, rupees } from "./reconcile_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
  await settle(service, marketSettings().settings);
});
// If starting the service failed, the variable is still undefined when this hook runs.
afterAll(() => service?.stop());

/**
 * Today in India as dd/mm/yyyy. The time zone is fixed because 20:00 UTC on 4 March is already 5
 * March there.
 */
const day = () =>
  new Date().toLocaleDateString("en-GB", {
    timeZone: "Asia/Kolkata",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  });

describe("reconciling a statement", () => {
  it("remembers the bank's columns for its next statement and approves the matched claim", async () => {
    const player = await fundedPlayer(service, "Statement Player", 1);
    const txn = await reportDeposit(service, player, 1200);
    // Column names no guess would find: the operator maps them once.
    const csv = (utr: string, amount: string) =>
      `Value Dt,Particulars,Bank Ref No,Cr Amt\n${day()},UPI,${utr},"${amount}"\n`;
    const { api } = await operatorClient(service, "cashier");
    const kept = new KeptNotices();
    const first = new ReconcileState(api, kept);
    await first.load();
    first.setBank("Odd Bank");
    await first.readFile("one.csv", csv(txn, "1,200.00"));
    expect(first.state.preview?.columns).toEqual(["Value Dt", "Particulars", "Bank Ref No", "Cr Amt"]);
    // The guess finds "Bank Ref No" through `ref`, but neither date nor credit, and `canMatch`
    // needs all three.
    expect(first.canMatch).toBe(false);
    first.setColumn("date", "Value Dt");
    first.setColumn("utr", "Bank Ref No");
    first.setColumn("credit", "Cr Amt");
    await first.match();
    expect(first.linesOf("matched").map((l) => [l.utr, rupees(l.paise)])).toEqual([[txn, "1,200.00"]]);
    await first.approveMatched();
    expect(first.state.approval).toMatchObject({ refused: [] });
    expect(first.state.approval?.approved).toHaveLength(1);
    expect(kept.texts).toEqual(["1 deposit approved"]);

    const next = new ReconcileState(api, new KeptNotices());
    await next.load();
    // No bank is named yet, so the mapping starts as a guess; `setBank` then looks it up again
    // using the preview kept here.
    await next.readFile("two.csv", csv("UNCLAIMED0001", "99"));
    next.setBank("Odd Bank");
    expect(next.state.mapping).toEqual({ date: "Value Dt", utr: "Bank Ref No", credit: "Cr Amt" });
    await next.match();
    expect(next.linesOf("no_claim").map((l) => l.utr)).toEqual(["UNCLAIMED0001"]);
  });
});
