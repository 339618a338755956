/*
 * Drives the main-game bid screen state without a UI, over a fake service, collected toasts and a
 * clock moved by hand. Each case builds a screen for one game type, lets the bid date, limits and
 * balance load, then enters bids as a player would and reads the public fields back. The groups
 * follow a bid's path: the views a session gives, the checks on an entry, the submission, and the
 * request id that ties a resend to its first try. The fake starts with a balance of 1000 and
 * limits of 10 to 5000, which the expected numbers build on.
 */
import { GameObject } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { FakeBidServices as FakeServices } from "../../../../testing/bid_services";
import { ManualClock } from "../../../../utils/clock";
import { BidScreenState } from "./bid_screen_state";

/**
 * Milliseconds, and a whole number of seconds, so the division by 1000 in game() gives an exact
 * time_srt.
 */
const NOW = 1_766_000_000_000;

/** A game whose open session closes `offsetSeconds` from NOW. */
function game(offsetSeconds: number) {
  // time_srt counts seconds while the clock counts milliseconds. An offset of 3600 leaves the open
  // session an hour to run, and -1 means that it closed a second ago.
  return { ...GameObject.empty(), game_id: "12", game_name: "KALYAN", time_srt: NOW / 1000 + offsetSeconds };
}

/**
 * Builds a screen that is ready for entries. Each call without services gets a new fake, so no
 * balance or sent bid carries over between cases.
 */
async function screen(gameType: string, options: { offset?: number; services?: FakeServices } = {}) {
  const services = options.services ?? new FakeServices();
  const toasts = { success: [] as string[], warning: [] as string[] };
  const clock = new ManualClock(NOW);
  let refreshes = 0;
  const state = new BidScreenState({
    game: game(options.offset ?? 3600),
    gameType,
    services,
    clock,
    toasts: { successToast: (t) => toasts.success.push(t), warningToast: (t) => toasts.warning.push(t) },
    refreshDashboard: () => {
      refreshes += 1;
    },
  });
  // The limits and the balance must be there before the first add, because the entry checks
  // compare the amount with both.
  await Promise.all([state.getCurrentDate(), state.getWalletBalance()]);
  // Fills in every field, then adds. The second input is overwritten even when it is not given, so
  // text from an earlier add cannot leak into the next one.
  const add = (first: string, amount: string, second = "") => {
    state.setFirstInput(first);
    state.setSecondInput(second);
    state.setAmountInput(amount);
    state.addBid();
  };
  // The counter is handed out as a function, since a plain number would be copied here and stay at
  // 0.
  return { state, services, toasts, clock, add, refreshes: () => refreshes };
}

describe("BidScreen views by game type and session", () => {
  // The game types without a session, Jodi Digit and Full Sangam, keep an empty session and show
  // no tabs. The others start in Open or Close depending on whether time_srt has passed.
  it.each([
    ["Single Digit", 3600, "Open", "Open Digit:", "", false, true],
    ["Single Digit", -1, "Close", "Close Digit:", "", false, true],
    ["Jodi Digit", 3600, "", "Digit:", "", false, false],
    ["Single Pana", 3600, "Open", "Open Pana:", "", false, true],
    ["Triple Pana", -1, "Close", "Close Pana:", "", false, true],
    ["Half Sangam", 3600, "Open", "Open Digit:", "Close Pana:", true, true],
    ["Full Sangam", 3600, "", "Open Pana:", "Close Pana:", true, false],
  ] as const)("%s with the open session closing in %ds", async (type, offset, session, first, second, two, tabs) => {
    const { state } = await screen(type, { offset });
    expect([state.session, state.firstLabel, state.secondLabel]).toEqual([session, first, second]);
    expect([state.secondInputShown, state.sessionSelectorShown]).toEqual([two, tabs]);
  });

  // The constructor has set the lock and tab 1. A tap on Open then takes the locked branch of
  // onSessionChanged, which derives the tab from the session again and leaves the labels alone.
  it("after the open session closed the Close tab is selected and Open snaps back", async () => {
    const { state } = await screen("Single Digit", { offset: -1 });
    expect([state.selectedTab, state.sessionLock]).toEqual([1, true]);
    state.onSessionChanged(0);
    expect([state.selectedTab, state.session, state.firstLabel]).toEqual([1, "Close", "Close Digit:"]);
  });

  // Adding the bid locks the session at Close, so the tap on Open changes nothing. Removing that
  // only bid an hour before closing time frees the tabs again.
  it("Single Pana: the tabs change the label until a bid is added, and again after it is removed", async () => {
    const { state, add } = await screen("Single Pana");
    state.onSessionChanged(1);
    expect(state.firstLabel).toBe("Close Pana:");
    add("123", "100");
    state.onSessionChanged(0);
    expect([state.session, state.selectedTab]).toEqual(["Close", 1]);
    state.removeBidListItem(0);
    state.onSessionChanged(0);
    expect([state.session, state.firstLabel]).toEqual(["Open", "Open Pana:"]);
  });

  // The two inputs trade places with the session, and their tables must move along with the
  // labels, or a pana would be checked against the single digits.
  it("Half Sangam in the close session asks for the open pana first", async () => {
    const { state } = await screen("Half Sangam");
    state.onSessionChanged(1);
    expect([state.firstLabel, state.secondLabel, state.firstTable, state.secondTable]).toEqual([
      "Open Pana:",
      "Close Digit:",
      "halfSangamArray",
      "singleDigitArray",
    ]);
  });
});

describe("BidScreen entry", () => {
  // Each row has one faulty input, and the message must name the kind that this input holds in
  // that session. In Close the first input is the pana, so an empty first input asks for a Pana
  // there and for a digit in Open.
  it.each([
    ["Open", "5", "", "Please enter a valid Pana"],
    ["Open", "", "125", "Please enter a valid digit"],
    ["Open", "12", "125", "Digit not available"],
    ["Open", "5", "012", "Pana not available"],
    ["Close", "", "5", "Please enter a valid Pana"],
    ["Close", "125", "", "Please enter a valid digit"],
    ["Close", "5", "5", "Pana not available"],
    ["Close", "125", "55", "Digit not available"],
  ] as const)("Half Sangam in %s with %j and %j: %s", async (session, first, second, message) => {
    const { state, add, toasts } = await screen("Half Sangam");
    if (session === "Close") state.onSessionChanged(1);
    add(first, "100", second);
    expect(toasts.warning).toEqual([message]);
    expect(state.bids).toEqual([]);
    // A refused entry leaves all three fields as typed, so the player can correct one of them.
    expect([state.firstInput, state.secondInput, state.amountInput]).toEqual([first, second, "100"]);
  });

  // The typing order differs by session but the stored bid does not: 5 then 125 in Open and 125
  // then 5 in Close both give digits 5 and closedigits 125. Only the session field tells the two
  // apart.
  it("Half Sangam holds the single digit in digits in either session", async () => {
    const { state, add } = await screen("Half Sangam");
    add("5", "100", "125");
    expect(state.bids[0]).toEqual({ digits: "5", closedigits: "125", points: "100", session: "Open" });
    const close = await screen("Half Sangam");
    close.state.onSessionChanged(1);
    close.add("125", "100", "5");
    expect(close.state.bids[0]).toEqual({ digits: "5", closedigits: "125", points: "100", session: "Close" });
  });

  // The second bid on 7 replaces the first, which gives its points back: 1000 - 100 = 900, then
  // 900 + 100 - 50 = 950.
  it("digit 7 for 100 then for 50 leaves one bid of 50 and the balance 50 lower", async () => {
    const { state, add } = await screen("Single Digit");
    add("7", "100");
    add("7", "50");
    expect(state.bids.map((b) => b.points)).toEqual(["50"]);
    expect(state.runningBalance).toBe("950");
  });

  it("an accepted entry clears the inputs, shows Place Bid and locks the session", async () => {
    const { state, add } = await screen("Single Digit");
    add("7", "100");
    expect([state.firstInput, state.amountInput, state.placeBidShown, state.sessionLock]).toEqual(["", "", true, true]);
  });

  // 0 and 5001 lie just outside what the limits of 10 to 5000 allow or beyond. 5001 also exceeds
  // the balance of 1000, yet only the maximum is named, so the limits are checked before the
  // balance.
  it.each([
    ["0", "Minimum bid amount should be 10 or more!"],
    ["5001", "Maximum bid amount should be 5000 or less!"],
    ["", "Please enter a valid amount"],
  ])("amount %j: %s", async (amount, message) => {
    const { add, toasts } = await screen("Single Digit");
    add("7", amount);
    expect(toasts.warning).toEqual([message]);
  });

  it("an empty Triple Pana input adds nothing", async () => {
    const { state, add, toasts } = await screen("Triple Pana");
    add("", "100");
    expect(toasts.warning).toEqual(["Please enter a valid Pana"]);
    expect(state.placeBidShown).toBe(false);
  });

  // Joining the digits of 1a0-0 would make a bid of 100 that nobody typed, so the field stays
  // empty and carries a message instead.
  it("the amount refuses a text that is not all digits instead of joining its digits", async () => {
    const { state } = await screen("Single Digit");
    state.setAmountInput("1a0-0");
    expect([state.amountInput, state.amountMessage]).toEqual(["", "Whole points only"]);
  });

  it("removing the last row hides Place Bid and restores the balance", async () => {
    const { state, add } = await screen("Single Digit");
    add("7", "100");
    state.removeBidListItem(0);
    expect([state.placeBidShown, state.runningBalance, state.sessionLock]).toEqual([false, "1000", false]);
  });

  // The clock moves 3601 seconds, one past the closing time, while the screen stays open. The
  // removal has to read the clock again and not rely on what the constructor found.
  it("removal after the open session closed keeps the lock on", async () => {
    const { state, add, clock } = await screen("Single Digit");
    add("7", "100");
    add("8", "100");
    clock.advance(3601_000);
    state.removeBidListItem(0);
    expect(state.sessionLock).toBe(true);
  });
});

describe("BidScreen submission", () => {
  // The session is written twice in the body, once for the submission and once in each bid, and
  // both must agree. Types without a session send an empty string in both places.
  it.each([
    ["Jodi Digit", "45", "", ""],
    ["Full Sangam", "123", "456", ""],
    ["Single Digit", "4", "", "Open"],
  ])("%s sends session %j at both levels", async (type, first, second, session) => {
    const { state, add, services } = await screen(type);
    add(first, "100", second);
    state.placeBid();
    await state.submitBid();
    const body = services.sent[0]?.body as { new_result: { session: string; result: { session: string }[] } };
    expect(body.new_result.session).toBe(session);
    expect(body.new_result.result[0]?.session).toBe(session);
  });

  it("two bids of 100 and 50 send totalbit 150 and both bids in order, then show success", async () => {
    const { state, add, services, toasts, refreshes } = await screen("Single Digit");
    add("1", "100");
    add("2", "50");
    state.placeBid();
    expect(state.confirmationOpen).toBe(true);
    // submitBid is called directly after placeBid because the open dialog stands between the two.
    // The first only asks, the second sends.
    await state.submitBid();
    expect(services.sent[0]?.operation).toBe("submitBid");
    expect(services.sent[0]?.body).toEqual({
      new_result: {
        totalbit: "150",
        pana: "Single Digit",
        Gamename: "KALYAN",
        gameid: "12",
        bid_date: "20/12/2026",
        session: "Open",
        result: [
          { digits: "1", closedigits: "", points: "100", session: "Open" },
          { digits: "2", closedigits: "", points: "50", session: "Open" },
        ],
      },
      request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(toasts.success).toEqual(["Bid Successfully Submitted"]);
    expect([state.bids.length, state.placeBidShown, state.confirmationOpen, state.successOpen]).toEqual([
      0,
      false,
      false,
      true,
    ]);
    // The balance is 1000 - 150 = 850, with the points taken off when the bids were added. The
    // lock is off because the open session still has an hour, and the two refreshes come from
    // afterSend and afterAccepted.
    expect([state.runningBalance, state.sessionLock, refreshes()]).toEqual(["850", false, 2]);
  });

  // Acceptance works out the lock from the clock, and the open session has already closed here, so
  // an empty list does not free the tabs.
  it("after success in the close session the Close tab stays locked", async () => {
    const { state, add } = await screen("Single Digit", { offset: -1 });
    add("4", "100");
    state.placeBid();
    await state.submitBid();
    expect([state.sessionLock, state.selectedTab]).toEqual([true, 1]);
  });

  // The points stay held at 1000 - 100 = 900, because the bid is still listed and can be sent
  // again. Cancelling afterwards closes the dialog and keeps the bid.
  it("a refused submission keeps the dialog, the list and the lock", async () => {
    const services = new FakeServices();
    services.answers = [{ status: false, msg: "Bid closed for today" }];
    const { state, add, toasts } = await screen("Single Digit", { services });
    add("4", "100");
    state.placeBid();
    await state.submitBid();
    expect(toasts.warning).toEqual(["Bid closed for today"]);
    expect([state.confirmationOpen, state.bids.length, state.runningBalance, state.sessionLock]).toEqual([
      true,
      1,
      "900",
      true,
    ]);
    state.cancelConfirmation();
    expect([state.confirmationOpen, state.bids.length]).toEqual([false, 1]);
  });

  it("a second Submit while the first is in flight sends nothing", async () => {
    const { state, add, services } = await screen("Single Digit");
    add("4", "100");
    state.placeBid();
    // Not awaited on purpose: submitting must already be true when the call returns its promise,
    // since that is what stops a second tap.
    const first = state.submitBid();
    expect(state.submitting).toBe(true);
    await state.submitBid();
    await first;
    expect(services.sent).toHaveLength(1);
  });
});

describe("BidScreen request ids", () => {
  // Four sends use three ids. The lost answer and its resend share the first, because the service
  // may already have booked that bid. The refusal settles that id, so the third send has a new
  // one, and the reopened confirmation brings another for the fourth.
  it("resends a confirmation whose answer was lost under its id; a refusal or a new confirmation makes a new one", async () => {
    const services = new FakeServices();
    services.lostAnswers = 1;
    services.answers = [
      { status: false, msg: "Bid closed for today" },
      { status: false, msg: "Bid closed for today" },
      { status: true, msg: "Bid Successfully Submitted" },
    ];
    const { state, add } = await screen("Single Digit", { services });
    add("4", "100");
    state.placeBid();
    await expect(state.submitBid()).rejects.toThrow("the connection closed before the answer");
    // A lost answer is not a refusal: the dialog and the list stay, and submitting is false again
    // so that the retry can go out.
    expect([state.confirmationOpen, state.bids.length, state.submitting]).toEqual([true, 1, false]);
    await state.submitBid();
    await state.submitBid();
    state.cancelConfirmation();
    state.placeBid();
    await state.submitBid();
    const ids = services.sent.map((s) => s.body.request_id);
    expect(ids).toHaveLength(4);
    expect(ids[1]).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
    expect(state.successOpen).toBe(true);
  });
});
