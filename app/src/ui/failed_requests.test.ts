// Requests that fail without an answer: every money action and the PIN check say so, keep what was
// entered and can be tried again. The service is a real address where nothing listens, or the real
// service with one request's connection cut.
import { type AddressInfo, createServer } from "node:net";
import { endpoints, StarlineGameObject } from "@morvani/protocol";
import { type DemoService, registerAndLogin, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestPlatform } from "../platform/testing";
import { ApiClient } from "../services/api_services";
import { FailureTexts } from "../services/failures";
import { fetchTransport, type Transport } from "../services/http";
import { PrefKeys } from "../services/shared_pref_services";
import { FakeBidServices } from "../testing/bid_services";
import { goingNowhere } from "../testing/home_navigation";
import { loadAppKey, makeWorld, type World } from "../testing/world";
import { SecurityPinState } from "./auth/security_pin/security_pin_state";
import { families } from "./dashboard/families/families";
import { FamilyBidScreen } from "./dashboard/games/bids/family_bid_screen";
import { HomeScreenState } from "./dashboard/home/home_screen_state";
import { AddMoneyState } from "./dashboard/wallet/add_money_state";
import { WithdrawMethodsState } from "./dashboard/wallet/withdraw_methods_state";
import { WithdrawFundState } from "./dashboard/wallet/withdraw_state";
import { to } from "./navigation/navigator";

/** An address where nothing listens: every request fails as with the service down. */
let NOBODY: string;

let system: DemoService;
beforeAll(async () => {
  system = await startDemoService();
  await loadAppKey(system.baseUrl);
  // Port 0 lets the system pick a free port. The probe is closed again once its number is known,
  // which leaves an address that refuses connections.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  // Awaited, because until the probe has closed a request to this port could still connect.
  await new Promise((resolve) => probe.close(resolve));
  NOBODY = `http://127.0.0.1:${port}/`;
});
// `system` is unset if the service failed to start; the `?.` keeps the teardown from adding a
// second error to that one.
afterAll(() => system?.stop());

/** Cuts the connection of every request to `path` before it is sent, `times` times; the rest pass. */
function cutting(path: string, times: number) {
  const sent: unknown[] = [];
  let left = times;
  const transport: Transport = async (url, body) => {
    if (url.endsWith(path)) {
      // Recorded before the cut, so `sent` also holds the attempts that failed and a test can
      // compare them with the retry.
      sent.push(JSON.parse(body));
      // With `times` 1 the first request sees 1 and throws, the second sees 0 and passes. `fetch`
      // also rejects with a `TypeError` when the network fails, so the caller meets the same kind
      // of error.
      if (left-- > 0) throw new TypeError("fetch failed");
    }
    return fetchTransport(url, body);
  };
  return { transport, sent };
}

/**
 * Registers an account for the test and stores its token and mobile number in `world.prefs`, the
 * same prefs the test's own `ApiClient` is built on.
 */
async function loggedIn(world: World): Promise<void> {
  const user = await registerAndLogin(system);
  await world.prefs.setSharedPref(PrefKeys.uniqueToken, user.token);
  await world.prefs.setSharedPref(PrefKeys.mobile, user.mobile);
}

describe("a failed request", () => {
  it("on Submit of a bid says so, keeps the list and the dialog, and resends the same request", async () => {
    const services = new FakeBidServices();
    // Only the first submission fails; the second one below succeeds without any change to the
    // fake.
    services.unreachable = 1;
    const toasts = { success: [] as string[], warning: [] as string[] };
    const state = new FamilyBidScreen(families.starline.bid, {
      game: { ...StarlineGameObject.empty(), game_id: "31", game_name: "STARLINE 10:00" },
      gameType: "Single Digit",
      services,
      toasts: { successToast: (t) => toasts.success.push(t), warningToast: (t) => toasts.warning.push(t) },
    });
    await Promise.all([state.getCurrentDate(), state.getWalletBalance()]);
    state.setDigitInput("4");
    state.setAmountInput("100");
    state.addBid();
    state.placeBid();
    await state.submitBid();
    expect(toasts.warning).toEqual(["No connection. Your bid was not placed — try again."]);
    // The dialog is still open, the one bid is still listed and `submitting` is back to false,
    // which is the state the second `submitBid` starts from.
    expect([state.confirmationOpen, state.bids.length, state.submitting, state.runningBalance]).toEqual([
      true,
      1,
      false,
      "900",
    ]);
    await state.submitBid();
    expect(state.successOpen).toBe(true);
    // Both attempts are in `sent`. An equal `request_id` marks the second as a repeat of the first
    // rather than another bid.
    const [first, second] = services.sent.map((s) => s.body.request_id);
    expect(second).toBe(first);
  });

  it("of the PIN check says so, empties the cells and counts no attempt", async () => {
    const world = makeWorld(NOBODY);
    const results: (boolean | undefined)[] = [];
    const state = new SecurityPinState(
      { purpose: "Withdrawal", mobile: "9000000000" },
      {
        ...world,
        vibration: world.platform.vibration,
        launcher: world.platform.launcher,
        // Collects whatever the PIN screen closes with; the empty list at the end shows that it
        // closed with neither true nor false.
        close: (r) => results.push(r),
      },
    );
    // Each press is awaited in turn. The check needs no further call: it has run by the time the
    // fourth digit's press resolves.
    for (const digit of "1234") await state.press({ label: digit, kind: 1 });
    expect(world.toasts.shown).toEqual([{ text: FailureTexts.pin.connection, style: "warning" }]);
    expect([state.pin, state.attempts, state.checking, world.overlay.visible, results]).toEqual([
      "",
      0,
      false,
      false,
      [],
    ]);
  });

  it("before the withdrawal PIN says so, asks for no PIN and keeps the amount", async () => {
    const world = makeWorld(NOBODY, {}, to.route("/home"), to.route("/wallet"));
    // Set by hand, since no service can deliver a balance here. 1000 covers the 500 asked for, so
    // `withdraw()` gets past its balance check and fails only at the `getDashboardData` request.
    world.store.userWallet = { ...world.store.userWallet, wallet_amt: "1000" };
    const state = new WithdrawFundState({ ...world, snackbar: { show: () => undefined } });
    // `start()` is not called, so the numbers and the choice it would fetch are filled in
    // directly; with no method chosen, `withdraw()` would stop before any request.
    state.paymentNumbers = ["PayTm(9876511111)"];
    state.chosenMethod = "PayTm(9876511111)";
    state.setAmount("500");
    await state.withdraw();
    expect(world.toasts.texts).toEqual([FailureTexts.withdrawal.connection]);
    // "/wallet" still on top means that `SecurityPinScreen` was never pushed.
    expect([state.amount, world.navigator.names.at(-1)]).toEqual(["500", "/wallet"]);
  });

  it("of a payment report keeps the payment, and Add Money reports the same transaction again", async () => {
    const world = makeWorld(system.baseUrl, {}, to.route("/home"), to.route("/addMoney"));
    await loggedIn(world);
    // Only the first payment report is cut; the retry and the other requests reach the real
    // service.
    const cut = cutting(endpoints.addMoneyViaUpi.path, 1);
    const state = new AddMoneyState({
      ...world,
      api: new ApiClient(system.baseUrl, world.prefs, cut.transport),
      upi: world.platform.upi,
    });
    // The last 12 digits of the millisecond clock, e.g. 1700000000000 gives "700000000000", so
    // runs do not reuse a transaction id.
    const txnId = `${Date.now()}`.slice(-12);
    await state.submitAddFundRequest("500", txnId, "a".repeat(32), "GPay");
    expect(world.toasts.texts).toEqual([FailureTexts.deposit.connection]);
    expect(state.unreported).toMatchObject({ amount: "500", txnId });

    // With a payment still in `unreported`, `addMoney` sends that report again instead of starting
    // a payment; `payments` staying empty below confirms that the user is not asked to pay twice.
    await state.addMoney();
    expect(world.toasts.last?.style).toBe("success");
    expect(state.unreported).toBeNull();
    expect(cut.sent).toHaveLength(2);
    expect(cut.sent[1]).toEqual(cut.sent[0]);
    expect(world.platform.payments).toEqual([]);
    await state.refreshDeposits();
    // Two reports were attempted, but the first was cut before it was sent, so exactly one deposit
    // is listed.
    expect(state.deposits.map((d) => [d.txn_id, d.amount])).toEqual([[txnId, "500"]]);
  });

  it("of a payment-numbers save says so and keeps the edited number", async () => {
    const world = makeWorld(NOBODY);
    const state = new WithdrawMethodsState(world);
    state.selectTab(1);
    state.setField("9876500002");
    await state.submit();
    expect(world.toasts.texts).toEqual([FailureTexts.paymentNumbers.connection]);
    // `changed` stays true, so the edit still counts as unsaved after the failure.
    expect([state.selectedTab, state.fieldText, state.changed]).toEqual([1, "9876500002", true]);
  });

  it("of the home screen's dashboard shows that the service cannot be reached", async () => {
    const world = makeWorld(NOBODY);
    const platform = new TestPlatform();
    const home = new HomeScreenState({
      store: world.store,
      platform,
      prefs: world.prefs,
      navigation: goingNowhere(),
    });
    const stop = home.start();
    // Polled because `start()` returns its stop function, not a promise for the dashboard request.
    await expect.poll(() => home.unreachable).toBe(true);
    stop();
  });
});
