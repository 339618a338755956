/*
 * Runs QueueState against a demo service that is started once, so the tests share its rows. Each
 * test therefore makes its own player and finds its rows by that player's details, not by position
 * in the list. Operators work through their own client and state object, which lets one test set
 * two of them against each other. Notices are kept in a list, so their exact wording can be
 * compared.
 */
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
import { PendingWork, pendingTitle } from "../../state/pending_counts";
import { HandClock, KeptNotices, operatorClient } from "../../testing/node_client";
import { depositQueue, QueueState, withdrawalQueue } from "./queue_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
  await settle(service, marketSettings().settings);
});
afterAll(() => service?.stop());

describe("the deposit and withdrawal queues", () => {
  it("searches every row on the service, by the player, the amount and the UTR, with the count of matches", async () => {
    const player = await fundedPlayer(service, "Queue Filter", 100);
    const first = await reportDeposit(service, player, 150);
    await reportDeposit(service, player, 275);
    const { api } = await operatorClient(service, "cashier");
    const state = new QueueState(api, new KeptNotices(), depositQueue);
    for (const [key, value, amounts] of [
      ["mobile", player.mobile, [150, 275]],
      ["name", "queue filt", [150, 275]],
      ["utr", first.toLowerCase(), [150]],
      ["amount", "275", [275]],
      ["name", "no such player", []],
    ] as const) {
      await state.clear();
      // The mobile keeps the UTR and amount searches to this player, as the service is shared. The
      // name cases leave it blank, and a blank key is dropped before the query is sent.
      state.edit("mobile", key === "name" ? "" : player.mobile);
      state.edit(key, value);
      await state.find();
      // sort() without a comparator orders numbers as text, which suits these amounts because they
      // all have three digits.
      expect(state.state.rows.map((d) => d.amount).sort()).toEqual(amounts);
      expect(state.state.total).toBe(amounts.length);
    }
    // The place shows the last search run: the blank mobile is gone, and the pending status is
    // left out as the usual one.
    expect(state.place()).toEqual({ name: "no such player" });
    state.edit("name", "");
    state.edit("mobile", player.mobile);
    await state.find();
    expect(state.state.rows[0]).toMatchObject({ player_name: "Queue Filter", player_mobile: player.mobile });
    // Changing the status keeps the search, so the player's two undecided deposits drop out and
    // nothing is left.
    await state.setStatus("approved");
    expect(state.state.rows).toEqual([]);
  });

  it("walks older pages and back; a new request shows on the newest page when the waiting work changes", async () => {
    const player = await fundedPlayer(service, "Queue Pages", 100);
    for (const amount of [101, 102, 103]) await reportDeposit(service, player, amount);
    const { api } = await operatorClient(service, "cashier");
    const clock = new HandClock();
    const pending = new PendingWork(api, clock);
    const state = new QueueState(api, new KeptNotices(), depositQueue, pending);
    state.edit("mobile", player.mobile);
    await state.find();
    pending.start("cashier");
    // The first counts heard only set the mark that later ones are compared with. Without this
    // refresh, the one after the new deposit would be the first and would not reload the list.
    await pending.refresh();
    const amounts = () => state.state.rows.map((d) => d.amount);
    expect(amounts()).toEqual([103, 102, 101]);

    // One row a page, through the address-free cursor.
    const paged = new QueueState(api, new KeptNotices(), {
      ...depositQueue,
      // The limit comes after the spread so that it replaces the engine's page size of 50.
      search: (a, q) => depositQueue.search(a, { ...q, limit: 1 }),
    });
    paged.edit("mobile", player.mobile);
    await paged.find();
    const walked = [paged.state.rows[0]?.amount];
    // Each older() pushes the cursor of the next page, and nextBefore is null once the last page
    // is shown.
    while (paged.state.nextBefore !== null) {
      await paged.older();
      walked.push(paged.state.rows[0]?.amount);
    }
    expect(walked).toEqual([103, 102, 101]);
    // Walking to 101 stacked two cursors. newer() drops the last one, and the cursor left reads
    // the page holding 102.
    await paged.newer();
    expect(paged.state.rows.map((d) => d.amount)).toEqual([102]);

    await reportDeposit(service, player, 104);
    await pending.refresh();
    // Polled because the queue starts its reload from a subscription that refresh() cannot wait
    // for.
    await expect.poll(amounts).toEqual([104, 103, 102, 101]);
    // At least four, not exactly: deposits left pending by other tests count too.
    expect(pending.state.counts?.deposits_pending).toBeGreaterThanOrEqual(4);
    expect(pendingTitle(pending.state.counts, "Morvani operator console")).toMatch(
      /^\(\d+ deposits, \d+ withdrawals\) Morvani operator console$/,
    );
    pending.stop();
    expect(clock.running).toBe(0);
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
    // Spaces alone are no remark: canDecide trims before it looks.
    state.editForm({ remark: "   " });
    expect(state.canDecide).toBe(false);
    state.editForm({ remark: "Wrong payout number" });
    await state.decide();
    expect(state.state.form).toBeNull();
    // A successful decision reads the list again under the pending filter, where the decided row
    // no longer belongs.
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
    // The refusal makes the loser reread its page, then look the row up among the approved ones to
    // learn the time for the message.
    await loser.decide();
    expect(loser.state.formError).toMatch(
      new RegExp(
        `^Deposit ${id} was already approved by another operator at \\d+\\s\\w{3}\\s\\d{4}, \\d\\d:\\d\\d; nothing was changed\\.$`,
      ),
    );
    // Only a success or a cancel closes the form, so the refusal stays readable in its dialog.
    expect(loser.state.form).not.toBeNull();
    expect(loser.state.rows.some((d) => d.id === id)).toBe(false);
  });

  it("an approved withdrawal keeps its receipt address", async () => {
    const player = await fundedPlayer(service, "Queue Receipt", 2000);
    await requestWithdrawal(service, player, 800);
    const { api } = await operatorClient(service);
    const state = new QueueState(api, new KeptNotices(), withdrawalQueue);
    // Under "all" the row is still listed after the approval; the pending list would have lost it
    // by the time it is looked up.
    await state.setStatus("all");
    const id = state.state.rows.find((w) => w.user_id === player.id)?.id ?? -1;
    state.begin(id, "approve");
    // The spaces around the address are trimmed by the queue's approve before it is sent.
    state.editForm({ receiptUrl: " https://bank.example/receipts/77 " });
    await state.decide();
    const decided = state.state.rows.find((w) => w.id === id);
    expect(decided && withdrawalQueue.statusOf(decided)).toBe("approved");
    expect(decided?.receipt_url).toBe("https://bank.example/receipts/77");
  });
});
