import { describe, expect, it } from "vitest";
import { windowOpen } from "./withdrawals.js";

const rules = (openTime: string, closeTime: string) => ({ enabled: true, min: 1, max: 1, openTime, closeTime });
// Kolkata is UTC+05:30: "HH:MM" there is the instant below.
const at = (kolkata: string) => ({ at: new Date(`2026-12-20T${kolkata}:00+05:30`), zone: "Asia/Kolkata" });

describe("the withdrawal window", () => {
  it.each([
    ["10:00", "22:00", "09:59", false],
    ["10:00", "22:00", "10:00", true],
    ["10:00", "22:00", "21:59", true],
    ["10:00", "22:00", "22:00", false],
    // Across midnight: late evening and early morning.
    ["22:00", "02:00", "21:59", false],
    ["22:00", "02:00", "22:00", true],
    ["22:00", "02:00", "23:59", true],
    ["22:00", "02:00", "00:00", true],
    ["22:00", "02:00", "01:59", true],
    ["22:00", "02:00", "02:00", false],
    ["22:00", "02:00", "12:00", false],
    // The same time for both: open around the clock.
    ["00:00", "00:00", "13:30", true],
  ])("from %s to %s is open at %s: %s", (open, close, now, expected) => {
    expect(windowOpen(rules(open, close), at(now))).toBe(expected);
  });
});
