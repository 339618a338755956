/*
 * Runs ReportsState against a demo service shared by both tests, each with its own client and
 * state. A load without dates takes its range from the service's answer, and a range set through
 * arrive is sent and later returned by place.
 */
import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operatorClient } from "../../testing/node_client";
import { ReportsState } from "./reports_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

describe("reports", () => {
  it("show the last 30 days by default with every day present, and totals over them", async () => {
    const { api } = await operatorClient(service);
    const state = new ReportsState(api);
    await state.load();
    const report = state.state.report;
    expect(report?.days).toHaveLength(30);
    expect(state.state.from).toBe(report?.from);
    // Net is summed again from the days, so the getter is checked against the report it was given.
    expect(state.totals.net).toBe((report?.days ?? []).reduce((sum, d) => sum + d.net, 0));
    // From now lies after to, so the next load has to end with an error.
    state.setFrom("2026-01-10");
    state.setTo("2026-01-05");
    await state.load();
    expect(state.state.error).not.toBeNull();
  });

  it("keeps in the address only a range the operator asked for, and reads one back from it", async () => {
    const { api } = await operatorClient(service);
    const state = new ReportsState(api);
    await state.load();
    expect(state.place()).toEqual({});
    await state.arrive({ from: "2026-01-01", to: "2026-01-07" });
    // Both ends count: 1 to 7 January is seven days.
    expect(state.state.report?.days).toHaveLength(7);
    expect(state.place()).toEqual({ from: "2026-01-01", to: "2026-01-07" });
  });
});
