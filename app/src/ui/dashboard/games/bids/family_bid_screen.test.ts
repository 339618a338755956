/*
 * Drives the bid screen with a single digit field that the Starline and Gali families share, each
 * set up from its own row of the family table. A case builds a screen over a fake service, loads
 * limits and balance, types entries and reads the fields, toasts and sent bodies back. The groups
 * go from labels and tables through the entry checks and the list to the submission. Unless a case
 * passes another balance, the player has 1000 and may bid from 10 to 5000.
 */
import { StarlineGameObject } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { FakeBidServices } from "../../../../testing/bid_services";
import { families as rows } from "../../families/families";
import { type FamilyBidDeps, FamilyBidScreen } from "./family_bid_screen";

/**
 * Both families run the same class, so the differences tested below come from the rows alone.
 */
const families = {
  Starline: (deps: FamilyBidDeps) => new FamilyBidScreen(rows.starline.bid, deps),
  Gali: (deps: FamilyBidDeps) => new FamilyBidScreen(rows.gali.bid, deps),
} as const;

type Family = keyof typeof families;

/**
 * One game serves both families, so the expected name and id in a Gali submission are these too.
 */
const game = { ...StarlineGameObject.empty(), game_id: "31", game_name: "STARLINE 10:00" };

/**
 * The default fake is made anew for each call, so cases share no balance and no sent bids.
 */
async function screen(family: Family, gameType: string, services = new FakeBidServices()) {
  const toasts = { success: [] as string[], warning: [] as string[] };
  const state: FamilyBidScreen = families[family]({
    game,
    gameType,
    services,
    toasts: { successToast: (t) => toasts.success.push(t), warningToast: (t) => toasts.warning.push(t) },
  });
  // Both loads must finish first. Until the limits arrive the maximum counts as 0, and an ordinary
  // amount would be refused.
  await Promise.all([state.getCurrentDate(), state.getWalletBalance()]);
  const add = (digits: string, amount: string) => {
    state.setDigitInput(digits);
    state.setAmountInput(amount);
    state.addBid();
  };
  return { state, services, toasts, add };
}

describe("one-field bid screens: labels and tables by game type", () => {
  it.each([
    ["Starline", "Single Digit", "Digit:", "Enter Digit", "singleDigitArray"],
    ["Starline", "Single Pana", "Pana:", "Enter Pana", "singlePanaArray"],
    ["Starline", "Double Pana", "Pana:", "Enter Pana", "doublePanaArray"],
    ["Starline", "Triple Pana", "Pana:", "Enter Pana", "triplePanaArray"],
    ["Gali", "Left Digit", "Digit:", "Enter Digit", "singleDigitArray"],
    ["Gali", "Right Digit", "Digit:", "Enter Digit", "singleDigitArray"],
    ["Gali", "Jodi Digit", "Digit:", "Enter Digit", "jodiDigitArray"],
  ] as const)("%s %s: %s, %s, %s", async (family, type, label, hint, table) => {
    const { state } = await screen(family, type);
    expect([state.label, state.hint, state.digitTable]).toEqual([label, hint, table]);
  });

  // Each type exists in the other family but not in this one. With no table to look in, no digit
  // can match, and the messages fall back to the digit wording. The empty field is still told
  // apart from a digit that is not available.
  it.each([
    ["Starline", "Jodi Digit"],
    ["Gali", "Single Digit"],
  ] as const)("%s has no %s: the screen opens and admits no entry", async (family, type) => {
    const { state, add, toasts } = await screen(family, type);
    add("5", "100");
    add("", "100");
    expect(toasts.warning).toEqual(["Digit not available", "Please enter a valid digit"]);
    expect(state.bids).toEqual([]);
  });
});

describe("one-field bid screens: the checks in order", () => {
  // One warning at most comes out of an entry, which shows the order: digits, amount, limits,
  // balance. Empty digits with an empty amount name only the digit, and 5001 names the maximum
  // although it also exceeds the balance of 1000. The amount 1001 is within the limits and fails
  // on the balance alone. Jodi entries are two characters, so 05 passes and 5 does not.
  it.each([
    ["Starline", "Single Digit", "5", "100", null],
    ["Starline", "Single Digit", "12", "100", "Digit not available"],
    ["Starline", "Single Digit", "", "100", "Please enter a valid digit"],
    ["Starline", "Triple Pana", "", "100", "Please enter a valid Pana"],
    ["Starline", "Triple Pana", "111", "100", null],
    ["Starline", "Triple Pana", "123", "100", "Pana not available"],
    ["Starline", "Single Pana", "123", "", "Please enter a valid amount"],
    ["Starline", "Double Pana", "100", "9", "Minimum bid amount should be 10 or more!"],
    ["Starline", "Double Pana", "100", "5001", "Maximum bid amount should be 5000 or less!"],
    ["Starline", "Double Pana", "100", "10", null],
    ["Starline", "Double Pana", "100", "1001", "Insufficient wallet balance!"],
    ["Gali", "Left Digit", "7", "100", null],
    ["Gali", "Right Digit", "47", "100", "Digit not available"],
    ["Gali", "Jodi Digit", "47", "100", null],
    ["Gali", "Jodi Digit", "05", "100", null],
    ["Gali", "Jodi Digit", "5", "100", "Digit not available"],
    ["Gali", "Jodi Digit", "", "", "Please enter a valid digit"],
  ] as const)("%s %s, digits %j, amount %j: %s", async (family, type, digits, amount, message) => {
    const { state, add, toasts } = await screen(family, type);
    add(digits, amount);
    expect(toasts.warning).toEqual(message === null ? [] : [message]);
    expect(state.bids).toHaveLength(message === null ? 1 : 0);
    // A refused entry keeps what was typed; an accepted one clears both fields.
    const kept = message === null ? ["", ""] : [digits, amount];
    expect([state.digitInput, state.amountInput]).toEqual(kept);
  });

  // Both limits are inclusive. The balance is raised to 10000 because 5000 would otherwise fail on
  // the balance and not show anything about the maximum.
  it("the limits 5000 and 10 themselves pass", async () => {
    const { state, add } = await screen("Starline", "Single Digit", new FakeBidServices("10000"));
    add("1", "10");
    add("2", "5000");
    expect(state.bids.map((b) => b.points)).toEqual(["10", "5000"]);
  });

  // The screen is built by hand here, since the helper would load the limits. With both still 0,
  // the amount 1 is above the maximum, while 0 is neither below the minimum nor above the maximum.
  it("before the limits arrive an amount of 1 names the maximum 0, an amount of 0 passes the limits", async () => {
    const toasts: string[] = [];
    const state = new FamilyBidScreen(rows.gali.bid, {
      game,
      gameType: "Left Digit",
      services: new FakeBidServices(),
      toasts: { successToast: () => undefined, warningToast: (t) => toasts.push(t) },
    });
    // Only the balance is loaded, and getCurrentDate is left out so that the limits keep their
    // starting values.
    await state.getWalletBalance();
    state.setDigitInput("7");
    state.setAmountInput("1");
    // validateInputs is called directly, so the check runs without adding a bid and the typed
    // digit stays for the second try.
    expect(state.validateInputs()).toBe(false);
    state.setAmountInput("0");
    expect(state.validateInputs()).toBe(true);
    expect(toasts).toEqual(["Maximum bid amount should be 0 or less!"]);
  });

  // A bid may use up the whole balance: 100 - 100 = 0. The second entry is for 10, the minimum, so
  // that the balance refuses it and not the limit.
  it("with a balance of 100 a bid of 100 leaves 0, and a further 1 is refused", async () => {
    const { state, add, toasts } = await screen("Gali", "Jodi Digit", new FakeBidServices("100"));
    add("47", "100");
    expect(state.runningBalance).toBe("0");
    add("48", "10");
    expect(toasts.warning).toEqual(["Insufficient wallet balance!"]);
  });

  // The two fields treat stray characters differently. A digit entry is filtered and still has to
  // be in the table, but joining 5 and 0 would turn the amount into 50, so that text is refused
  // whole.
  it("the digit field keeps digits only; the amount field refuses a text that is not all digits", async () => {
    const { state } = await screen("Starline", "Single Pana");
    state.setDigitInput("1a2-3");
    state.setAmountInput("5 0");
    expect([state.digitInput, state.amountInput, state.amountMessage]).toEqual(["123", "", "Whole points only"]);
  });
});

describe("one-field bid screens: the list", () => {
  it.each(["Starline", "Gali"] as const)(
    "%s: a second bid on the same digits replaces the first at the end",
    async (family) => {
      // The replaced bid does not keep its place: 7 leaves the front and comes back behind 3. The
      // balance runs 1000 - 100 = 900, 900 - 20 = 880, then 880 + 100 - 50 = 930.
      const { state, add } = await screen(family, family === "Starline" ? "Single Digit" : "Left Digit");
      add("7", "100");
      add("3", "20");
      add("7", "50");
      expect(state.bids).toEqual([
        { digits: "3", closedigits: "", points: "20", session: "Open" },
        { digits: "7", closedigits: "", points: "50", session: "Open" },
      ]);
      expect(state.runningBalance).toBe("930");
      expect([state.rowTexts(0), state.rowTexts(1)]).toEqual([
        ["Digit: 3", "Amount: 20"],
        ["Digit: 7", "Amount: 50"],
      ]);
    },
  );

  // After the first bid 100 - 60 = 40 is free. The second 60 is compared with those 40, not with
  // the 100 there would be once the earlier bid is given back, so it is refused and the first bid
  // stays.
  it("a replacement needs its full amount free before the earlier bid gives its points back", async () => {
    const { state, add, toasts } = await screen("Starline", "Single Digit", new FakeBidServices("100"));
    add("7", "60");
    add("7", "60");
    expect(toasts.warning).toEqual(["Insufficient wallet balance!"]);
    expect([state.bids.length, state.runningBalance]).toEqual([1, "40"]);
  });

  // The row text has no second part here: the screen's label with the digits, then the amount.
  it("removing the only bid hides Place Bid and restores the balance", async () => {
    const { state, add } = await screen("Starline", "Single Pana");
    add("123", "100");
    expect([state.placeBidShown, state.rowTexts(0)]).toEqual([true, ["Pana: 123", "Amount: 100"]]);
    state.removeBidListItem(0);
    expect([state.placeBidShown, state.runningBalance, state.bids]).toEqual([false, "1000", []]);
  });
});

describe("one-field bid screens: submission", () => {
  // The family decides the operation, while the body has the same shape for both. The digits go
  // out as text, which keeps the leading zero of 05.
  it.each([
    ["Starline", "Triple Pana", "111", "submitStarlineBid"],
    ["Gali", "Jodi Digit", "05", "submitGaliBid"],
  ] as const)("%s %s goes to %s with the session Open at both levels", async (family, type, digits, operation) => {
    const { state, add, services, toasts } = await screen(family, type);
    add(digits, "100");
    add(family === "Starline" ? "222" : "99", "50");
    state.placeBid();
    expect(state.confirmationOpen).toBe(true);
    await state.submitBid();
    // Comparing the whole list of sent calls also proves that one submission went out and not two.
    // The total of 150 is the sum of 100 and 50, written as text like the points.
    expect(services.sent).toEqual([
      {
        operation,
        body: {
          new_result: {
            totalbit: "150",
            pana: type,
            Gamename: "STARLINE 10:00",
            gameid: "31",
            bid_date: "20/12/2026",
            session: "Open",
            result: [
              { digits, closedigits: "", points: "100", session: "Open" },
              { digits: family === "Starline" ? "222" : "99", closedigits: "", points: "50", session: "Open" },
            ],
          },
          request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      },
    ]);
    expect(toasts.success).toEqual(["Bid Successfully Submitted"]);
    expect([state.bids, state.placeBidShown, state.confirmationOpen, state.successOpen]).toEqual([
      [],
      false,
      false,
      true,
    ]);
    // The balance is not fetched again: it already excludes the submitted points.
    expect(state.runningBalance).toBe("850");
    // Acceptance leaves the success dialog open until it is closed by this call.
    state.closeSuccessDialog();
    expect(state.successOpen).toBe(false);
  });

  // The service's own message is shown as the warning. The bid stays listed, so its 100 points
  // stay off the balance, and the open dialog allows another try.
  it("a refusal is a warning and keeps the list, the balance and the dialog", async () => {
    const services = new FakeBidServices();
    services.answers = [{ status: false, msg: "Betting is closed for today" }];
    const { state, add, toasts } = await screen("Gali", "Left Digit", services);
    add("4", "100");
    state.placeBid();
    await state.submitBid();
    expect(toasts).toEqual({ success: [], warning: ["Betting is closed for today"] });
    expect([state.bids.length, state.runningBalance, state.confirmationOpen, state.successOpen]).toEqual([
      1,
      "900",
      true,
      false,
    ]);
  });

  // Without bids there is nothing to confirm, so the dialog that leads to a submission does not
  // open.
  it("Place Bid with an empty list asks nothing", async () => {
    const { state } = await screen("Starline", "Single Digit");
    state.placeBid();
    expect(state.confirmationOpen).toBe(false);
  });
});
