import {
  type DemoService,
  fundedPlayer,
  marketSettings,
  reportDeposit,
  requestWithdrawal,
  settle,
  startDemoService,
} from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptNotices, operatorClient } from "../../testing/node_client";
import { depositQueue, QueueState, withdrawalQueue } from "./queue_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
  await settle(service, marketSettings().settings);
});
afterAll(() => service?.stop());

describe("the deposit and withdrawal queues", () => {
  it("filters by status on the service and by text here", async () => {
    const player = await fundedPlayer(service, "Queue Filter", 100);
    const first = await reportDeposit(service, player, 150);
    await reportDeposit(service, player, 275);
    const { api } = await operatorClient(service, "cashier");
    const state = new QueueState(api, new KeptNotices(), depositQueue);
    await state.load();
    const mine = state.state.rows.filter((d) => d.user_id === player.id);
    expect(mine.map((d) => d.amount).sort()).toEqual([150, 275]);
    for (const [search, amounts] of [
      [first, [150]],
      ["275", [275]],
      [String(player.id), [150, 275]],
      ["no such thing", []],
    ] as const) {
      state.setSearch(search);
      expect(
        state.shown
          .filter((d) => d.user_id === player.id || search === "no such thing")
          .map((d) => d.amount)
          .sort(),
      ).toEqual(amounts);
    }
    await state.setStatus("approved");
    expect(state.state.rows.filter((d) => d.user_id === player.id)).toEqual([]);
  });

  it("a rejection waits for its remark; the decided row leaves the pending list with a notice", async () => {
    const player = await fundedPlayer(service, "Queue Reject", 2000);
    await requestWithdrawal(service, player, 700);
    const { api } = await operatorClient(service);
    const notices = new KeptNotices();
    const state = new QueueState(api, notices, withdrawalQueue);
    await state.load();
    const row = state.state.rows.find((w) => w.user_id === player.id);
    if (!row) throw new Error("the withdrawal is not in the pending queue");
    state.begin(row.id, "reject");
    expect(state.canDecide).toBe(false);
    state.editForm({ remark: "   " });
    expect(state.canDecide).toBe(false);
    state.editForm({ remark: "Wrong payout number" });
    await state.decide();
    expect(state.state.form).toBeNull();
    expect(state.state.rows.some((w) => w.id === row.id)).toBe(false);
    expect(notices.texts).toEqual([`Withdrawal ${row.id} rejected (700 points)`]);
  });

  it("an approval of a row another operator decided meanwhile is refused, and the list is read again", async () => {
    const player = await fundedPlayer(service, "Queue Race", 100);
    await reportDeposit(service, player, 450);
    const open = async (role: "admin" | "cashier") => {
      const { api } = await operatorClient(service, role);
      const state = new QueueState(api, new KeptNotices(), depositQueue);
      await state.load();
      return state;
    };
    const winner = await open("admin");
    const loser = await open("cashier");
    const id = winner.state.rows.find((d) => d.user_id === player.id)?.id ?? -1;
    winner.begin(id, "approve");
    loser.begin(id, "approve");
    await winner.decide();
    await loser.decide();
    expect(loser.state.formError).toMatch(
      new RegExp(
        `^Deposit ${id} was already approved by another operator at \\d+\\s\\w{3}\\s\\d{4}, \\d\\d:\\d\\d; nothing was changed\\.$`,
      ),
    );
    expect(loser.state.form).not.toBeNull();
    expect(loser.state.rows.some((d) => d.id === id)).toBe(false);
  });

  it("an approved withdrawal keeps its receipt address", async () => {
    const player = await fundedPlayer(service, "Queue Receipt", 2000);
    await requestWithdrawal(service, player, 800);
    const { api } = await operatorClient(service);
    const state = new QueueState(api, new KeptNotices(), withdrawalQueue);
    await state.setStatus("all");
    const id = state.state.rows.find((w) => w.user_id === player.id)?.id ?? -1;
    state.begin(id, "approve");
    state.editForm({ receiptUrl: " https://bank.example/receipts/77 " });
    await state.decide();
    const decided = state.state.rows.find((w) => w.id === id);
    expect(decided && withdrawalQueue.statusOf(decided)).toBe("approved");
    expect(decided?.receipt_url).toBe("https://bank.example/receipts/77");
  });
});
