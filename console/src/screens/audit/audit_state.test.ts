/*
 * Runs AuditState against a real demo service, making changes as an operator and reading them back
 * through the filters, the pager and the address. The service is shared and its trail grows from
 * test to test, so expected counts are narrowed to the operator name each test receives. The table
 * of changesOf cases needs no service.
 */
import { adminOk, type DemoService, fundedPlayer, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operatorClient } from "../../testing/node_client";
import { AUDIT_PAGE, AuditState, changesOf, inputTokens } from "./audit_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
// The optional call covers a start that failed and left no service to stop.
afterAll(() => service?.stop());

describe("the audit trail", () => {
  it("filters by who, what and how it ended, and pages back through the rows", async () => {
    const { api, name } = await operatorClient(service);
    const player = await fundedPlayer(service, "Audited Player", 100);
    await api.call("wallet.credit", { user_id: player.id, amount: 5, note: "audited" });
    // The player has 105 by now, so the debit is refused. The rejection is swallowed because the
    // refused row is what the test wants.
    await api.call("wallet.debit", { user_id: player.id, amount: 1_000_000, note: "refused" }).catch(() => undefined);
    const state = new AuditState(api);
    state.setFilter({ actor: name });
    await state.search();
    expect(state.state.page?.rows.map((r) => [r.operation, r.outcome])).toEqual([
      ["wallet.debit", "refused"],
      ["wallet.credit", "ok"],
      ["session.login", "ok"],
    ]);
    // A patch leaves the other filters alone: the actor still holds, and one refused row remains.
    state.setFilter({ outcome: "refused" });
    await state.search();
    expect(state.state.page?.rows).toHaveLength(1);
    expect(state.state.page?.rows[0]?.reason).not.toBe("");
    state.setFilter({ actor: "", outcome: "", operation: "wallet.credit" });
    await state.search();
    expect(state.state.page?.rows.every((r) => r.operation === "wallet.credit")).toBe(true);

    // Fifty writes on top of the rows above overfill one page, so an older page must exist.
    for (let i = 0; i < AUDIT_PAGE; i++) await adminOk(service, "PUT", "settings/contact.telegram", { value: `t${i}` });
    state.setFilter({ operation: "" });
    await state.search();
    const newest = state.state.page?.rows[0]?.id;
    await state.older();
    // The fallback of 0 makes a missing newest id fail the comparison.
    expect(state.state.page?.rows[0]?.id).toBeLessThan(newest ?? 0);
    await state.newer();
    expect(state.state.page?.rows[0]?.id).toBe(newest);
  });

  it("reads a settings change as before → after, names the player of a credit, and filters by market days", async () => {
    const { api, name } = await operatorClient(service);
    const player = await fundedPlayer(service, "Named Player", 100);
    await api.call("settings.set", { key: "contact.whatsapp", value: "919800000001" });
    await api.call("settings.set", { key: "contact.whatsapp", value: "919800000002" });
    await api.call("wallet.credit", { user_id: player.id, amount: 5, note: "named" });
    const state = new AuditState(api);
    state.setFilter({ actor: name });
    await state.search();
    // Newest first: the credit, then the second settings change, whose before is the value the
    // first one set.
    const [credit, second] = state.state.page?.rows ?? [];
    expect(credit?.names).toEqual({ player: "Named Player" });
    expect(changesOf(second ?? expect.fail("no row"))).toEqual([
      { key: "contact.whatsapp", before: "919800000001", after: "919800000002" },
    ]);
    // Tokens follow the key order of the input as the service returns it, here value before key.
    expect(inputTokens(second?.input ?? {})).toEqual(['"value": "919800000002"', '"key": "contact.whatsapp"']);
    // The day comes from the service, as the filters count market days and the test machine's date
    // may differ.
    const today = (await api.call("today", {})).date;
    // Four rows are the login, two settings changes and the credit; the second range lies long
    // before them.
    for (const [from, to, rows] of [
      [today, today, 4],
      ["2001-01-01", "2001-01-02", 0],
    ] as const) {
      state.setFilter({ from, to });
      await state.search();
      expect(state.state.page?.rows.length).toBe(rows);
    }
  });

  it.each([
    [
      "a refusal, whose after is empty",
      { before: { role: "admin" }, after: null },
      [{ key: "role", before: "admin", after: "—" }],
    ],
    ["a row of nothing in particular", { before: null, after: null }, []],
    [
      "a change that left a key alone",
      { before: { a: 1, b: "x" }, after: { a: 2, b: "x" } },
      [{ key: "a", before: "1", after: "2" }],
    ],
  ] as const)("changes of %s", (_, row, expected) => {
    // A null after keeps each key of before and shows a dash; otherwise equal values drop out, as
    // b does.
    expect(changesOf(row)).toEqual(expected);
  });

  it("keeps the searched filters in the address, not the ones still being typed", async () => {
    const { api, name } = await operatorClient(service);
    const state = new AuditState(api);
    await state.arrive({ actor: name, outcome: "ok", operation: "" });
    expect(state.state.page?.rows.every((r) => r.actor === name && r.outcome === "ok")).toBe(true);
    // The empty operation is left out of the address.
    expect(state.place()).toEqual({ actor: name, outcome: "ok" });
    // Typed but not searched, so the address must stay as it was.
    state.setFilter({ operation: "wallet.credit" });
    expect(state.place()).toEqual({ actor: name, outcome: "ok" });
  });
});
