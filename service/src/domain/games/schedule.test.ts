/*
 * Checks the schedule and result-text functions as pure functions: each case passes in its own
 * `GameNow`, so nothing depends on the machine's clock or zone. Two sample games, a main one from
 * 15:00 to 17:00 and a Starline one at 13:00, are spread into variants where a case needs another
 * weekday set or an inactive game. The schedule cases concentrate on the exact minute of a change
 * and on the hours when the Kolkata date is ahead of the UTC date. The result cases cover the
 * digit sum and how its text differs by family.
 */
import { describe, expect, it } from "vitest";
import { closeResultText, openResultText, panaDigit } from "./results.js";
import {
  bidDate,
  displayTime,
  type GameNow,
  gameDay,
  isOpenNow,
  openSessionClosed,
  type ScheduledGame,
  timeSrt,
} from "./schedule.js";

/**
 * Reads the text as Kolkata wall time by appending the offset, so "2026-03-02T15:00:00" is the
 * instant 09:30 UTC on any machine.
 */
const kolkata = (iso: string): GameNow => ({ at: new Date(`${iso}+05:30`), zone: "Asia/Kolkata" });
const main: ScheduledGame = { family: "main", open_time: "15:00", close_time: "17:00", weekdays: "0123456", active: 1 };
const starline: ScheduledGame = { ...main, family: "starline", open_time: "13:00", close_time: "13:00" };

describe("game schedule", () => {
  // Both limits belong to the later state. At exactly 15:00:00 the open session counts as closed
  // (`>=`), and at exactly 17:00:00 bids stop (`<`). In between the game still takes bids although
  // its open session is over. After midnight both times are those of the new day, so both answers
  // reset.
  it.each([
    ["before open", "2026-03-02T14:59:59", true, false],
    ["at open", "2026-03-02T15:00:00", true, true],
    ["between open and close", "2026-03-02T16:30:00", true, true],
    ["at close", "2026-03-02T17:00:00", false, true],
    ["after close", "2026-03-02T23:59:00", false, true],
    ["just after midnight", "2026-03-03T00:00:30", true, false],
  ])("a main game %s: open %s, open session closed %s", (_label, time, open, sessionClosed) => {
    expect(isOpenNow(main, kolkata(time))).toBe(open);
    expect(openSessionClosed(main, kolkata(time))).toBe(sessionClosed);
  });

  it("closes Starline and Gali at their one time", () => {
    expect(isOpenNow(starline, kolkata("2026-03-02T12:59:00"))).toBe(true);
    expect(isOpenNow(starline, kolkata("2026-03-02T13:00:00"))).toBe(false);
  });

  it("is closed on a weekday it does not run and when inactive", () => {
    // 2026-03-02 is a Monday (1).
    expect(isOpenNow({ ...main, weekdays: "023456" }, kolkata("2026-03-02T10:00:00"))).toBe(false);
    // Monday is in this game's weekdays and 10:00 is before its close, so `active` alone decides
    // here.
    expect(isOpenNow({ ...main, active: 0 }, kolkata("2026-03-02T10:00:00"))).toBe(false);
  });

  it("gives today's open time as seconds since 1970 UTC, in the games' zone", () => {
    // 15:00 in Kolkata is 09:30 UTC.
    expect(timeSrt(main, kolkata("2026-03-02T10:00:00"))).toBe(Date.UTC(2026, 2, 2, 9, 30) / 1000);
    // At 01:00 in Kolkata it is still the previous day in UTC; the open time is the Kolkata day's.
    expect(timeSrt(main, kolkata("2026-03-03T01:00:00"))).toBe(Date.UTC(2026, 2, 3, 9, 30) / 1000);
  });

  it("dates by the games' zone, not UTC", () => {
    const now = kolkata("2026-03-03T02:00:00"); // 2026-03-02 20:30 UTC
    expect(gameDay(now)).toBe("2026-03-03");
    expect(bidDate(now)).toBe("03/03/2026");
  });

  // Hour 0 and hour 12 both show as 12, and only the AM or PM tells them apart; 15 becomes 3 and
  // is padded to "03".
  it.each([
    ["00:05", "12:05 AM"],
    ["12:00", "12:00 PM"],
    ["15:30", "03:30 PM"],
  ])("shows %s as %s", (time, shown) => expect(displayTime(time)).toBe(shown));
});

describe("results", () => {
  // The sum wraps at ten: 9+9+9 = 27 gives 7, and 5+5+0 = 10 gives 0.
  it.each([
    ["123", 6],
    ["000", 0],
    ["999", 7],
    ["550", 0],
  ])("pana %s gives digit %i", (pana, digit) => expect(panaDigit(pana)).toBe(digit));

  it("shows main results as pana-digit and digit-pana, Gali as two digits, nothing before declaration", () => {
    expect(openResultText("main", "123")).toBe("123-6");
    // 4+5+6 = 15, so the digit is 5, and at the close it stands before the pana.
    expect(closeResultText("main", "456")).toBe("5-456");
    expect(openResultText("starline", "880")).toBe("880-6");
    expect(openResultText("gali", "47")).toBe("47");
    expect(openResultText("main", null)).toBe("");
    expect(closeResultText("main", null)).toBe("");
  });
});
