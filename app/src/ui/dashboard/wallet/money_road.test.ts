// The money screens' state classes against the real service: wallet hub, payout numbers with their
// code, withdrawal with the PIN, transfer. The operator's switches and limits are set through its API.

import { checkSecurityPin, endpoints, Withdrawdatum } from "@morvani/protocol";
import {
  adminOk,
  type DemoService,
  lastCode,
  type RegisteredUser,
  registerAndLogin,
  startDemoService,
} from "@morvani/testkit";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { OtpArgs, PinArgs } from "../../../config/routes/destination_args";
import { ApiClient } from "../../../services/api_services";
import { FailureTexts } from "../../../services/failures";
import { fetchTransport, type Transport } from "../../../services/http";
import { PrefKeys } from "../../../services/shared_pref_services";
import { loadAppKey, makeWorld, type World } from "../../../testing/world";
import { FUND_TRANSFER_BLOCKED } from "../../../utils/snackbar_utils";
import { to } from "../../navigation/navigator";
import { TransferState, TransferTexts } from "./transfer_state";
import { WalletScreenState } from "./wallet_screen_state";
import { WithdrawMethodsState, WithdrawMethodsTexts } from "./withdraw_methods_state";
import { getPaymentMethodType, paymentNumberList, WithdrawFundState, WithdrawTexts } from "./withdraw_state";

/**
 * One service runs for the whole file, so a setting changed in one test is still in force in the
 * next. The withdrawal and transfer groups therefore turn their switch back on before each test.
 */
let system: DemoService;
beforeAll(async () => {
  system = await startDemoService();
  await loadAppKey(system.baseUrl);
  // Withdrawals open all day, so the tests do not depend on the hour they run at.
  await adminOk(system, "POST", "/settings", {
    "money.withdraw_open_time": "00:00",
    "money.withdraw_close_time": "23:59",
  });
});
// If the start failed, `system` is still undefined here; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => system?.stop());

/**
 * Changes one setting while the tests run. Values travel as strings, and the switches used below
 * take "1" for on and "0" for off.
 */
const setting = (key: string, value: string) => adminOk(system, "PUT", `/settings/${key}`, { value });

interface Player {
  readonly user: RegisteredUser;
  readonly id: number;
  readonly world: World;
}

/** A registered, logged-in player with `balance` points, on the wallet screen above home. */
async function player(balance = 0): Promise<Player> {
  // Each call registers a new user, so balances, saved numbers and requests of one test do not
  // reach another. The credit below addresses the wallet by user id, which is looked up by mobile
  // number first.
  const user = await registerAndLogin(system, { name: "Asha" });
  const { id } = await adminOk<{ id: number }>(system, "GET", `/users/${user.mobile}`);
  // With a balance of 0 no credit is made at all, so such a player has no "test funds" transaction
  // either.
  if (balance > 0) await adminOk(system, "POST", `/wallets/${id}/credit`, { amount: balance, note: "test funds" });
  // The navigator starts with two entries, which is why the expected stacks below begin with
  // "/home" and, until something replaces it, "/wallet".
  const world = makeWorld(system.baseUrl, {}, to.route("/home"), to.route("/wallet"));
  // The token and the mobile number are stored before the profile is fetched, so that the call is
  // made as this player.
  await world.prefs.setSharedPref(PrefKeys.uniqueToken, user.token);
  await world.prefs.setSharedPref(PrefKeys.mobile, user.mobile);
  await world.store.getUSerProfile();
  return { user, id, world };
}

/**
 * Records the snackbar's texts apart from `world.toasts`. The states report some refusals through
 * one and some through the other, and the tests check which of the two was used.
 */
class Snacks {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

describe("wallet screen", () => {
  it("shows the store's balance and transactions, and opens the four screens", async () => {
    const { world } = await player(1200);
    const state = new WalletScreenState(world);
    state.start();
    // `start` is not awaited and the data arrives later, so the balance and the transactions are
    // polled. The single row of "1200" is the credit made by `player(1200)`.
    await expect.poll(() => state.walletAmount).toBe("1200");
    await expect.poll(() => state.transactions.map((t) => t.amount)).toEqual(["1200"]);

    state.withdrawMethods();
    // The methods screen is pushed above the wallet, so a pop is enough to return to it.
    expect(world.navigator.names).toEqual(["/home", "/wallet", "WithdrawMethodsScreen"]);
    world.navigator.pop();
    state.withdraw();
    // Withdraw replaces the wallet instead of covering it. That is why "/wallet" has to be put
    // back by hand before Transfer is tried, which replaces it in the same way.
    expect(world.navigator.names).toEqual(["/home", "WithdrawFundScreen"]);
    expect(world.navigator.topArgs()).toEqual({ minimum: "500", maximum: "50000" });
    world.navigator.replace(to.route("/wallet"));
    state.transfer();
    expect(world.navigator.names).toEqual(["/home", "/transfer"]);
    state._openMyPage();
    // `_openMyPage` pushes a new home on top; it does not unwind to the one at the bottom of the
    // stack.
    expect(world.navigator.names).toEqual(["/home", "/transfer", "/home"]);
  });

  // Only "0" blocks the transfer. An empty status, as when the wallet has not said either way,
  // lets the player through just as "1" does.
  it.each([
    ["0", [FUND_TRANSFER_BLOCKED], ["/home", "/wallet"]],
    ["1", [], ["/home", "/transfer"]],
    ["", [], ["/home", "/transfer"]],
  ])("Transfer with transfer_point_status %j", (status, toasts, names) => {
    const world = makeWorld(system.baseUrl, {}, to.route("/home"), to.route("/wallet"));
    // The status is written straight into the store, so this check needs no logged-in player and
    // no request.
    world.store.userWallet = { ...world.store.userWallet, transfer_point_status: status };
    new WalletScreenState(world).transfer();
    expect(world.toasts.texts).toEqual(toasts);
    expect(world.navigator.names).toEqual(names);
  });
});

/** Saves payout numbers through the screen and its code: a PayTm number, and a PhonePe one when given. */
async function saveNumbers(p: Player, paytm: string, phonePe = ""): Promise<void> {
  // The methods are loaded before any edit, as the screen does, and the first `setField` lands on
  // the PayTm tab because that one is open at the start. Tab 2 is PhonePe.
  const methods = new WithdrawMethodsState({ ...p.world });
  await methods.getPaymentMethods();
  methods.setField(paytm);
  if (phonePe !== "") {
    methods.selectTab(2);
    methods.setField(phonePe);
  }
  // Submit stays pending until the code screen closes, so it must not be awaited here: the test
  // itself has to pop that screen with the code first.
  const saving = methods.submit();
  await expect.poll(() => p.world.navigator.names.at(-1)).toBe("OtpScreen");
  p.world.navigator.pop(await lastCode(system, p.user.mobile));
  await saving;
  // Clears the toasts of the saving, so that a test can compare the complete list with just the
  // messages it caused.
  p.world.toasts.shown.length = 0;
}

describe("withdrawal methods", () => {
  const screen = (p: Player) => new WithdrawMethodsState({ ...p.world });

  // Submit looks for an edit on the tab that is open. In the second case the PayTm edit no longer
  // counts once tab 2 is chosen and left as it was, although the next test shows that an earlier
  // tab's edit is sent along when the open tab is edited too.
  it.each([
    ["no edit", () => undefined, WithdrawMethodsTexts.unchanged],
    [
      "an edit, then another tab",
      (s: WithdrawMethodsState) => {
        s.setField("9876543210");
        s.selectTab(2);
      },
      WithdrawMethodsTexts.unchanged,
    ],
    ["9 digits", (s: WithdrawMethodsState) => s.setField("987654321"), WithdrawMethodsTexts.invalidPhone],
  ])("Submit after %s is refused and sends no code", async (_, edit, message) => {
    const p = await player();
    // Both numbers are saved beforehand, so tab 2 also shows a valid stored number and the refusal
    // there can only mean that nothing was changed.
    await saveNumbers(p, "9876500008", "9876500009");
    const state = screen(p);
    await state.getPaymentMethods();
    expect(state.fieldText).toBe("9876500008");
    edit(state);
    await state.submit();
    expect(p.world.toasts.texts).toEqual([message]);
    // The unchanged stack shows that no code screen was opened.
    expect(p.world.navigator.names).toEqual(["/home", "/wallet"]);
  });

  it("saves the numbers with the confirmed code; the Google Pay tab sends upi_type 2 with the others", async () => {
    const p = await player();
    const state = screen(p);
    await state.getPaymentMethods();
    state.setField("9876500001");
    // Tab 1 is Google Pay. The PayTm number typed before the switch is kept and saved together
    // with this one.
    state.selectTab(1);
    state.setField("9876500002");
    const saving = state.submit();
    await expect.poll(() => p.world.navigator.names.at(-1)).toBe("OtpScreen");
    const args = p.world.navigator.topArgs<OtpArgs>();
    expect(args.purpose).toBe("WithdrawalMethods");
    expect(p.world.toasts.texts).toEqual(["OTP Sent"]);
    p.world.navigator.pop(await lastCode(system, p.user.mobile));
    await saving;
    expect(p.world.toasts.last).toEqual({ text: "Payment details updated successfully", style: "success" });

    // A second state reads the numbers back from the service, so the check does not rest on what
    // the first one still holds in memory.
    const again = screen(p);
    await again.getPaymentMethods();
    expect(again.numbers).toEqual({ paytm: "9876500001", phonePe: "", googlePay: "9876500002" });
    expect(again.fieldText).toBe("9876500001");
  });

  it("saves nothing when the code screen is left", async () => {
    const p = await player();
    const state = screen(p);
    await state.getPaymentMethods();
    state.setField("9876500003");
    const saving = state.submit();
    await expect.poll(() => p.world.navigator.names.at(-1)).toBe("OtpScreen");
    // A pop without a value is how leaving the screen looks to the waiting `submit`, which then
    // ends with a warning instead of hanging.
    p.world.navigator.pop();
    await saving;
    expect(p.world.toasts.last).toEqual({ text: WithdrawMethodsTexts.otpFailed, style: "warning" });
    const again = screen(p);
    await again.getPaymentMethods();
    expect(again.numbers.paytm).toBe("");
  });
});

describe("withdrawal", () => {
  // Two tests below turn withdrawals off on the shared service; without this the tests after them
  // would be refused.
  beforeEach(async () => {
    await setting("switch.withdrawals", "1");
  });

  /** A player with a PayTm number saved through the screen, on the withdrawal screen. */
  async function withdrawing(balance: number, limits = { minimum: "500", maximum: "50000" }) {
    const p = await player(balance);
    await saveNumbers(p, "9876511111");
    const snacks = new Snacks();
    const state = new WithdrawFundState({ ...p.world, limits, snackbar: snacks });
    // All four loads finish before a test acts, so a refusal comes from the case under test and
    // not from data still on its way. The dashboard matters in particular: until it has arrived,
    // Withdraw answers that the window is over.
    await Promise.all([
      state.getPaymentMethods(),
      state.loadData(),
      p.world.store.getWithdrawHistoryData(),
      p.world.store.getDashboardData(),
    ]);
    return { ...p, state, snacks };
  }

  // An empty number gets no entry, and the order is fixed as PayTm, PhonePe, GPay. Each entry
  // carries its number in brackets, and this whole text is what `chosenMethod` holds.
  it.each([
    [{ paytm: "1", phonePe: "", googlePay: "3" }, ["PayTm(1)", "GPay(3)"]],
    [{ paytm: "1", phonePe: "2", googlePay: "3" }, ["PayTm(1)", "PhonePe(2)", "GPay(3)"]],
    [{ paytm: "", phonePe: "", googlePay: "9876500004" }, ["GPay(9876500004)"]],
  ])("lists the numbers %j as %j", (numbers, list) => {
    expect(paymentNumberList(numbers)).toEqual(list);
  });

  // These codes are not the tab positions of the methods screen: Google Pay is tab 1 there but "3"
  // here, and PhonePe is tab 2 but "4". A text that names no known method gives an empty code.
  it("sends the method code of the chosen entry, first match wins", () => {
    expect(["PayTm(1)", "GPay(3)", "PhonePe(4)", "other"].map(getPaymentMethodType)).toEqual(["2", "3", "4", ""]);
  });

  // The receipt opens only for status "2" with a real receipt address. An address equal to the
  // bare base URL counts as no receipt and gives a toast, while a tap on a request of status "0"
  // does nothing, even with a receipt present.
  it.each([
    ["0", "https://receipts.example/1.png", [], ["/home", "/wallet"]],
    ["2", "base", ["Withdraw receipt not available!"], ["/home", "/wallet"]],
    ["2", "https://receipts.example/1.png", [], ["/home", "/wallet", "WebViewScreen"]],
  ])("a tap on a request of status %j with receipt %j", (request_status, receipt, toasts, names) => {
    const world = makeWorld(system.baseUrl, {}, to.route("/home"), to.route("/wallet"));
    const state = new WithdrawFundState({ ...world, snackbar: new Snacks() });
    // The table is built before the service starts, when its base URL is not yet known, so the
    // word "base" is swapped for it here.
    const payment_receipt = receipt === "base" ? world.baseUrl : receipt;
    state.tapRequest({ ...Withdrawdatum.empty(), request_status, payment_receipt });
    expect(world.toasts.texts).toEqual(toasts);
    expect(world.navigator.names).toEqual(names);
    if (names.length === 3)
      expect(world.navigator.topArgs()).toEqual({ url: payment_receipt, title: "Withdrawal Receipt" });
  });

  it("says so when no number is registered, and Withdraw then asks for a method", async () => {
    // This player skips `saveNumbers`, so the service returns no payout number.
    const p = await player(1000);
    const state = new WithdrawFundState({
      ...p.world,
      limits: { minimum: "500", maximum: "50000" },
      snackbar: new Snacks(),
    });
    await state.getPaymentMethods();
    expect(p.world.toasts.texts).toEqual([WithdrawTexts.noMethods]);
    // 500 lies within the limits and the balance of 1000, which leaves the missing method as the
    // one reason to refuse.
    state.setAmount("500");
    await state.withdraw();
    expect(p.world.toasts.last?.text).toBe(WithdrawTexts.chooseMethod);
  });

  // The amounts sit one step outside each bound, with limits 500 to 50000 and a balance of 1000.
  // 50001 breaks both the maximum and the balance, and the expected text shows that the maximum is
  // checked first; 1001 is within the limits and fails on the balance alone.
  it.each([
    ["", WithdrawTexts.enterAmount],
    ["499", WithdrawTexts.minimum(500)],
    ["50001", WithdrawTexts.maximum(50000)],
    ["1001", WithdrawTexts.insufficient],
  ])("refuses the amount %j on the device", async (amount, message) => {
    const { state, world } = await withdrawing(1000);
    state.setAmount(amount);
    await state.withdraw();
    expect(world.toasts.texts).toEqual([message]);
    expect(world.navigator.names.at(-1)).toBe("/wallet");
  });

  // Empty route limits make the state fall back to the wallet in the store, so 499 is measured
  // against the 500 that `getWalletData` brought.
  it("takes the stored wallet's limits when the route gave none", async () => {
    const { state, world } = await withdrawing(1000, { minimum: "", maximum: "" });
    await world.store.getWalletData();
    state.setAmount("499");
    await state.withdraw();
    expect(world.toasts.texts).toEqual([WithdrawTexts.minimum(500)]);
  });

  it("holds the amount after the PIN; the operator's rejection brings it back with the remark", async () => {
    const { state, world, user } = await withdrawing(1000);
    state.setAmount("500");
    // The withdrawal waits for the result of the PIN screen, so it is awaited only after the test
    // has popped that screen.
    const filing = state.withdraw();
    await expect.poll(() => world.navigator.names.at(-1)).toBe("SecurityPinScreen");
    expect(world.navigator.topArgs<PinArgs>().purpose).toBe("Withdrawal");
    // The PIN screen confirms with the service before it closes with true.
    await world.api.call(checkSecurityPin, { security_pin: user.pin });
    world.navigator.pop(true);
    await filing;
    expect(world.toasts.last).toEqual({ text: WithdrawTexts.submitted, style: "success" });
    expect(state.amount).toBe("");
    expect(world.overlay.shows).toBeGreaterThan(0);
    // The history and the wallet are fetched again after the request is filed, so both are polled.
    // Status "0" is a waiting request.
    await expect.poll(() => world.store.withdrawHistoryData.last_request_status).toBe("0");
    // Filing moves the amount from the balance to the hold: 1000 becomes 500 free and 500 held.
    expect(await adminOk(system, "GET", `/users/${user.mobile}`)).toMatchObject({ balance: 500, hold: 500 });

    await expect.poll(() => world.store.userWallet.wallet_amt).toBe("500");
    // 501 is one more than the 500 left. A request is already waiting at this point, yet the
    // message is about the balance, so the amount checks come before the pending check.
    state.setAmount("501");
    await state.withdraw();
    expect(world.toasts.last?.text).toBe(WithdrawTexts.insufficient);
    state.setAmount("");
    await state.withdraw();
    expect(world.toasts.last?.text).toBe(WithdrawTexts.enterAmount);

    const [request] = world.store.withdrawHistoryData.withdrawdata;
    // The rejection happens on the service alone; the app learns of it through the refresh that
    // follows, which brings both the wallet and the history.
    await adminOk(system, "POST", `/withdrawals/${request?.withdraw_request_id}/reject`, { remark: "wrong number" });
    await state._onRefresh();
    // The held 500 is added back to the free 500.
    expect(world.store.userWallet.wallet_amt).toBe("1000");
    expect(world.store.withdrawHistoryData.withdrawdata[0]).toMatchObject({
      request_status: "1",
      remark: "wrong number",
    });
  });

  // Only a result of true lets the withdrawal go on. Leaving the screen gives undefined and a
  // refused PIN gives false, and both end in the same warning with the balance untouched and
  // nothing on hold.
  it.each([
    ["left", undefined],
    ["refused at its limit", false],
  ])("sends nothing when the PIN screen is %s", async (_, result) => {
    const { state, world, user } = await withdrawing(1000);
    state.setAmount("500");
    const filing = state.withdraw();
    await expect.poll(() => world.navigator.names.at(-1)).toBe("SecurityPinScreen");
    world.navigator.pop(result);
    await filing;
    expect(world.toasts.last).toEqual({ text: WithdrawTexts.pinFailed, style: "warning" });
    expect(await adminOk(system, "GET", `/users/${user.mobile}`)).toMatchObject({ balance: 1000, hold: 0 });
  });

  it("shows the window snackbar while withdrawals are off, and before the dashboard has arrived", async () => {
    const { state, world, snacks } = await withdrawing(1000);
    await setting("switch.withdrawals", "0");
    await world.store.getDashboardData();
    state.setAmount("500");
    await state.withdraw();
    expect(snacks.shown).toEqual([WithdrawTexts.windowOver]);

    // This world never fetches its dashboard. Balance, method and amount are filled in by hand so
    // that the earlier checks pass and the missing dashboard is what stops the withdrawal.
    const fresh = makeWorld(system.baseUrl);
    fresh.store.userWallet = { ...fresh.store.userWallet, wallet_amt: "1000" };
    const early = new WithdrawFundState({ ...fresh, snackbar: snacks });
    early.paymentNumbers = ["PayTm(9876511111)"];
    early.chosenMethod = "PayTm(9876511111)";
    early.setAmount("500");
    await early.withdraw();
    // Both states write to the same `snacks`, so the second refusal appears as a second entry.
    expect(snacks.shown).toEqual([WithdrawTexts.windowOver, WithdrawTexts.windowOver]);
    expect(world.navigator.names.at(-1)).toBe("/wallet");
  });

  it("a second Withdraw while the first waits for its PIN opens no second PIN screen", async () => {
    const { state, world } = await withdrawing(1000);
    state.setAmount("500");
    const first = state.withdraw();
    // Started while the first is still open. It is awaited before the PIN screen is popped, which
    // proves that it returns at once instead of queueing behind the first.
    const second = state.withdraw();
    await expect.poll(() => world.navigator.names.at(-1)).toBe("SecurityPinScreen");
    await second;
    world.navigator.pop(undefined);
    await first;
    // Counting the navigator's calls, not its stack, also catches a screen that was opened and
    // closed again.
    expect(world.navigator.calls.filter((c) => c === "pushForResult SecurityPinScreen")).toHaveLength(1);
  });

  it("asks the service whether withdrawals are open before the PIN, not the dashboard home fetched", async () => {
    const { state, world, snacks } = await withdrawing(1000);
    expect(world.store.dashboardData.withdraw_status).toBe(1);
    // The switch changes after the dashboard was loaded, so the store still says 1. The refusal
    // can therefore only come from a fresh question to the service.
    await setting("switch.withdrawals", "0");
    state.setAmount("500");
    await state.withdraw();
    expect(snacks.shown).toEqual([WithdrawTexts.windowOver]);
    expect(world.navigator.names.at(-1)).toBe("/wallet");
  });

  it("shows the pending snackbar while a request waits", async () => {
    const { state, world, snacks } = await withdrawing(1000);
    // The waiting request is set in the store alone; valid amount, method and open withdrawals
    // leave it as the reason for the refusal.
    world.store.withdrawHistoryData = { ...world.store.withdrawHistoryData, last_request_status: "0" };
    state.setAmount("500");
    await state.withdraw();
    expect(snacks.shown).toEqual([WithdrawTexts.pending]);
    expect(world.navigator.names.at(-1)).toBe("/wallet");
  });
});

describe("transfer", () => {
  beforeEach(async () => {
    await setting("switch.transfers", "1");
  });

  async function transferring(balance: number) {
    const p = await player(balance);
    // Loads the balance into the store, where the check for insufficient points can find it.
    await p.world.store.getWalletData();
    const snacks = new Snacks();
    return { ...p, snacks, state: new TransferState({ ...p.world, snackbar: snacks }) };
  }

  // `found` is 1 for a registered number and 2 for an unknown one, and has meaning only while
  // `lookedUp` is true. The lookup is polled because it asks the service; shortening the number to
  // 9 digits resets `lookedUp` at once.
  it("marks a registered receiver with the tick, an unknown one with the cross, and neither below 10 digits", async () => {
    const receiver = await registerAndLogin(system, { name: "Ravi" });
    const { state } = await transferring(0);
    state.setReceiver(receiver.mobile);
    await expect.poll(() => [state.lookedUp, state.found]).toEqual([true, 1]);
    state.setReceiver(receiver.mobile.slice(0, 9));
    expect(state.lookedUp).toBe(false);
    state.setReceiver("1000000009");
    await expect.poll(() => [state.lookedUp, state.found]).toEqual([true, 2]);
  });

  // With a balance of 1000, 5000 fails on the balance and 50 on the minimum of 100. An empty
  // receiver and one that is too short get different messages.
  it.each([
    ["", "9000000001", TransferTexts.invalidAmount],
    ["200", "12345", "Please enter a valid Phone Number"],
    ["200", "", TransferTexts.noReceiver],
    ["200", "own", TransferTexts.ownNumber],
    ["5000", "other", TransferTexts.insufficient],
    ["50", "other", "Minimum amount should be 100"],
  ])("refuses amount %j to %j on the device", async (amount, to_, message) => {
    const receiver = await registerAndLogin(system);
    const { state, world, user } = await transferring(1000);
    state.setAmount(amount);
    // The words "own" and "other" are turned into numbers here, because the users exist only once
    // the test runs.
    state.setReceiver(to_ === "own" ? user.mobile : to_ === "other" ? receiver.mobile : to_);
    await state.submit();
    expect(world.toasts.texts).toEqual([message]);
    expect(state.confirmation).toBeNull();
  });

  it("confirms with the receiver's name, moves the points and empties the form", async () => {
    const receiver = await registerAndLogin(system, { name: "Ravi Kumar" });
    const { state, world, user } = await transferring(1000);
    state.setAmount("300");
    state.setReceiver(receiver.mobile);
    // Submit follows the typing directly, without waiting for the lookup mark, and still ends with
    // the receiver's name. It only opens the confirmation; the points move in `confirm`.
    await state.submit();
    expect(state.confirmation).toEqual({
      name: "Ravi Kumar",
      number: receiver.mobile,
      amount: "300",
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    await state.confirm();
    expect(world.toasts.last?.style).toBe("success");
    // Success closes the dialog and clears the form together with the lookup mark, so nothing of
    // this transfer carries over to the next. The balances below are 0 + 300 and 1000 - 300.
    expect([state.confirmation, state.amount, state.receiver, state.lookedUp]).toEqual([null, "", "", false]);
    expect(await adminOk(system, "GET", `/users/${receiver.mobile}`)).toMatchObject({ balance: 300 });
    expect(await adminOk(system, "GET", `/users/${user.mobile}`)).toMatchObject({ balance: 700 });
    await expect.poll(() => world.store.userWallet.wallet_amt).toBe("700");
  });

  it("keeps the dialog open with a warning when the service refuses the transfer", async () => {
    const receiver = await registerAndLogin(system);
    const { state, world } = await transferring(1000);
    state.setAmount("300");
    state.setReceiver(receiver.mobile);
    await state.submit();
    const firstId = state.confirmation?.requestId;
    // Transfers are turned off after the dialog has opened, so the refusal comes from the service
    // at `confirm` and not from the check in `submit`.
    await setting("switch.transfers", "0");
    await state.confirm();
    expect(world.toasts.last?.style).toBe("warning");
    expect(state.confirmation).not.toBeNull();
    // The refusal was this request's answer: confirming again is a new request.
    expect(state.confirmation?.requestId).not.toBe(firstId);
  });

  it("confirms again after an answer was lost under the same request id, so the points move once", async () => {
    const receiver = await registerAndLogin(system, { name: "Ravi" });
    const { world, user } = await transferring(1000);
    const path = endpoints.transferFund.path;
    const ids: string[] = [];
    // The number of answers still to lose. The first transfer call sees 1 and throws, leaving 0;
    // later calls see 0 or less and get their answer.
    let lose = 1;
    // The request reaches the service; its answer is lost on the way back.
    const losing: Transport = async (url, body) => {
      const answer = await fetchTransport(url, body);
      // Other calls, such as the receiver's lookup, pass through unchanged and are not counted.
      if (!url.endsWith(path)) return answer;
      ids.push((JSON.parse(body) as { request_id: string }).request_id);
      if (lose-- > 0) throw new Error("connection closed before the answer");
      return answer;
    };
    // Only the client is swapped for one over the losing transport; store, navigator and toasts
    // stay those of `world`, so the checks below can read them.
    const state = new TransferState({
      ...world,
      api: new ApiClient(system.baseUrl, world.prefs, losing),
      snackbar: new Snacks(),
    });
    state.setAmount("300");
    state.setReceiver(receiver.mobile);
    await state.submit();
    await state.confirm();
    expect(world.toasts.last).toEqual({ text: FailureTexts.transfer.connection, style: "warning" });
    expect(state.confirmation).not.toBeNull();
    await state.confirm();
    expect(world.toasts.last).toMatchObject({ style: "success", text: "300 points transferred to Ravi" });
    // The service got the 300 twice but moved it once: without the shared id the receiver would
    // have 600 and the sender 400.
    expect(await adminOk(system, "GET", `/users/${receiver.mobile}`)).toMatchObject({ balance: 300 });
    expect(await adminOk(system, "GET", `/users/${user.mobile}`)).toMatchObject({ balance: 700 });
    // A new confirmation is a new request.
    state.setAmount("100");
    state.setReceiver(receiver.mobile);
    await state.submit();
    await state.confirm();
    // Three transfers were sent: the lost one, its repeat with the same id, and the new one for
    // 100 with its own id, which takes the sender from 700 to 600.
    expect(ids).toHaveLength(3);
    expect([ids[1] === ids[0], ids[2] === ids[0]]).toEqual([true, false]);
    expect(await adminOk(system, "GET", `/users/${user.mobile}`)).toMatchObject({ balance: 600 });
  });

  it("shows the snackbar and sends nothing when transfers are off", async () => {
    await setting("switch.transfers", "0");
    const receiver = await registerAndLogin(system);
    const { state, world, snacks } = await transferring(1000);
    state.setAmount("300");
    state.setReceiver(receiver.mobile);
    await state.submit();
    // Amount and receiver are valid, so the switch is the only reason to refuse. The text goes to
    // the snackbar, not to a toast as the form's other refusals do, and no confirmation opens.
    expect(snacks.shown).toEqual([FUND_TRANSFER_BLOCKED]);
    expect(world.toasts.texts).toEqual([]);
    expect(state.confirmation).toBeNull();
  });
});
