/*
 * Checks the three texts of a main-game bid row, in order: first part, second part, amount. The
 * cases cover a row without a second part and the Half Sangam bid of each session.
 */
import { describe, expect, it } from "vitest";
import { mainBidRowTexts } from "./bid_row_text";

const bid = (digits: string, closedigits: string, session: string) => ({ digits, closedigits, points: "100", session });

describe("mainBidRowTexts", () => {
  // Single Digit has an empty second label and empty closedigits, so its second text is the lone
  // space that joined them.
  it.each([
    ["Single Digit", bid("7", "", "Open"), "Open Digit:", "", ["Open Digit: 7", " ", "Amount: 100"]],
    [
      "Half Sangam",
      bid("5", "125", "Open"),
      "Open Digit:",
      "Close Pana:",
      ["Open Digit: 5", "Close Pana: 125", "Amount: 100"],
    ],
    [
      "Half Sangam",
      bid("5", "125", "Close"),
      "Open Digit:",
      "Close Pana:",
      ["Close digit: 5", "Open Pana: 125", "Amount: 100"],
    ],
    [
      "Full Sangam",
      bid("123", "456", ""),
      "Open Pana:",
      "Close Pana:",
      ["Open Pana: 123", "Close Pana: 456", "Amount: 100"],
    ],
  ] as const)("%s %j", (type, b, first, second, texts) => {
    expect(mainBidRowTexts(type, b, first, second)).toEqual(texts);
  });
});
