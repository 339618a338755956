/*
 * Exercises the bid engine in three groups: the entry checks, the list with its running balance,
 * and the submission with its guard and request id. Each case builds its own engine, so none
 * depends on another's bids. Sends are local async functions that record the body, answer, wait or
 * throw, which lets a case choose the outcome and look at the engine afterwards.
 */
import { describe, expect, it } from "vitest";
import { BidEntryEngine, type EntryInput, type SubmissionHeader, type SubmitAnswer } from "./bid_engine";

const header: SubmissionHeader = {
  gameType: "Single Digit",
  gameName: "KALYAN",
  gameId: "7",
  bidDate: "2026-12-20",
  session: "Open",
};
/**
 * Points are text, as the screens type them; the engine turns them into numbers. The defaults suit
 * single-entry games, where the second entry is empty.
 */
const bid = (digits: string, points: string, closedigits = "", session = "Open") => ({
  digits,
  closedigits,
  points,
  session,
});
/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const digit = (text: string): EntryInput => ({ text, table: "singleDigitArray" });

/**
 * The limits matter to validate alone; add does not check them, so cases that skip validate may
 * list any points.
 */
function engine(balance = "1000", min = "10", max = "5000"): BidEntryEngine {
  const e = new BidEntryEngine();
  e.setWalletBalance(balance);
  e.setLimits(min, max);
  return e;
}

describe("BidEntryEngine.validate", () => {
  // Each row passes the checks before the one it targets. The amount 5001 breaks both the maximum
  // of 5000 and the balance of 1000, so its message also proves that the limits are checked before
  // the balance.
  it.each([
    ["empty digit input", [digit("")], "100", "Please enter a valid digit"],
    ["empty pana input", [{ text: "", table: "triplePanaArray" }], "100", "Please enter a valid Pana"],
    ["digit missing from table", [digit("12")], "100", "Digit not available"],
    ["triple pana that is a single pana", [{ text: "123", table: "triplePanaArray" }], "100", "Pana not available"],
    ["jodi without its leading zero", [{ text: "5", table: "jodiDigitArray" }], "100", "Digit not available"],
    ["empty amount", [digit("5")], "", "Please enter a valid amount"],
    ["amount 0 under a minimum of 10", [digit("5")], "0", "Minimum bid amount should be 10 or more!"],
    ["one under the minimum", [digit("5")], "9", "Minimum bid amount should be 10 or more!"],
    ["one over the maximum", [digit("5")], "5001", "Maximum bid amount should be 5000 or less!"],
    ["over the balance", [digit("5")], "1001", "Insufficient wallet balance!"],
    ["the minimum", [digit("5")], "10", null],
    ["the maximum", [digit("5")], "1000", null],
  ] as const)("%s", (_, inputs, amount, message) => {
    expect(engine("1000", "10", "5000").validate(inputs, amount)).toBe(message);
  });

  it("checks emptiness of every input before any table", () => {
    // The first input would fail its table and the second is empty. Emptiness is checked in a pass
    // of its own over all inputs, so the second input's message wins.
    const inputs: EntryInput[] = [digit("12"), { text: "", table: "halfSangamArray" }];
    expect(engine().validate(inputs, "100")).toBe("Please enter a valid Pana");
  });

  it("checks the tables in input order", () => {
    // Neither text is in its table, so the message shows which input was looked up first.
    const inputs: EntryInput[] = [digit("12"), { text: "999999", table: "halfSangamArray" }];
    expect(engine().validate(inputs, "100")).toBe("Digit not available");
  });

  it("before the limits arrive refuses every amount above 0 with the maximum 0", () => {
    // A new engine has both limits at 0: 1 exceeds the maximum, while 0 is neither below the
    // minimum nor above the maximum or the balance.
    const e = new BidEntryEngine();
    e.setWalletBalance("100");
    expect(e.validate([digit("5")], "1")).toBe("Maximum bid amount should be 0 or less!");
    expect(e.validate([digit("5")], "0")).toBeNull();
  });

  it("with the balance unread refuses amounts that pass the limits", () => {
    const e = new BidEntryEngine();
    // The unread balance is 0, so 5 lies within 1 to 100 but is more than the wallet holds.
    e.setLimits("1", "100");
    expect(e.validate([digit("5")], "5")).toBe("Insufficient wallet balance!");
  });
});

describe("BidEntryEngine list and balance", () => {
  it("a repeated digit replaces the earlier bid and moves it to the end", () => {
    const e = engine("1000");
    e.add(bid("7", "100"), "digits");
    e.add(bid("3", "20"), "digits");
    // The session differs, yet the bid is replaced, because matching looks at the digits alone
    // here. The balance goes 1000, 900, 880, then back up by 100 to 980 and down by 50 to 930.
    e.add(bid("7", "50", "", "Close"), "digits");
    expect(e.list.map((b) => [b.digits, b.points, b.session])).toEqual([
      ["3", "20", "Open"],
      ["7", "50", "Close"],
    ]);
    expect(e.runningBalance).toBe("930");
  });

  it("a sangam replaces only the bid with the same two entries", () => {
    const e = engine("1000");
    e.add(bid("5", "100", "125"), "digitsAndClose");
    e.add(bid("5", "100", "126"), "digitsAndClose");
    // Matches the first bid on both entries and leaves 5/126 alone: 1000 - 100 - 100 + 100 - 30 =
    // 870.
    e.add(bid("5", "30", "125"), "digitsAndClose");
    expect(e.list.map((b) => `${b.digits}/${b.closedigits}/${b.points}`)).toEqual(["5/126/100", "5/125/30"]);
    expect(e.runningBalance).toBe("870");
  });

  it("the balance check of a replacement counts the earlier bid as still spent", () => {
    const e = engine("100", "1", "5000");
    e.add(bid("7", "100"), "digits");
    // The first bid has brought the balance to 0. add would give its 100 back, but validate runs
    // before that and compares 50 with 0.
    expect(e.validate([digit("7")], "50")).toBe("Insufficient wallet balance!");
  });

  it("a bid of the whole balance leaves 0 and a further point is refused", () => {
    const e = engine("100", "1", "5000");
    // The check refuses amounts greater than the balance, so an equal one passes.
    expect(e.validate([digit("1")], "100")).toBeNull();
    e.add(bid("1", "100"), "digits");
    expect(e.runningBalance).toBe("0");
    expect(e.validate([digit("2")], "1")).toBe("Insufficient wallet balance!");
  });

  it("removal gives the points back; an index outside the list changes nothing", () => {
    const e = engine("1000");
    e.add(bid("1", "100"), "digits");
    e.add(bid("2", "200"), "digits");
    expect(e.remove(0)?.digits).toBe("1");
    expect(e.remove(5)).toBeUndefined();
    expect(e.list.map((b) => b.digits)).toEqual(["2"]);
    // Both bids leave 700, and removing the first gives back 100. The removal at index 5 must not
    // touch the balance.
    expect(e.runningBalance).toBe("800");
  });

  // A fraction is dropped, and text that is no number counts as 0, so the balance stays a number
  // the later checks can compare.
  it.each([
    ["1000", 1000],
    ["1000.75", 1000],
    ["", 0],
    ["abc", 0],
  ])("reads the wallet amount %j as %d", (text, value) => {
    const e = new BidEntryEngine();
    e.setWalletBalance(text);
    expect(e.runningBalance).toBe(String(value));
  });
});

describe("BidEntryEngine.submit", () => {
  it("hands over the whole list with its total in the protocol's key order", async () => {
    const e = engine("1000");
    e.add(bid("5", "100", "125"), "digitsAndClose");
    e.add(bid("6", "50", "124"), "digitsAndClose");
    const sent: unknown[] = [];
    const answer = await e.submit(
      () => ({ ...header, gameType: "Half Sangam" }),
      async (body) => {
        sent.push(body);
        return { status: true, msg: "ok" };
      },
    );
    expect(answer).toEqual({ status: true, msg: "ok" });
    // The id is random, so it is read from the sent body and put into the expected one.
    const requestId = (sent[0] as { request_id: string }).request_id;
    expect(requestId).toMatch(UUID);
    // Compared as JSON text because toEqual ignores the order of keys, which this case is about.
    expect(JSON.stringify(sent[0])).toBe(
      JSON.stringify({
        new_result: {
          totalbit: "150",
          pana: "Half Sangam",
          Gamename: "KALYAN",
          gameid: "7",
          bid_date: "2026-12-20",
          session: "Open",
          result: [
            { digits: "5", closedigits: "125", points: "100", session: "Open" },
            { digits: "6", closedigits: "124", points: "50", session: "Open" },
          ],
        },
        request_id: requestId,
      }),
    );
    expect(e.list).toEqual([]);
    // 1000 - 150: clearing an accepted list does not give its points back.
    expect(e.runningBalance).toBe("850");
  });

  it("a refused answer keeps the list and the balance", async () => {
    const e = engine("1000");
    e.add(bid("5", "100"), "digits");
    const answer = await e.submit(
      () => header,
      async () => ({ status: false, msg: "closed" }),
    );
    expect(answer?.msg).toBe("closed");
    expect(e.list).toHaveLength(1);
    // The bid is still listed, so its 100 points stay deducted.
    expect(e.runningBalance).toBe("900");
  });

  it("sends nothing a second time while a submission is in flight", async () => {
    const e = engine("1000");
    e.add(bid("5", "100"), "digits");
    let release: (answer: SubmitAnswer) => void = () => {};
    let sends = 0;
    const send = () => {
      sends += 1;
      // The promise stays open until release is called, which holds the first submission in
      // flight.
      return new Promise<SubmitAnswer>((resolve) => {
        release = resolve;
      });
    };
    const first = e.submit(() => header, send);
    // submit runs without a pause up to its await of the send, so the guard is already set when
    // this second call starts, and null comes back without a send.
    const second = await e.submit(() => header, send);
    expect(second).toBeNull();
    expect(e.submitting).toBe(true);
    await Promise.resolve();
    release({ status: true, msg: "done" });
    expect(await first).toEqual({ status: true, msg: "done" });
    expect(sends).toBe(1);
    expect(e.submitting).toBe(false);
  });

  it("a failed send frees the guard and keeps the list", async () => {
    const e = engine("1000");
    e.add(bid("5", "100"), "digits");
    const failing = async (): Promise<SubmitAnswer> => {
      throw new Error("network down");
    };
    await expect(e.submit(() => header, failing)).rejects.toThrow("network down");
    // The guard is released in a finally block, so a thrown error reaches the caller and still
    // leaves the engine ready for another try.
    expect(e.submitting).toBe(false);
    expect(e.list).toHaveLength(1);
  });

  // The middle column is what happens between two sends that both get no answer. Doing nothing
  // keeps the id, so the repeat is recognisable as the same request; a new confirmation or a
  // changed list drops it.
  it.each([
    ["sent again after no answer", () => {}, "same"],
    ["confirmed anew", (e: BidEntryEngine) => e.newConfirmation(), "new"],
    ["a bid added", (e: BidEntryEngine) => e.add(bid("6", "10"), "digits"), "new"],
    ["a bid taken out", (e: BidEntryEngine) => e.remove(0), "new"],
  ] as const)("a resend of the list %s carries the %s request id", async (_, between, expected) => {
    const e = engine("1000");
    e.add(bid("5", "100"), "digits");
    e.add(bid("7", "100"), "digits");
    const ids: string[] = [];
    const lost = async (body: { request_id?: string }): Promise<SubmitAnswer> => {
      ids.push(body.request_id ?? "");
      throw new Error("no answer");
    };
    await expect(e.submit(() => header, lost)).rejects.toThrow("no answer");
    between(e);
    await expect(e.submit(() => header, lost)).rejects.toThrow("no answer");
    // Also guards the comparison below: two missing ids would both be recorded as empty text and
    // count as the same.
    expect(ids[0]).toMatch(UUID);
    expect(ids[1] === ids[0] ? "same" : "new").toBe(expected);
  });

  it("any answer ends the request id: the next send is a new request", async () => {
    const e = engine("1000");
    e.add(bid("5", "100"), "digits");
    const ids: string[] = [];
    const refused = async (body: { request_id?: string }): Promise<SubmitAnswer> => {
      ids.push(body.request_id ?? "");
      return { status: false, msg: "closed" };
    };
    // A refusal is an answer too, so it drops the id although the list stays; a thrown error would
    // have kept it.
    await e.submit(() => header, refused);
    await e.submit(() => header, refused);
    expect(new Set(ids).size).toBe(2);
  });
});
