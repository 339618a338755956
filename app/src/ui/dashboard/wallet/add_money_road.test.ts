// The add-money state against the real service, with the phone's UPI app scripted by the test double.

import { adminOk, type DemoService, registerAndLogin, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UpiApps, UpiError } from "../../../platform/platform";
import { PrefKeys } from "../../../services/shared_pref_services";
import { loadAppKey, makeWorld, type World } from "../../../testing/world";
import { to } from "../../navigation/navigator";
import { AddMoneyState, AddMoneyTexts, newReference, type PaymentMethod, upiException } from "./add_money_state";

/**
 * One service serves the whole file. Tests stay apart because `adding` registers a new user each
 * time, but service settings are shared between them.
 */
let system: DemoService;
beforeAll(async () => {
  // The service must be up first, because the key is loaded from its base URL.
  system = await startDemoService();
  await loadAppKey(system.baseUrl);
});
// The `?.` covers a start that failed, when `system` was never assigned.
afterAll(() => system?.stop());

const SANDBOX = { name: "UPI Sandbox", id: "upi-sandbox" };
let txn = 0;
/** A transaction id no other test used. */
function txnId(): string {
  txn += 1;
  // Gives exactly 12 characters. Process 4321, clock part 56789 and counter 3 make "4321567893",
  // padded to "004321567893". A longer text loses characters at the front, so the counter at the
  // end, which tells ids of one run apart, survives.
  return `${process.pid}${Date.now() % 1_000_000}${txn}`.padStart(12, "0").slice(-12);
}

/** A logged-in player on the add-money screen (opened from `origin`), its starting fetches done. */
async function adding(origin: "home" | "wallet" = "wallet", fetched = true) {
  const user = await registerAndLogin(system);
  // The two routes are the starting stack, so `/addMoney` lies above `/home` as the navigation
  // test expects.
  const world: World = makeWorld(system.baseUrl, { upiApps: [SANDBOX] }, to.route("/home"), to.route("/addMoney"));
  await world.prefs.setSharedPref(PrefKeys.uniqueToken, user.token);
  const state = new AddMoneyState({ ...world, origin, upi: world.platform.upi });
  // Makes the same five fetches as the state's `start()`, which drops its promises; here they are
  // awaited, so a test begins with limits, payee and balance in place. With `fetched` false the
  // state keeps its defaults, a minimum of "0" and a maximum of "100000", and has no payee.
  if (fetched) {
    await Promise.all([
      world.store.getAdminBankDetails(),
      world.store.getDepositHistory(),
      state.getLastFundRequest(),
      state._getAllUpiApps(),
      state.loadData(),
    ]);
  }
  // `addMoney` resolves only after the payment, the report and the refetches that follow it, so
  // tests can assert straight after `pay`.
  const pay = async (method: PaymentMethod, amount: string) => {
    state.choose(method);
    state.setAmount(amount);
    await state.addMoney();
  };
  return { user, world, state, pay, payments: world.platform.payments, answers: world.platform.upiAnswers };
}

describe("add money: the amount", () => {
  // These cases rest on the state's defaults: 100001 exceeds the initial maximum of 100000. An
  // empty amount and "0" are refused before any limit is compared, with a wording that differs for
  // PhonePe.
  it.each([
    ["GPay", "", "Invalid Amount!"],
    ["PhonePe", "0", "Invalid amount"],
    ["Others", "0", "Invalid Amount!"],
    ["GPay", "100001", AddMoneyTexts.maximum(100000)],
  ] as const)("%s with %j before the limits have arrived: %s", async (method, amount, message) => {
    const { world, pay, payments } = await adding("wallet", false);
    await pay(method, amount);
    expect(world.toasts.texts).toEqual([message]);
    expect(payments).toEqual([]);
  });

  // "00" is neither "" nor "0", so it passes the first check; as a number it is 0, which is below
  // 100.
  it("reads two zeros as an amount, which then meets the service's minimum", async () => {
    const { world, pay, state } = await adding();
    expect([state.minimum, state.maximum]).toEqual(["100", "100000"]);
    await pay("GPay", "00");
    expect(world.toasts.texts).toEqual([AddMoneyTexts.minimum(100)]);
  });

  // Both limits are inclusive, since the state refuses only amounts strictly below the minimum or
  // strictly above the maximum.
  it.each(["100", "100000"])("pays the limit %s", async (amount) => {
    const { pay, payments } = await adding();
    await pay("PhonePe", amount);
    expect(payments.map((p) => [p.app.id, p.payment.amount])).toEqual([[UpiApps.phonePe.id, Number(amount)]]);
  });

  it("starts nothing without a payee", async () => {
    const { world, state, payments } = await adding("wallet", false);
    // 500 lies within the default limits, so the payee check is the one that stops it.
    state.setAmount("500");
    await state.addMoney();
    expect(world.toasts.texts).toEqual([AddMoneyTexts.noPayee]);
    expect(payments).toEqual([]);
  });
});

describe("add money: the payment and the report", () => {
  it("reports a paid deposit with another reference; it is pending until the operator approves it", async () => {
    const { world, pay, payments, answers, state, user } = await adding();
    const id = txnId();
    // Answers are queued before paying; the scripted app takes them in order.
    answers.push({ status: "success", transactionId: id });
    await pay("GPay", "500");
    const [given] = payments;
    expect(given?.payment).toMatchObject({ payeeId: "morvani.demo@upi", payeeName: "Matka", note: "Add Funds" });
    expect(given?.payment.reference).toMatch(/^[0-9a-f]{32}$/);
    expect(world.toasts.last?.style).toBe("success");
    const [deposit] = state.deposits;
    expect(deposit).toMatchObject({ txn_id: id, amount: "500", fund_status: "0" });
    expect(deposit?.txn_ref).toMatch(/^[0-9a-f]{32}$/);
    // `newReference` runs twice per payment, once for the app and once for the report, so the two
    // must differ.
    expect(deposit?.txn_ref).not.toBe(given?.payment.reference);
    // The report itself refetched the balance, so "0" is the service's answer for a deposit still
    // pending.
    expect(state.walletBalance).toBe("0");

    // The approval happens on the service alone; the state learns of it only through the two
    // fetches below.
    await adminOk(system, "POST", `/deposits/${deposit?.id}/approve`);
    await state.refreshDeposits();
    await state.getWalletBalance();
    expect(state.deposits[0]?.fund_status).toBe("1");
    expect(state.walletBalance).toBe("500");
    expect(await adminOk(system, "GET", `/users/${user.mobile}`)).toMatchObject({ balance: 500 });
  });

  // Only "success" leads to a report and only "failure" to a toast; any other status ends
  // silently.
  it.each([
    ["failure", [AddMoneyTexts.paymentFailed]],
    ["submitted", []],
    ["something else", []],
  ])("a %s answer sends nothing", async (status, toasts) => {
    const { world, pay, answers, state } = await adding();
    answers.push({ status, transactionId: txnId() });
    await pay("GPay", "500");
    expect(world.toasts.texts).toEqual(toasts);
    // Without a report nothing refetched the list, so it is loaded here to prove that the service
    // has no deposit either.
    await state.refreshDeposits();
    expect(state.deposits).toEqual([]);
  });

  // The upper-case kind shows that the state lowers it before matching, and "invalid_amount",
  // which has no text of its own, gets the general one.
  it.each([
    ["APP_NOT_INSTALLED", "GPay", "GPay not installed in user device"],
    ["null_response", "PhonePe", "No response was received from the requested UPI app"],
    ["user_canceled", "GPay", "Cancelled the transaction"],
    ["invalid_amount", "PhonePe", "Something wrong"],
  ] as const)("a launcher failure %s through %s says so", async (kind, method, message) => {
    const { world, pay, answers } = await adding();
    answers.push(new UpiError(kind, "scripted"));
    await pay(method, "500");
    expect(world.toasts.texts).toEqual([message]);
    expect(upiException(kind.toLowerCase(), method)).toBe(message);
  });

  it("shows a refused report as a warning, and the lists are refreshed all the same", async () => {
    const { world, pay, answers } = await adding();
    const id = txnId();
    // Both payments carry one id, so the service accepts the first report and refuses the second.
    // A refusal is still an answer, not an exception, so it is shown as a warning and not kept for
    // another report.
    answers.push({ status: "success", transactionId: id }, { status: "success", transactionId: id });
    await pay("GPay", "500");
    await pay("GPay", "500");
    expect(world.toasts.last).toEqual({ text: `Transaction id ${id} has already been reported`, style: "warning" });
  });

  it("keeps Google Pay as the choice when the service hides its row", async () => {
    // Set before `adding`, whose fetches read the route options. The setting belongs to the whole
    // service, so the `finally` below restores it even when an expectation fails.
    await adminOk(system, "PUT", "/settings/money.upi_google_pay", { value: "0" });
    try {
      const { state, payments } = await adding();
      // The fetch changes which routes are shown but not `chosen`, which starts as GPay.
      expect(state.shownMethods).toEqual(["PhonePe", "Others"]);
      state.setAmount("500");
      await state.addMoney();
      expect(payments.map((p) => p.app.id)).toEqual([UpiApps.googlePay.id]);
    } finally {
      await adminOk(system, "PUT", "/settings/money.upi_google_pay", { value: "1" });
    }
  });

  it("Others opens the sheet of installed apps; a row pays as another app, failures say nothing", async () => {
    const { world, pay, answers, state, payments } = await adding();
    // Passes the amount checks and then only opens the sheet; the payment waits for a row.
    await pay("Others", "300");
    expect(state.sheetOpen).toBe(true);
    expect(state.installedApps).toEqual([SANDBOX]);
    expect(payments).toEqual([]);

    // The first answer is thrown and swallowed, the second is a returned failure with its toast,
    // so exactly one text is expected after two attempts.
    answers.push(new UpiError("user_canceled", "scripted"), { status: "failure", transactionId: "" });
    await state._handleOtherMethodsTransactions(SANDBOX);
    await state._handleOtherMethodsTransactions(SANDBOX);
    expect(world.toasts.texts).toEqual([AddMoneyTexts.paymentFailed]);

    const id = txnId();
    answers.push({ status: "success", transactionId: id });
    await state._handleOtherMethodsTransactions(SANDBOX);
    expect(state.sheetOpen).toBe(true);
    // The amount is still the "300" typed before the sheet opened, since the rows pay whatever the
    // field holds.
    expect(state.deposits[0]).toMatchObject({ txn_id: id, amount: "300", payment_method: "Other UPI" });
  });

  it.each([
    ["home", "/home"],
    ["wallet", "/wallet"],
  ] as const)("back from add money opened at %s opens %s above it", async (origin, next) => {
    // Back opens a further screen instead of removing one, so `/addMoney` stays in the stack. It
    // needs no fetched data.
    const { world, state } = await adding(origin, false);
    state._openMyPage();
    expect(world.navigator.names).toEqual(["/home", "/addMoney", next]);
  });

  it("makes a new 32-character reference each time", () => {
    const [a, b] = [newReference(), newReference()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
