/*
 * Feeds hand-built submissions to `checkSubmission` and compares its verdicts, with no database or
 * clock involved. One game and two sets of clock verdicts, before and after the open session
 * closes, are shared by the cases, and a helper builds a submission whose total is right unless a
 * case overrides it. Most refusals are compared by their full message, which also pins down which
 * rule answered first. The last table swaps the game's family to show that the same entries are
 * judged differently outside the main family.
 */
import { type BidSubmission, OPEN_SESSION_CLOSED_MSG } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { type BidGame, checkSubmission, type GameTimes } from "./check.js";

/**
 * The id matches the "7" that `submission` sends as `gameid`. The limits of 10 and 1000 are the
 * numbers the boundary cases below are built around.
 */
const main: BidGame = { id: 7, family: "main", name: "Kalyan", minBid: 10, maxBid: 1000 };
/**
 * Both states have the game taking bids, so they differ only in whether the open session has
 * closed.
 */
const beforeOpen: GameTimes = { openNow: true, openSessionClosed: false };
const afterOpen: GameTimes = { openNow: true, openSessionClosed: true };

/**
 * Builds a submission from digits, closedigits and points triples, giving each bid the
 * submission's own session. A case that needs a mismatch passes `total` or replaces `result`
 * afterwards.
 */
function submission(
  pana: string,
  session: string,
  bids: Array<[string, string, string]>,
  total?: string,
): BidSubmission {
  // Without an explicit `total` the sum is used, so a refusal in the other cases cannot come from
  // the total. For points "10" and "20" it sends "30".
  const sum = bids.reduce((s, [, , p]) => s + Number(p), 0);
  // `Gamename` and `bid_date` hold values that match nothing in the game: the check does not read
  // them, and the accepted cases show that they do no harm.
  return {
    unique_token: "t",
    totalbit: total ?? String(sum),
    pana,
    Gamename: "whatever the client says",
    gameid: "7",
    bid_date: "01/01/1999",
    session,
    result: bids.map(([digits, closedigits, points]) => ({ digits, closedigits, points, session })),
  };
}

// The first table also covers both limits as inclusive: 10 points on a single digit equals the
// minimum, and 1000 on a jodi equals the maximum.
describe("checkSubmission", () => {
  it.each([
    ["Single Digit", "Open", [["5", "", "10"]]],
    ["Jodi Digit", "", [["05", "", "1000"]]],
    ["Single Pana", "Close", [["120", "", "50"]]],
    ["Double Pana", "Open", [["100", "", "50"]]],
    ["Triple Pana", "Open", [["000", "", "50"]]],
    ["Half Sangam", "Open", [["5", "125", "50"]]],
    ["Half Sangam", "Close", [["5", "125", "50"]]],
    ["Full Sangam", "", [["123", "990", "50"]]],
  ] as const)("accepts %s in session %j before the open session closes", (pana, session, bids) => {
    // The table is `as const`, so its tuples are readonly; each one is copied into the mutable
    // array that the helper expects.
    const checked = checkSubmission(
      "main",
      main,
      submission(
        pana,
        session,
        bids.map((b) => [...b]),
      ),
      beforeOpen,
    );
    // Only the verdict and the summed points are compared; the returned bids, game type and
    // session are left unchecked.
    expect(checked).toMatchObject({ ok: true, value: { total: bids.reduce((s, b) => s + Number(b[2]), 0) } });
  });

  // Each row breaks one rule and keeps the rest valid, so the message shows which check answered.
  // Limits are crossed by one point: 9 is under the minimum of 10, and 1001 is over the maximum of
  // 1000.
  it.each([
    ["a digit outside the table", "Single Digit", "Open", [["12", "", "10"]], 'Digit not available: "12"'],
    ["a jodi without its leading zero", "Jodi Digit", "", [["5", "", "10"]], 'Digit not available: "5"'],
    ["a pana of another kind", "Single Pana", "Open", [["100", "", "10"]], 'Pana not available: "100"'],
    ["digits out of order", "Single Pana", "Open", [["012", "", "10"]], 'Pana not available: "012"'],
    ["half sangam with a pana first", "Half Sangam", "Open", [["125", "5", "10"]], 'Digit not available: "125"'],
    ["full sangam with a digit", "Full Sangam", "", [["123", "4", "10"]], 'Pana not available: "4"'],
    [
      "close digits on a single type",
      "Single Digit",
      "Open",
      [["5", "5", "10"]],
      'Single Digit takes no second digits, got "5"',
    ],
    ["below the minimum", "Single Digit", "Open", [["5", "", "9"]], "Minimum bid amount should be 10 or more!"],
    ["zero points", "Single Digit", "Open", [["5", "", "0"]], "Minimum bid amount should be 10 or more!"],
    ["above the maximum", "Single Digit", "Open", [["5", "", "1001"]], "Maximum bid amount should be 1000 or less!"],
    ["a fraction", "Single Digit", "Open", [["5", "", "10.5"]], 'Invalid amount: "10.5"'],
    ["a negative amount", "Single Digit", "Open", [["5", "", "-10"]], 'Invalid amount: "-10"'],
    ["an unknown type", "Double Digit", "Open", [["5", "", "10"]], 'Invalid game type: "Double Digit"'],
    [
      "a session on a jodi",
      "Jodi Digit",
      "Open",
      [["05", "", "10"]],
      'Invalid session for Jodi Digit: "Open" (none expected)',
    ],
    ["no session on a digit", "Single Digit", "", [["5", "", "10"]], 'Invalid session: ""'],
    ["no bids", "Single Digit", "Open", [], "No bids to place"],
  ] as const)("refuses %s", (_, pana, session, bids, msg) => {
    // `toEqual` on the whole outcome fixes the exact wording, including the quotes around the
    // client's text.
    expect(
      checkSubmission(
        "main",
        main,
        submission(
          pana,
          session,
          bids.map((b) => [...b]),
        ),
        beforeOpen,
      ),
    ).toEqual({
      ok: false,
      reason: msg,
    });
  });

  it("refuses a total that is not the sum of the bids", () => {
    // The bids add up to 10 + 20 = 30 while the client claims "20", so every single bid passes and
    // only the final comparison refuses.
    const body = submission(
      "Single Digit",
      "Open",
      [
        ["1", "", "10"],
        ["2", "", "20"],
      ],
      "20",
    );
    expect(checkSubmission("main", main, body, beforeOpen)).toEqual({
      ok: false,
      reason: 'Total "20" does not match the sum of the bids, 30',
    });
  });

  it("refuses a bid whose session differs from the submission's", () => {
    const body = submission("Single Digit", "Open", [["1", "", "10"]]);
    // The submission says "Open" and its one bid says "Close". The digit and the amount are valid,
    // so the session is the only thing wrong.
    body.result = [{ digits: "1", closedigits: "", points: "10", session: "Close" }];
    expect(checkSubmission("main", main, body, beforeOpen)).toMatchObject({ ok: false });
  });

  // Half Sangam is refused even in session "Close", because it depends on the open result as well;
  // Single Digit is refused for its "Open" session.
  it.each([
    ["Jodi Digit", ""],
    ["Half Sangam", "Close"],
    ["Full Sangam", ""],
    ["Single Digit", "Open"],
  ])("after the open session closes refuses %s in session %j", (pana, session) => {
    // The entries suit each game type, so the closed session is the only reason left to refuse.
    const digits = pana === "Jodi Digit" ? "11" : pana === "Full Sangam" ? "111" : "1";
    const closedigits = pana === "Half Sangam" ? "111" : pana === "Full Sangam" ? "111" : "";
    expect(checkSubmission("main", main, submission(pana, session, [[digits, closedigits, "10"]]), afterOpen)).toEqual({
      ok: false,
      reason: OPEN_SESSION_CLOSED_MSG,
    });
  });

  it("takes close-session digits and panas after the open session closes", () => {
    // The same `afterOpen` state that refuses the cases above lets a "Close" pana through.
    expect(checkSubmission("main", main, submission("Single Pana", "Close", [["123", "", "10"]]), afterOpen).ok).toBe(
      true,
    );
  });

  it("refuses a closed game, another family's game and another game's id", () => {
    const body = submission("Single Digit", "Open", [["1", "", "10"]]);
    // The closed-game message carries the name from the game, "Kalyan", and not the `Gamename` the
    // client sent.
    expect(checkSubmission("main", main, body, { openNow: false, openSessionClosed: true })).toEqual({
      ok: false,
      reason: "Betting is closed for Kalyan now",
    });
    // The game exists but belongs to the main family, and the answer is the same as for a game
    // that is not found.
    expect(checkSubmission("starline", main, body, beforeOpen)).toEqual({ ok: false, reason: 'Game not found: "7"' });
    // A `gameid` of "8" against the game's id 7, and then no game at all.
    expect(checkSubmission("main", main, { ...body, gameid: "8" }, beforeOpen).ok).toBe(false);
    expect(checkSubmission("main", undefined, body, beforeOpen).ok).toBe(false);
  });

  it.each([
    ["starline", "Single Pana", [["123", "", "10"]], true],
    ["starline", "Jodi Digit", [["12", "", "10"]], false],
    ["gali", "Left Digit", [["7", "", "10"]], true],
    ["gali", "Right Digit", [["47", "", "10"]], false],
    ["gali", "Jodi Digit", [["47", "", "10"]], true],
  ] as const)("%s %s takes only its own entries, always in session Open", (family, pana, bids, ok) => {
    // Only the family changes; the id and limits stay those of `main`, so 10 points remains a
    // valid amount.
    const game = { ...main, family };
    // `afterOpen` is passed on purpose: outside the main family a closed open session does not
    // stop bids in session "Open".
    expect(
      checkSubmission(
        family,
        game,
        submission(
          pana,
          "Open",
          bids.map((b) => [...b]),
        ),
        afterOpen,
      ).ok,
    ).toBe(ok);
    // The same entries in session "Close" are refused in every row, even where the first
    // expectation accepts them.
    expect(
      checkSubmission(
        family,
        game,
        submission(
          pana,
          "Close",
          bids.map((b) => [...b]),
        ),
        beforeOpen,
      ).ok,
    ).toBe(false);
  });
});
