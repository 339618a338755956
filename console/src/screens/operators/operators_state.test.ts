/*
 * Runs OperatorsState against a demo service started once for the file, so the expectations cover
 * the whole way from ask and confirm to the list read again. The tests share that service and its
 * accounts, which is why the first one enables the cashier it disabled and the last one adds an
 * operator under a name of its own.
 */
import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor, KeptNotices, operatorClient } from "../../testing/node_client";
import { OperatorsState, statusOf } from "./operators_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
// The optional call keeps the teardown from throwing when the start failed and service was never
// assigned.
afterAll(() => service?.stop());

const rowOf = (state: OperatorsState, name: string) => state.state.rows.find((r) => r.name === name);

describe("the operators screen", () => {
  it("disables an operator after confirmation, ending their open session with the reason, and enables them", async () => {
    const admin = await operatorClient(service, "admin");
    const cashier = await operatorClient(service, "cashier");
    const state = new OperatorsState(admin.api, new KeptNotices());
    await state.load();
    expect(state.sessionsOf(cashier.name)).toHaveLength(1);
    state.ask({ kind: "disable", name: cashier.name });
    await state.confirm();
    expect(state.state).toMatchObject({ pending: null, pendingError: null });
    expect(statusOf(rowOf(state, cashier.name) ?? expect.fail("no row"))).toBe("disabled");
    expect(state.sessionsOf(cashier.name)).toHaveLength(0);
    // The client opened before the change is used again: its session must be refused, with the
    // reason in the message.
    await expect(cashier.api.call("deposits.list", {})).rejects.toMatchObject({
      status: 401,
      message: "console: this operator was disabled",
    });
    state.ask({ kind: "enable", name: cashier.name });
    await state.confirm();
    expect(statusOf(rowOf(state, cashier.name) ?? expect.fail("no row"))).toBe("active");
    // A fresh client logs in with the cashier's own details, which shows that disabling and
    // enabling left the password as it was.
    await expect(clientFor(service).call("session.open", cashier)).resolves.toMatchObject({
      operator: { name: cashier.name },
    });
  });

  it.each([
    ["a reset password shorter than the service takes", { kind: "reset", password: "short" }, /at least 10/],
    ["an operator without a name", { kind: "add", name: " ", password: "long-enough-pass", role: "cashier" }, /a name/],
  ] as const)("refuses %s before sending it", async (_, patch, problem) => {
    const admin = await operatorClient(service, "admin");
    const state = new OperatorsState(admin.api, new KeptNotices());
    // The patch is spread last, so its name wins: the reset row asks for "nobody-here", the add
    // row for a single space, which counts as no name once trimmed.
    state.ask({ name: "nobody-here", ...patch } as Parameters<OperatorsState["ask"]>[0]);
    await state.confirm();
    expect(state.state.pendingError).toMatch(problem);
    // The change is still pending, so the dialog stays open for a correction.
    expect(state.state.pending).not.toBeNull();
  });

  it("adds an operator, makes them an admin, and shows the service's refusal in the dialog", async () => {
    const admin = await operatorClient(service, "admin");
    const notices = new KeptNotices();
    const state = new OperatorsState(admin.api, notices);
    // The process id makes the name differ between runs: 41234 gives added-234.
    const name = `added-${process.pid % 1000}`;
    state.ask({ kind: "add", name, password: "a-long-password-1", role: "cashier" });
    await state.confirm();
    expect(rowOf(state, name)).toMatchObject({ role: "cashier" });
    state.ask({ kind: "role", name, role: "admin" });
    await state.confirm();
    expect(rowOf(state, name)).toMatchObject({ role: "admin" });
    expect(notices.texts).toEqual([`${name} added as a cashier`, `${name} is now an admin`]);
    // The same name again passes the checks made before sending, so this refusal is the service's
    // own.
    state.ask({ kind: "add", name, password: "a-long-password-2", role: "cashier" });
    await state.confirm();
    // Any text will do, since the wording belongs to the service.
    expect(state.state.pendingError).toMatch(/./);
    expect(state.state.pending).toMatchObject({ kind: "add" });
  });
});
