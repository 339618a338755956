// Money and players in the operator console: the deposit and withdrawal queues fed by the app's own
// requests, one decision per row when two operators act at once, and a player blocked and unblocked.

import { adminOk, fundedPlayer, marketSettings, reportDeposit, requestWithdrawal, settle } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import { addOperator, type ConsoleTab, cells, logIn, openConsole, openScreen } from "../src/operator_console.js";

/**
 * The service's own view of a player's points, held points and block, used to confirm what the
 * screens claim.
 */
const wallet = async (system: Parameters<typeof adminOk>[0], mobile: string) =>
  adminOk<{ balance: number; hold: number; blocked: boolean }>(system, "GET", `users/${mobile}`);

/** The queue's row of one request, found by its number in the first column. */
const queueRow = (page: Page, id: number) =>
  page.getByRole("row").filter({ has: page.locator("td:first-child", { hasText: new RegExp(`^${id}$`) }) });

describe.runIf(browserAvailable())("money and players in the console", () => {
  const suite = systemForSuite();
  const tabs: ConsoleTab[] = [];
  // Each call adds a new operator, which lets one test work with two people at once. The tab is
  // recorded before the login so that it is closed even if the login fails.
  const tab = async (role: "admin" | "cashier" = "admin") => {
    const opened = await openConsole(suite.system);
    tabs.push(opened);
    await logIn(opened.page, await addOperator(suite.system, role));
    return opened;
  };

  beforeAll(() => settle(suite.system, marketSettings().settings));
  afterAll(async () => {
    for (const t of tabs) await t.close();
  });

  it("approves a deposit the app reported: the player is credited once and the row leaves the pending queue", async () => {
    const { system } = suite;
    const player = await fundedPlayer(system, "Deposit Player", 100);
    const txn = await reportDeposit(system, player, 700);
    const deposits = await adminOk<{ id: number; txn_id: string }[]>(system, "GET", "deposits");
    // The app's report is known here by its transaction, while the queue works with the deposit's
    // own number, so one is looked up from the other. The -1 matches no row or button, and a
    // missing deposit fails the steps below.
    const id = deposits.find((d) => d.txn_id === txn)?.id ?? -1;
    const { page, errors } = await tab("cashier");
    await openScreen(page, "Deposits");
    const row = queueRow(page, id);
    // The second cell is accepted as any text, and the cells after the fourth are checked later,
    // once the deposit is decided.
    expect((await cells(row)).slice(0, 4)).toEqual([
      String(id),
      expect.any(String),
      expect.stringContaining("Deposit Player"),
      "700",
    ]);
    // The button's name holds the deposit's number, so the click can't land on another request in
    // the queue.
    await page.getByRole("button", { name: `Approve deposit ${id}` }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Approve" }).click();
    // The row's disappearance shows that the decision is through, and the wallet is read after it.
    await expect.poll(() => row.count()).toBe(0);
    // The 100 from the start plus 700, credited once. A second credit would make it 1,500.
    expect((await wallet(system, player.mobile)).balance).toBe(800);
    // The event is sent straight to the radio because an ordinary click waits for a visible
    // target, and these radios are drawn hidden under their labels.
    await page.getByRole("radio", { name: "Approved" }).dispatchEvent("click");
    // A locator searches again each time it is used, so the same one that counted 0 in the pending
    // queue now finds the row in the approved list. The state stands in the cell before the last.
    await expect.poll(() => cells(row).then((c) => c.at(-2))).toBe("APPROVED");
    // The row's player opens on the Players screen, with the credit in the ledger.
    await row.getByRole("button", { name: `Player ${player.id}` }).click();
    const profile = page.getByRole("region", { name: "Profile" });
    await expect.poll(() => profile.innerText()).toContain(`Mobile ${player.mobile}`);
    expect(errors).toEqual([]);
  });

  it("rejects a withdrawal with a remark: the held points go back and the remark is kept", async () => {
    const { system } = suite;
    const player = await fundedPlayer(system, "Withdrawal Player", 2000);
    await requestWithdrawal(system, player, 900);
    // Asking for 900 takes it out of the balance at once and puts it on hold: 2,000 - 900 = 1,100.
    expect(await wallet(system, player.mobile)).toMatchObject({ balance: 1100, hold: 900 });
    const pending = await adminOk<{ id: number; user_id: number }[]>(system, "GET", "withdrawals?status=0");
    // The player was made for this test and has one request, so the user's id is enough to find
    // it.
    const id = pending.find((w) => w.user_id === player.id)?.id ?? -1;
    const { page } = await tab();
    await openScreen(page, "Withdrawals");
    await page.getByRole("button", { name: `Reject withdrawal ${id}` }).click();
    const dialog = page.getByRole("dialog");
    // A rejection needs its reason before it can go.
    expect(await dialog.getByRole("button", { name: "Reject" }).isDisabled()).toBe(true);
    await dialog.getByLabel("Remark (shown to the player)").fill("Payout number not reachable");
    await dialog.getByRole("button", { name: "Reject" }).click();
    // Once the row has left the pending list the rejection is done, and the wallet can be read
    // without polling.
    await expect.poll(() => queueRow(page, id).count()).toBe(0);
    // The 900 moves back from hold to the balance: 1,100 + 900 = 2,000, with nothing left held.
    expect(await wallet(system, player.mobile)).toMatchObject({ balance: 2000, hold: 0 });
    await page.getByRole("radio", { name: "Rejected" }).dispatchEvent("click");
    // Takes the two cells before the last one, which are the remark and the state.
    await expect
      .poll(() => cells(queueRow(page, id)).then((c) => c.slice(-3, -1)))
      .toEqual(["Payout number not reachable", "REJECTED"]);
  });

  it("two operators approve one deposit: one wins, the other is told it was decided, the player is paid once", async () => {
    const { system } = suite;
    const player = await fundedPlayer(system, "Race Player", 100);
    const txn = await reportDeposit(system, player, 300);
    const id =
      (await adminOk<{ id: number; txn_id: string }[]>(system, "GET", "deposits")).find((d) => d.txn_id === txn)?.id ??
      -1;
    const first = await tab();
    const second = await tab("cashier");
    // Both dialogs are opened before either operator confirms. The second one is then working from
    // a queue read while the deposit was still pending, which is the situation under test.
    for (const { page } of [first, second]) {
      await openScreen(page, "Deposits");
      await page.getByRole("button", { name: `Approve deposit ${id}` }).click();
    }
    await first.page.getByRole("dialog").getByRole("button", { name: "Approve" }).click();
    // The first approval has to be finished before the second is sent. This fixes who wins, so the
    // message can be expected in the second operator's dialog.
    await expect.poll(() => queueRow(first.page, id).count()).toBe(0);
    await second.page.getByRole("dialog").getByRole("button", { name: "Approve" }).click();
    // The refusal appears inside the dialog that is still open, so the losing operator reads it
    // where they clicked.
    await expect
      .poll(() => second.page.getByRole("dialog").getByRole("alert").innerText())
      .toMatch(new RegExp(`Deposit ${id} was already approved by another operator at `));
    // The loser's list is read again, so the decided row is gone from its pending queue too.
    await expect.poll(() => queueRow(second.page, id).count()).toBe(0);
    // 100 + 300 = 400. Had both approvals paid, the balance would be 700.
    expect((await wallet(system, player.mobile)).balance).toBe(400);
  });

  it("blocks a player found by mobile, whose app is then refused, and unblocks them", async () => {
    const { system } = suite;
    const player = await fundedPlayer(system, "Blocked Player", 100);
    const { page } = await tab();
    await openScreen(page, "Players");
    await page.getByLabel("Mobile or name").fill(player.mobile);
    await page.getByRole("button", { name: "Search" }).click();
    const profile = page.getByRole("region", { name: "Profile" });
    // The Block button belongs to the profile shown, so the test first makes sure that it is this
    // player's.
    await expect.poll(() => profile.innerText()).toContain(`Mobile ${player.mobile}`);
    await profile.getByRole("button", { name: "Block" }).click();
    // Nothing happens until the operator has read what will and said yes.
    const confirm = page.getByRole("dialog");
    expect(await confirm.getByRole("status").innerText()).toMatch(/^Block Blocked Player \(\d{5} \d{5}\): /);
    // The dialog is open and read, yet the service still has the player unblocked.
    expect((await wallet(system, player.mobile)).blocked).toBe(false);
    await confirm.getByRole("button", { name: "Block" }).click();
    await expect.poll(() => profile.innerText()).toContain("BLOCKED");
    // The label on the page is backed by the service's record before the app's side is tried.
    expect((await wallet(system, player.mobile)).blocked).toBe(true);
    // The block ends the player's logins, and a new one is refused.
    const pin = await system.call("checkSecurityPin", { unique_token: player.token, security_pin: player.pin });
    expect(pin.msg).toBe("Please log in again");
    // The password is the right one too, which leaves the block as the reason for the refusal.
    const login = await system.call("loginUser", { mobile: player.mobile, password: player.password, device_id: "d2" });
    expect(login.status).toBe(false);
    await profile.getByRole("button", { name: "Unblock" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Unblock" }).click();
    await expect.poll(() => profile.innerText()).toContain("ACTIVE");
    // Unblocking clears the same flag that was checked above, so the whole round trip is covered.
    expect((await wallet(system, player.mobile)).blocked).toBe(false);
  });

  it("a cashier sees only the money screens and players, without the account actions an admin has", async () => {
    const { system } = suite;
    const player = await fundedPlayer(system, "Cashier Lookup", 100);
    const { page } = await tab("cashier");
    const menu = await page.getByRole("navigation", { name: "Screens" }).getByRole("link").allInnerTexts();
    // A queue's label may carry its count of waiting requests on a line of its own.
    expect(menu.map((label) => label.split("\n")[0])).toEqual([
      "Deposits",
      "Withdrawals",
      "Reconcile",
      "Players",
      "Second factor",
    ]);
    await openScreen(page, "Players");
    await page.getByLabel("Mobile or name").fill(player.mobile);
    await page.getByRole("button", { name: "Search" }).click();
    const profile = page.getByRole("region", { name: "Profile" });
    // The absence of the buttons means something only once the profile is drawn, since count()
    // gives 0 at once on a page that is still loading.
    await expect.poll(() => profile.innerText()).toContain(`Mobile ${player.mobile}`);
    expect(await profile.getByRole("button", { name: "Block" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Reset PIN" }).count()).toBe(0);
    // The wallet adjustment is a cashier's: credit with a note, seen in the ledger.
    await page.getByLabel("Amount (points)").fill("250");
    await page.getByLabel("Note").fill("Cash received at the counter");
    await page.getByRole("button", { name: "Credit" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Credit" }).click();
    // The 100 from the start plus the 250 credited.
    await expect.poll(() => profile.innerText()).toContain("350");
    // Index 1 is the line under the column names, where the newest entry is expected.
    const ledger = page.getByRole("table", { name: "Wallet ledger" }).getByRole("row").nth(1);
    // Leaves out the first two cells and compares the note, the operator, the signed amount and
    // the balance after it. The operator's name is matched by its cashier- prefix because it is
    // made anew for each login.
    await expect
      .poll(() => cells(ledger).then((c) => c.slice(2)))
      .toEqual(["Cash received at the counter", expect.stringMatching(/^cashier-/), "+250", "350"]);
  });
});
