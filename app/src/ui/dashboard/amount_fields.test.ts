// Every amount field of the app refuses a keystroke or a paste that is not all digits, keeping what it
// had and saying "Whole points only", so a decimal point never turns 12.50 into 1250.
import { GameObject, StarlineGameObject } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { FakeBidServices } from "../../testing/bid_services";
import { makeWorld } from "../../testing/world";
import { WHOLE_POINTS_ONLY } from "../../utils/amount_entry";
import { ManualClock } from "../../utils/clock";
import { families } from "./families/families";
import type { BidEntryScreen } from "./games/bids/bid_entry";
import { BidScreenState } from "./games/bids/bid_screen_state";
import { FamilyBidScreen } from "./games/bids/family_bid_screen";
import { AddMoneyState } from "./wallet/add_money_state";
import { TransferState } from "./wallet/transfer_state";
import { WithdrawFundState } from "./wallet/withdraw_state";

/**
 * The common shape that lets one pair of tests run over fields whose states name their members
 * differently.
 */
interface AmountField {
  set(text: string): void;
  readonly text: string;
  readonly message: string;
}

const noToasts = { successToast: () => undefined, warningToast: () => undefined };
const world = () => makeWorld("http://127.0.0.1:9/");
const snackbar = { show: () => undefined };

/**
 * The getters read the state on each access. Plain values would be copied when the field is made
 * and would still show the old text after set().
 */
function bidField(state: BidEntryScreen): AmountField {
  return {
    set: (text) => state.setAmountInput(text),
    get text() {
      return state.amountInput;
    },
    get message() {
      return state.amountMessage;
    },
  };
}

/**
 * Accepts any state with these three members, so add money, withdraw and transfer share one
 * adapter.
 */
function moneyField(state: { amount: string; amountMessage: string; setAmount(text: string): void }): AmountField {
  return {
    set: (text) => state.setAmount(text),
    get text() {
      return state.amount;
    },
    get message() {
      return state.amountMessage;
    },
  };
}

/**
 * Serves the Gali row as well as the Starline one, since both go through FamilyBidScreen.
 */
const starlineGame = { ...StarlineGameObject.empty(), game_id: "31", game_name: "STARLINE 10:00" };
const bidDeps = { services: new FakeBidServices(), toasts: noToasts };

/**
 * Each entry holds a function that makes the field, not the field itself, so every test starts
 * with an untouched state.
 */
const fields: [string, () => AmountField][] = [
  [
    "main bids",
    () =>
      bidField(
        new BidScreenState({
          ...bidDeps,
          game: { ...GameObject.empty(), game_id: "12", game_name: "KALYAN", time_srt: 4_000_000_000 },
          gameType: "Single Digit",
          clock: new ManualClock(1_766_000_000_000),
          refreshDashboard: () => undefined,
        }),
      ),
  ],
  [
    "Starline bids",
    () =>
      bidField(
        new FamilyBidScreen(families.starline.bid, { ...bidDeps, game: starlineGame, gameType: "Single Digit" }),
      ),
  ],
  [
    "Gali bids",
    () => bidField(new FamilyBidScreen(families.gali.bid, { ...bidDeps, game: starlineGame, gameType: "Left Digit" })),
  ],
  ["add money", () => moneyField(new AddMoneyState({ ...world(), upi: world().platform.upi }))],
  ["withdraw", () => moneyField(new WithdrawFundState({ ...world(), snackbar }))],
  ["transfer", () => moneyField(new TransferState({ ...world(), snackbar }))],
];

// Both tests below run once for each entry, so a new amount field needs only a new row in the
// list.
describe.each(fields)("the %s amount field", (_name, make) => {
  it("keeps 12 of the keystrokes 12.5 and says why", () => {
    const field = make();
    // The field holds 12 after the refused point, so the 5 arrives as 125.
    for (const text of ["1", "12", "12.", "125"]) field.set(text);
    // The last entry, 125, is all digits and yet must not be taken: it is the 5 typed after the
    // refused point. Accepting it would turn 12.5 into 125, so the field has to remember the
    // refusal.
    expect([field.text, field.message]).toEqual(["12", WHOLE_POINTS_ONLY]);
  });

  it("refuses a pasted 12.50 whole, keeping what it had", () => {
    const field = make();
    field.set("7");
    field.set("12.50");
    expect([field.text, field.message]).toEqual(["7", WHOLE_POINTS_ONLY]);
    // Emptying the field is accepted and takes the message away, so a refusal does not lock the
    // field. Before this the text is still "7": no digits of the paste were picked out.
    field.set("");
    expect([field.text, field.message]).toEqual(["", ""]);
  });
});

describe("a refused point on a bid screen", () => {
  it("lists the bid with the points kept, not ten times them", async () => {
    const state = new FamilyBidScreen(families.starline.bid, {
      ...bidDeps,
      game: starlineGame,
      gameType: "Single Digit",
    });
    // The date and the balance are loaded first, as the bid is added from a state that has both.
    await Promise.all([state.getCurrentDate(), state.getWalletBalance()]);
    state.setDigitInput("5");
    for (const text of ["1", "12", "12.", "125"]) state.setAmountInput(text);
    state.addBid();
    // The points are text, and the list takes them from the kept amount: 12, where letting the
    // last keystroke through would give 125.
    expect(state.bids.map((bid) => bid.points)).toEqual(["12"]);
    // Adding the bid also clears the message, so the next entry starts without the old warning.
    expect(state.amountMessage).toBe("");
  });
});
