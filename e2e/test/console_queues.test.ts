// The deposit queue an operator can trust, at a desktop's and a tablet's size: an old payment found by its
// UTR among many, a UTR claimed twice flagged on both rows and approved only with an override, a new
// request appearing by itself, and the bank's statement reconciled with one line of each kind.

import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { adminOk, fundedPlayer, marketSettings, type RegisteredUser, reportDeposit, settle } from "@morvani/testkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, systemForSuite } from "../src/index.js";
import {
  addOperator,
  type ConsoleTab,
  cells,
  DESKTOP_VIEWPORT,
  logIn,
  openConsole,
  openScreen,
  TABLET_VIEWPORT,
} from "../src/operator_console.js";

/**
 * Holds the screenshots and also the statement files the reconcile test writes for upload, so it
 * must exist before either is used.
 */
const SHOTS = join(tmpdir(), "wt-queues");
/**
 * The const assertion keeps each row a pair, so it.each types the name as text and the viewport as
 * a size instead of mixing the two.
 */
const VIEWPORTS = [
  ["desktop", DESKTOP_VIEWPORT],
  ["tablet", TABLET_VIEWPORT],
] as const;

/**
 * Matches the whole first cell, so deposit 25 isn't found in the row of deposit 250.
 */
const queueRow = (page: Page, id: number) =>
  page.getByRole("row").filter({ has: page.locator("td:first-child", { hasText: new RegExp(`^${id}$`) }) });

describe.runIf(browserAvailable())("the deposit queue and the bank's statement in the console", () => {
  const suite = systemForSuite();
  const tabs: ConsoleTab[] = [];
  let stamp = 0;
  /** A UTR no other test of the run has used: twelve digits, as banks write them. */
  const utr = () => `${7}${String(Date.now() % 1e8).padStart(8, "0")}${String(++stamp).padStart(3, "0")}`;

  // Reports a deposit as the app does, but with a transaction number chosen by the test, so that
  // two players can claim the same one. It returns the deposit's number, which it looks up in the
  // queue by that UTR.
  const report = async (player: RegisteredUser, amount: number, txn: string) => {
    const answer = await suite.system.call("addMoneyViaUpi", {
      unique_token: player.token,
      amount: String(amount),
      txn_id: txn,
      txn_ref: `APP${txn.slice(-6)}`,
      upigpay: "1",
      upiphonepe: "0",
      otherupi: "0",
    });
    // A refused report stops the test here, before a search that would have nothing to find.
    expect(answer.status).toBe(true);
    const page = await adminOk<{ rows: { id: number }[] }>(suite.system, "GET", `queues/deposits?utr=${txn}`);
    const id = page.rows[0]?.id;
    // Throws instead of handing back a placeholder, because callers put the number straight into
    // button names and expected texts.
    if (id === undefined) throw new Error(`deposit ${txn} not found`);
    return id;
  };
  // The cashier is the default role here, as the deposit and reconcile screens are open to one.
  const tab = async (viewport: { width: number; height: number }, role: "admin" | "cashier" = "cashier") => {
    const opened = await openConsole(suite.system, viewport);
    tabs.push(opened);
    await logIn(opened.page, await addOperator(suite.system, role));
    return opened;
  };
  /** The menu is behind its button on a tablet. */
  const open = async (page: Page, label: string, heading = label) => {
    const menu = page.getByRole("button", { name: "Menu" });
    // isVisible() answers at once without waiting, so this relies on the page being drawn already,
    // which the login before it ensures.
    if (await menu.isVisible()) await menu.click();
    await openScreen(page, label, heading);
  };
  const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
  const searchUtr = async (page: Page, text: string) => {
    const form = page.getByRole("form", { name: "Search deposits" });
    // The exact match keeps other fields whose labels merely contain UTR from being picked.
    await form.getByLabel("UTR", { exact: true }).fill(text);
    await form.getByRole("button", { name: "Search" }).click();
  };

  // Set in the first round of the setup loop and read by the search test, which needs the deposit
  // furthest from the top of the list.
  let oldest: { id: number; txn: string };
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    await settle(suite.system, marketSettings().settings);
    // 250 payments of one player, each approved so the pending cap never stops the next.
    const player = await fundedPlayer(suite.system, "Many Payments", 100);
    // The amounts run from 100 to 349, so the oldest deposit is the one of 100, which the search
    // test expects in its row.
    for (let i = 0; i < 250; i++) {
      const txn = await reportDeposit(suite.system, player, 100 + i);
      const page = await adminOk<{ rows: { id: number }[] }>(suite.system, "GET", `queues/deposits?utr=${txn}`);
      const id = page.rows[0]?.id ?? -1;
      if (i === 0) oldest = { id, txn };
      // Waits for the approval before the next report goes out, so these payments are never
      // pending together.
      await adminOk(suite.system, "POST", `deposits/${id}/approve`);
    }
  });
  afterAll(async () => {
    for (const t of tabs) await t.close();
  });

  it.each(VIEWPORTS)("finds the oldest of 250 deposits by its UTR (%s)", async (name, viewport) => {
    const { page, errors } = await tab(viewport);
    await open(page, "Deposits");
    // The 250 deposits are approved already, and the pending queue the screen opens with wouldn't
    // list them.
    await page.getByRole("radio", { name: "All" }).dispatchEvent("click");
    // Other tests in this suite add deposits of their own, so any total from 200 to 299 is
    // accepted instead of exactly 250.
    await expect.poll(() => page.getByText(/^[\d,]+ matches/).innerText()).toMatch(/^2\d\d matches/);
    // The oldest deposit is not on the page in view, so finding it below is the work of the
    // search.
    expect(await queueRow(page, oldest.id).count()).toBe(0);
    // Typed in lower case on purpose: the search has to find the number whatever its case, while
    // the row keeps showing it as it was reported.
    await searchUtr(page, oldest.txn.toLowerCase());
    // The singular is compared exactly, so the wait lasts until the old count of over 200 has been
    // replaced.
    await expect.poll(() => page.getByText(/^\d+ match/).innerText()).toBe("1 match");
    const row = queueRow(page, oldest.id);
    const [id, , player, amount, shownUtr] = await cells(row);
    expect([id, player, amount, shownUtr]).toEqual([
      String(oldest.id),
      expect.stringContaining("Many Payments"),
      "100",
      oldest.txn,
    ]);
    // The search is held in the address just as it was typed, in lower case.
    expect(page.url()).toContain(`utr=${oldest.txn.toLowerCase()}`);
    // The CSV holds every match of the search, not only the page on screen.
    const href = await page.getByRole("link", { name: "Download all matching deposits as CSV" }).getAttribute("href");
    // The request goes through the page's own context and so carries its login cookies, which a
    // plain fetch from the test would not.
    const csv = await (await page.request.get(href ?? "")).text();
    // Splits the file at its CRLF line ends, drops the column names and keeps the first field of
    // each line, the deposit's number. A single entry shows that the search limits the download
    // too.
    expect(
      csv
        .trim()
        .split("\r\n")
        .slice(1)
        .map((line) => line.split(",")[0]),
    ).toEqual([String(oldest.id)]);
    await shot(page, `oldest-by-utr-${name}`);
    expect(errors).toEqual([]);
  });

  it.each(VIEWPORTS)(
    "flags a UTR claimed twice on both rows and approves it only with an override (%s)",
    async (name, viewport) => {
      const first = await fundedPlayer(suite.system, "Ravi Kumar", 1);
      const second = await fundedPlayer(suite.system, "Sita Devi", 1);
      const paid = utr();
      // The first player writes the number in groups of four, as in 7123-4567-8001, and the second
      // without dashes. The two must still count as the same UTR.
      const mine = await report(first, 900, `${paid.slice(0, 4)}-${paid.slice(4, 8)}-${paid.slice(8)}`);
      const theirs = await report(second, 900, paid);
      const { page, errors } = await tab(viewport);
      await open(page, "Deposits");
      await searchUtr(page, paid);
      // Each row has to name the other deposit, so an operator who sees just one of them learns
      // about both.
      for (const [id, other] of [
        [mine, theirs],
        [theirs, mine],
      ] as const) {
        // innerText follows the page's styling, which may turn a badge into capitals, so the case
        // is ignored.
        await expect.poll(() => queueRow(page, id).innerText()).toMatch(/UTR claimed twice/i);
        expect(await queueRow(page, id).innerText()).toContain(`also on #${other}`);
      }
      await page.getByRole("button", { name: `Approve deposit ${theirs}` }).click();
      const dialog = page.getByRole("dialog");
      await expect.poll(() => dialog.innerText()).toContain(`The same UTR is on deposit #${mine}`);
      // A first try without the override. The service must refuse it and the dialog must stay
      // open, as the steps below continue in it.
      await dialog.getByRole("button", { name: "Approve" }).click();
      // The dialog may hold more than one alert, so the last is read for the refusal.
      await expect
        .poll(() => dialog.getByRole("alert").last().innerText())
        .toContain(`deposit ${theirs} shares its UTR with deposit #${mine}`);
      await dialog.getByLabel("Approve anyway (override)").check();
      // Ticking the override is not enough by itself: the button stays disabled until a remark
      // says why.
      expect(await dialog.getByRole("button", { name: "Approve" }).isDisabled()).toBe(true);
      await dialog.getByLabel("Remark (why it is approved anyway)").fill("Bank shows two payments of 900");
      await shot(page, `override-${name}`);
      await dialog.getByRole("button", { name: "Approve" }).click();
      await expect.poll(() => queueRow(page, theirs).count()).toBe(0);
      const wallet = await adminOk<{ balance: number }>(suite.system, "GET", `users/${second.mobile}`);
      // The second player's 1 point plus the 900 of their own deposit. The first player's claim is
      // left pending.
      expect(wallet.balance).toBe(901);
      expect(errors).toEqual([]);
    },
  );

  it("shows a new request in the open queue and the waiting work in the menu and the tab's title", async () => {
    const { page, errors } = await tab(DESKTOP_VIEWPORT);
    // The queue is opened before the deposit exists, so the row can only get there by the screen
    // reading its list again.
    await open(page, "Deposits");
    const player = await fundedPlayer(suite.system, "Late Payer", 1);
    const id = await report(player, 450, utr());
    // Allows 15 seconds, as the new row waits for the screen's next reading of the queue.
    await expect.poll(() => queueRow(page, id).count(), { timeout: 15_000 }).toBe(1);
    // The number to expect is asked of the service, because deposits left pending by other tests
    // are counted as well.
    const counts = await adminOk<{ deposits_pending: number }>(suite.system, "GET", "queues/counts");
    const menu = page.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Deposits" });
    await expect.poll(() => menu.innerText(), { timeout: 15_000 }).toContain(String(counts.deposits_pending));
    expect(await page.title()).toMatch(/^\(\d+ deposits, \d+ withdrawals\) Morvani operator console$/);
    expect(errors).toEqual([]);
  });

  it.each(VIEWPORTS)("reconciles a small statement with one line of each kind (%s)", async (name, viewport) => {
    const player = await fundedPlayer(suite.system, "Asha Rao", 1);
    // One number for each outcome: paid agrees with the bank, short has a different amount,
    // stranger stands on the statement alone, and unpaid was claimed but never reached the bank.
    const [paid, short, stranger, unpaid] = [utr(), utr(), utr(), utr()];
    const matched = await report(player, 1500, paid);
    const differs = await report(player, 2000, short);
    const claimed = await report(player, 700, unpaid);
    // Builds the day as dd/mm/yyyy in Indian time, so the statement carries India's date even when
    // the test runs in a zone where it is still yesterday.
    const day = new Date()
      .toLocaleDateString("en-GB", { timeZone: "Asia/Kolkata", day: "2-digit", month: "2-digit", year: "numeric" })
      .replace(/\./g, "/");
    const file = join(SHOTS, `statement-${name}.csv`);
    writeFileSync(
      file,
      [
        "Account statement,50100123456789",
        "",
        "Date,Narration,UTR,Debit,Credit,Balance",
        `${day},UPI/ASHA,${paid},,"1,500.00","1,01,500.00"`,
        `${day},UPI/ASHA,${short},,"1,500.00","1,03,000.00"`,
        `${day},UPI/UNKNOWN,${stranger},,"99.00","1,03,099.00"`,
        `${day},Charges,${utr()},"10.00",,"1,03,089.00"`,
      ].join("\n"),
    );
    const { page, errors } = await tab(viewport);
    await open(page, "Reconcile", "Reconcile with the bank");
    await page.getByRole("textbox", { name: "Bank" }).fill("HDFC current");
    // Hands the file to the input directly, without the system's file chooser.
    await page.locator('input[type="file"]').setInputFiles(file);
    const columns = page.getByRole("region", { name: "Columns" });
    // All four rows under the names are counted, the debit for charges included.
    await expect.poll(() => columns.innerText()).toContain("4 rows under the column names on line 3");
    await page.getByRole("button", { name: "Match with deposits" }).click();
    const section = (title: string) => page.getByRole("region", { name: title });
    // This section is polled until the match has been made. The others are then read once.
    await expect.poll(() => section("Matched").innerText()).toContain(paid);
    expect(await section("Matched").innerText()).toContain(`#${matched}`);
    expect(await section("Amount differs").innerText()).toContain(`#${differs}`);
    expect(await section("On the statement, nobody claimed it").innerText()).toContain(stranger);
    expect(await section("Claimed, not on the statement").innerText()).toContain(`#${claimed}`);
    expect(await section("Matched").innerText()).toContain("1,500.00");
    await shot(page, `reconcile-${name}`);
    // The number in the button's name is part of the check: one deposit is offered for approval,
    // and the one with the differing amount is not among them.
    await page.getByRole("button", { name: "Approve all 1 matched" }).click();
    await expect.poll(() => section("Matched").innerText()).toMatch(/1 approved/i);
    const wallet = await adminOk<{ balance: number }>(suite.system, "GET", `users/${player.mobile}`);
    // The 1 point from the start plus the matched 1,500. The claims of 2,000 and 700 add nothing.
    expect(wallet.balance).toBe(1501);
    expect(errors).toEqual([]);
  });
});
