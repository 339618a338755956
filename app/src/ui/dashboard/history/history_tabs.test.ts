/*
 * Checks the bid and win history tabs without a UI: which store operation a family leads to, which
 * dates are sent, and what the list items say. The tab tests build a real screen state over a fake
 * store and a clock set to one moment, then drive it through start, the date picker and search.
 * The fake records the call, swaps in the prepared list and announces it, so a test can look at
 * the call log, at the state's entries or at the number of redraws. The remaining tests call the
 * date and text functions directly with sample entries.
 */
import {
  BidHistoryData,
  GaliBidHistory,
  GaliWinHistory,
  StarlineBidHistory,
  StarlineWinHistory,
  WinHistoryData,
} from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../utils/clock";
import { _getDigits } from "./bid_history/bid_digits";
import { type BidEntry, BidHistoryScreenState } from "./bid_history/bid_history_screen_state";
import { dateText, pickedDay } from "./history_dates";
import type { HistoryFamily } from "./history_family";
import { gameLine, sessionLine, spentText, winIdLine, wonText } from "./history_rows";
import type { HistoryStore } from "./history_tab";
import { type WinEntry, WinHistoryScreenState } from "./win_history/win_history_screen_state";

/** A store that logs each operation with its dates and answers with the lists it is told. */
class LoggingStore extends Observable implements HistoryStore {
  /**
   * Three bid lists and three win lists are held apart, as in the real store, so a tab that read
   * another family's list would show the wrong entries.
   */
  bidHistory = BidHistoryData.empty();
  starlineBidHistory = StarlineBidHistory.empty();
  galiBidHistory = GaliBidHistory.empty();
  winHistory = WinHistoryData.empty();
  starlineWinHistory = StarlineWinHistory.empty();
  galiWinHistory = GaliWinHistory.empty();
  /**
   * One text per operation in call order, such as "getBidHistory 2024-03-07 2024-03-07", so a
   * single comparison covers the operation, both dates and the number of calls.
   */
  readonly calls: string[] = [];
  /**
   * Shared by the three bid operations; the operation called decides which family's list receives
   * it. It is read at the moment of the call, so it must be set before the fetch it should answer.
   */
  nextBids: BidEntry[] = [];
  nextWins: WinEntry[] = [];

  private log(name: string, from: string, to: string) {
    this.calls.push(`${name} ${from} ${to}`);
  }
  getBidHistory = async (from: string, to: string) => {
    this.log("getBidHistory", from, to);
    // The new list is in place before the announcement, because listeners read the store as soon
    // as they are notified. With no await in the body, all of this happens before the caller gets
    // its promise.
    this.bidHistory = { ...this.bidHistory, bid_data: this.nextBids };
    this.notify();
  };
  getStarlineBidHistory = async (from: string, to: string) => {
    this.log("getStarlineBidHistory", from, to);
    this.starlineBidHistory = { ...this.starlineBidHistory, bid_data: this.nextBids };
    this.notify();
  };
  getGaliBidHistory = async (from: string, to: string) => {
    this.log("getGaliBidHistory", from, to);
    this.galiBidHistory = { ...this.galiBidHistory, bid_data: this.nextBids };
    this.notify();
  };
  getWinHistory = async (from: string, to: string) => {
    this.log("getWinHistory", from, to);
    this.winHistory = { ...this.winHistory, win_data: this.nextWins };
    this.notify();
    return this.winHistory;
  };
  getStarlineWinHistory = async (from: string, to: string) => {
    this.log("getStarlineWinHistory", from, to);
    this.starlineWinHistory = { ...this.starlineWinHistory, win_data: this.nextWins };
    this.notify();
  };
  getGaliWinHistory = async (from: string, to: string) => {
    this.log("getGaliWinHistory", from, to);
    this.galiWinHistory = { ...this.galiWinHistory, win_data: this.nextWins };
    this.notify();
  };
}

// 7 March 2024, 15:30 local time.
const NOW = new Date(2024, 2, 7, 15, 30).getTime();

/**
 * Works for either screen state class, since both take the same deps. Each call makes its own
 * store, so the logs of two tabs in one test don't mix.
 */
function tab<T extends BidHistoryScreenState | WinHistoryScreenState>(
  State: new (deps: { family: string; store: HistoryStore; clock: ManualClock }) => T,
  family: string,
) {
  const store = new LoggingStore();
  const state = new State({ family, store, clock: new ManualClock(NOW) });
  return { store, state };
}

/**
 * A main-family single digit bid as the base; a test names only the fields it cares about, and
 * those override the defaults.
 */
const bid = (fields: Partial<BidEntry>): BidEntry => ({
  game_name: "Alpha",
  pana: "Single Digit",
  session: "Open",
  digits: "4",
  closedigits: "",
  points: "10",
  bid_tx_id: "1",
  bid_date: "07 Mar 2024",
  ...fields,
});

// Family texts match by exact spelling: "starline" in lower case and the empty text both end up at
// the main family's operations.
describe("the family rule and the first fetch", () => {
  it.each([
    ["History", "getBidHistory", "getWinHistory"],
    ["Starline", "getStarlineBidHistory", "getStarlineWinHistory"],
    ["Gali", "getGaliBidHistory", "getGaliWinHistory"],
    ["starline", "getBidHistory", "getWinHistory"],
    ["", "getBidHistory", "getWinHistory"],
  ])("family %j: the tabs ask %s and %s with today as both dates", async (family, bidOp, winOp) => {
    const bids = tab(BidHistoryScreenState, family);
    const wins = tab(WinHistoryScreenState, family);
    await bids.state.start().loaded;
    await wins.state.start().loaded;
    expect(bids.store.calls).toEqual([`${bidOp} 2024-03-07 2024-03-07`]);
    expect(wins.store.calls).toEqual([`${winOp} 2024-03-07 2024-03-07`]);
    expect([bids.state.startText, bids.state.endText]).toEqual(["2024-03-07", "2024-03-07"]);
  });

  // The first fetch has already run, with an empty list, when start returns, so the entry prepared
  // afterwards arrives only with the search. That makes two redraws, one per fetch. After stop the
  // store still answers a search, but its announcement no longer reaches the tab and the count
  // stays at 2.
  it("shows what the store holds for its own family only, and redraws when the store announces", async () => {
    const { store, state } = tab(BidHistoryScreenState, "Starline");
    let redraws = 0;
    state.subscribe(() => {
      redraws += 1;
    });
    const { stop, loaded } = state.start();
    store.nextBids = [bid({ game_name: "Star 1" })];
    await loaded;
    expect(state.entries).toEqual([]);
    await state.search();
    expect(state.entries.map((e) => e.game_name)).toEqual(["Star 1"]);
    // The main list stays empty, which shows that the Starline answer went to its own list alone.
    expect(store.bidHistory.bid_data).toEqual([]);
    expect(redraws).toBe(2);
    stop();
    await state.search();
    expect(redraws).toBe(2);
  });
});

describe("dates", () => {
  it("a picked day shows at once and is sent on the next Search, not before", async () => {
    const { store, state } = tab(BidHistoryScreenState, "History");
    await state.start().loaded;
    state._selectStartDate();
    expect([state.picking, state.pickerDay]).toEqual(["start", "2024-03-07"]);
    state.pickDate("2024-03-05");
    expect([state.picking, state.startText, state.startDate.getHours()]).toEqual([null, "2024-03-05", 0]);
    // Still only the fetch made by start; picking a day changes the field and asks nothing.
    expect(store.calls).toHaveLength(1);
    await state.search();
    expect(store.calls.at(-1)).toBe("getBidHistory 2024-03-05 2024-03-07");
  });

  // There is no start call here, so the log holds the search alone. The end day is given with a
  // time part, which is dropped from the date sent.
  it("a start after the end is sent as chosen", async () => {
    const { store, state } = tab(WinHistoryScreenState, "Gali");
    state._selectStartDate();
    state.pickDate("2024-04-01");
    state._selectEndDate();
    state.pickDate("2024-03-01T00:00:00");
    await state.search();
    expect(store.calls).toEqual(["getGaliWinHistory 2024-04-01 2024-03-01"]);
  });

  it.each([
    ["cancelled", null],
    ["not a day", "31 March"],
    ["a day that does not exist", "2024-02-30"],
    ["before the first day", "1999-12-31"],
    ["after the last day", "2101-01-02"],
  ])("a picker closed %s changes nothing", (_, day) => {
    // A rejected day must still close the picker, and the end date keeps today's value from the
    // construction of the state.
    const { state } = tab(BidHistoryScreenState, "History");
    state._selectEndDate();
    state.pickDate(day);
    expect([state.picking, state.endText]).toEqual([null, "2024-03-07"]);
  });

  it.each([
    [new Date(2024, 0, 9, 23, 59), "2024-01-09"],
    [new Date(2000, 0, 1, 0, 0), "2000-01-01"],
    [new Date(999, 11, 31), "0999-12-31"],
  ])("the date text of %s is %s", (moment, text) => {
    // The text follows the local calendar day: 23:59 on 9 January stays 2024-01-09, where a
    // conversion to UTC could move it to a neighbouring day. Years are padded to four digits, so
    // 999 gives 0999.
    expect(dateText(moment)).toBe(text);
  });

  it("the picker's bounds are pickable", () => {
    // Both bounds are inclusive. A refused bound would come through as null and fail the
    // comparison instead of throwing inside dateText.
    expect([pickedDay("2000-01-01"), pickedDay("2101-01-01")].map((d) => d && dateText(d))).toEqual([
      "2000-01-01",
      "2101-01-01",
    ]);
  });
});

// Each row gives the open text, then the close text. Only the exact session "Open" fills the first
// for single digits and panas; "open" counts as close. Main Jodi ignores the session. In a Half
// Sangam the session tells which side the digit is on: with digits 4 and closedigits 123, Open
// gives "Open Digit: 4" and "Close pana: 123", while Close gives "Open Pana: 123" and "Close
// Digit: 4". A type foreign to the family gives two empty texts, and so does "toString", a name
// every plain object inherits.
describe("bid list items", () => {
  it.each<[HistoryFamily, Partial<BidEntry>, string, string]>([
    ["main", { pana: "Single Digit", session: "Open" }, "Open Digit: 4", ""],
    ["main", { pana: "Single Digit", session: "Close" }, "", "Close Digit: 4"],
    ["main", { pana: "Jodi Digit", session: "" }, "Digit: 4", ""],
    ["main", { pana: "Jodi Digit", session: "Close" }, "Digit: 4", ""],
    ["main", { pana: "Single Pana", session: "Open", digits: "123" }, "Open Pana: 123", ""],
    ["main", { pana: "Double Pana", session: "Close", digits: "112" }, "", "Close Pana: 112"],
    ["main", { pana: "Triple Pana", session: "open", digits: "777" }, "", "Close Pana: 777"],
    ["main", { pana: "Half Sangam", session: "Open", closedigits: "123" }, "Open Digit: 4", "Close pana: 123"],
    ["main", { pana: "Half Sangam", session: "Close", closedigits: "123" }, "Open Pana: 123", "Close Digit: 4"],
    [
      "main",
      { pana: "Full Sangam", session: "", digits: "123", closedigits: "456" },
      "Open Pana: 123",
      "Close Pana: 456",
    ],
    ["main", { pana: "Left Digit" }, "", ""],
    ["main", { pana: "toString" }, "", ""],
    ["starline", { pana: "Single Digit", session: "Open" }, "Open Digit: 4", ""],
    ["starline", { pana: "Triple Pana", session: "Close", digits: "777" }, "", "Close Pana: 777"],
    ["starline", { pana: "Jodi Digit", session: "Open" }, "", ""],
    ["starline", { pana: "Half Sangam", session: "Open" }, "", ""],
    ["gali", { pana: "Left Digit", session: "Open" }, "Open Digit: 4", ""],
    ["gali", { pana: "Right Digit", session: "Close" }, "", "Close Digit: 4"],
    ["gali", { pana: "Jodi Digit", session: "Open", digits: "45" }, "Open Digit: 45", ""],
    ["gali", { pana: "Single Digit", session: "Open" }, "", ""],
  ])("%s %j: %j and %j", (family, fields, first, second) => {
    expect(_getDigits(family, bid(fields))).toEqual([first, second]);
  });

  it("names the game with its type, marks the points spent, and has a session line only with a session", () => {
    const entry = bid({ game_name: "Alpha", pana: "Single Digit", points: "50", session: "Close" });
    expect([gameLine(entry), spentText(entry), sessionLine(entry)]).toEqual([
      "Alpha(Single Digit)",
      "-50",
      "Session: Close",
    ]);
    // Null rather than an empty text, so a caller can leave the line out altogether.
    expect(sessionLine(bid({ session: "" }))).toBeNull();
  });
});

describe("win list items", () => {
  it("show the game with its type, the request number and the points won", () => {
    // Written out in full because the win entry has its own fields: amount in place of points, and
    // the request number as its id.
    const win: WinEntry = {
      amount: "950",
      transaction_type: "1",
      transaction_note: "",
      amount_status: "8",
      tx_request_number: "R-17",
      wining_date: "07 Mar 2024",
      game_name: "Alpha",
      pana: "Jodi Digit",
      session: "",
      digits: "45",
      closedigits: "",
    };
    expect([gameLine(win), winIdLine(win), wonText(win)]).toEqual(["Alpha(Jodi Digit)", "Id: R-17", "+950"]);
  });
});
