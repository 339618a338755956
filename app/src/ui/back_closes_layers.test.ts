// The device's back closes an open sheet or dialog first, as on Android, and keeps what was typed;
// only a back with nothing open leaves the screen.
import { GameObject } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { TestPlatform } from "../platform/testing";
import { FakeBidServices } from "../testing/bid_services";
import { goingNowhere } from "../testing/home_navigation";
import { makeWorld } from "../testing/world";
import { ManualClock } from "../utils/clock";
import { BidScreenState } from "./dashboard/games/bids/bid_screen_state";
import { HomeScreenState } from "./dashboard/home/home_screen_state";
import { AddMoneyState } from "./dashboard/wallet/add_money_state";
import { TransferState } from "./dashboard/wallet/transfer_state";

/**
 * Each call builds a world anew, so what one test types or opens does not reach the next.
 */
const world = () => makeWorld("http://127.0.0.1:1/");

describe("the device's back", () => {
  it("closes the UPI app chooser before it leaves add money", () => {
    const w = world();
    const state = new AddMoneyState({ ...w, upi: w.platform.upi });
    state.setAmount("500");
    state._showModalBottomSheet();
    // The array's items are evaluated left to right, so closeLayer() runs first and the two reads
    // after it see the state it left behind. Swapping them would test the sheet while it is still
    // open.
    expect([state.closeLayer(), state.sheetOpen, state.amount]).toEqual([true, false, "500"]);
    // With no layer left the answer is false, which tells the caller that the back is still to be
    // handled.
    expect(state.closeLayer()).toBe(false);
  });

  it("closes the transfer confirmation before it leaves the transfer screen", () => {
    const state = new TransferState({ ...world(), snackbar: { show: () => undefined } });
    state.setAmount("250");
    state.processTransfer("Ravi", "9000000001");
    // A closed confirmation is null rather than false, since while open it holds the transfer to
    // confirm. As above, the close must come first in the array.
    expect([state.closeLayer(), state.confirmation, state.amount]).toEqual([true, null, "250"]);
    expect(state.closeLayer()).toBe(false);
  });

  it("closes the bid confirmation, then the screen; the list stays", async () => {
    const state = new BidScreenState({
      game: { ...GameObject.empty(), game_id: "12", game_name: "KALYAN", time_srt: 4_000_000_000 },
      gameType: "Single Digit",
      services: new FakeBidServices(),
      toasts: { successToast: () => undefined, warningToast: () => undefined },
      clock: new ManualClock(1_766_000_000_000),
      refreshDashboard: () => undefined,
    });
    // The date and the balance are loaded before the bid is entered, so that addBid and placeBid
    // work on a state that has both.
    await Promise.all([state.getCurrentDate(), state.getWalletBalance()]);
    state.setFirstInput("4");
    state.setAmountInput("100");
    state.addBid();
    state.placeBid();
    // closeDialog plays the part closeLayer has on the money screens. The 1 at the end is the bid
    // added above: closing the confirmation must not empty the list.
    expect([state.closeDialog(), state.confirmationOpen, state.bids.length]).toEqual([true, false, 1]);
    expect(state.closeDialog()).toBe(false);
  });

  it("closes home's drawer before it asks about leaving", () => {
    const w = world();
    const home = new HomeScreenState({
      store: w.store,
      platform: new TestPlatform(),
      prefs: w.prefs,
      navigation: goingNowhere(),
    });
    home.setDrawerOpen(true);
    home.onSystemBack();
    // The first back is used up by the drawer, so the exit question must still be closed here.
    // Opening both at once would fail on the second value.
    expect([home.drawerOpen, home.exitConfirmOpen]).toEqual([false, false]);
    home.onSystemBack();
    // With the drawer shut, the second back opens the question and does not leave at once.
    expect(home.exitConfirmOpen).toBe(true);
  });
});
