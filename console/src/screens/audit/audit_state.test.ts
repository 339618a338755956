import { adminOk, type DemoService, fundedPlayer, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operatorClient } from "../../testing/node_client";
import { AUDIT_PAGE, AuditState } from "./audit_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

describe("the audit trail", () => {
  it("filters by who, what and how it ended, and pages back through the rows", async () => {
    const { api, name } = await operatorClient(service);
    const player = await fundedPlayer(service, "Audited Player", 100);
    await api.call("wallet.credit", { user_id: player.id, amount: 5, note: "audited" });
    await api.call("wallet.debit", { user_id: player.id, amount: 1_000_000, note: "refused" }).catch(() => undefined);
    const state = new AuditState(api);
    state.setFilter({ actor: name });
    await state.search();
    expect(state.state.page?.rows.map((r) => [r.operation, r.outcome])).toEqual([
      ["wallet.debit", "refused"],
      ["wallet.credit", "ok"],
      ["session.login", "ok"],
    ]);
    state.setFilter({ outcome: "refused" });
    await state.search();
    expect(state.state.page?.rows).toHaveLength(1);
    expect(state.state.page?.rows[0]?.reason).not.toBe("");
    state.setFilter({ actor: "", outcome: "", operation: "wallet.credit" });
    await state.search();
    expect(state.state.page?.rows.every((r) => r.operation === "wallet.credit")).toBe(true);

    for (let i = 0; i < AUDIT_PAGE; i++) await adminOk(service, "PUT", "settings/contact.telegram", { value: `t${i}` });
    state.setFilter({ operation: "" });
    await state.search();
    const newest = state.state.page?.rows[0]?.id;
    await state.older();
    expect(state.state.page?.rows[0]?.id).toBeLessThan(newest ?? 0);
    await state.newer();
    expect(state.state.page?.rows[0]?.id).toBe(newest);
  });
});
