/*
 * Checks which winning digits each stage derives from the declared results, with one shared rate
 * for the game types so that only the digits vary. The stages are called directly with plain
 * strings and need no database.
 */
import { GALI_GAME_TYPES, MAIN_GAME_TYPES } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { digitOf, galiStage, mainCloseStage, mainOpenStage, type Rates, starlineStage } from "./rules.js";

const rate = { val1: 10, val2: 95 };
const rates: Rates = Object.fromEntries([...MAIN_GAME_TYPES, ...GALI_GAME_TYPES].map((t) => [t, rate]));

const winning = (stage: ReturnType<typeof mainOpenStage>) =>
  stage.wins.map((w) => `${w.gameType}/${w.session}: ${w.digits}${w.closedigits ? ` ${w.closedigits}` : ""}`);

describe("settlement rules", () => {
  // The digit is the last one of the pana's digit sum: 9+9+9 = 27 gives 7, and 1+9+0 = 10 gives 0.
  it.each([
    ["123", "6"],
    ["000", "0"],
    ["999", "7"],
    ["190", "0"],
  ])("the digit of %s is %s", (pana, digit) => {
    expect(digitOf(pana)).toBe(digit);
  });

  it("an open pana decides the open session's digit and panas", () => {
    // The stage lists 123 under all three pana types without working out which type it is.
    expect(winning(mainOpenStage("123", rates))).toEqual([
      "Single Digit/Open: 6",
      "Single Pana/Open: 123",
      "Double Pana/Open: 123",
      "Triple Pana/Open: 123",
    ]);
  });

  it("a close pana decides the close session, jodi and both sangams", () => {
    // Open 123 gives 6 and close 468 gives 18, so 8; together they make jodi 68. Each half sangam
    // pairs one half's digit with the other half's pana.
    expect(winning(mainCloseStage("123", "468", rates))).toEqual([
      "Single Digit/Close: 8",
      "Single Pana/Close: 468",
      "Double Pana/Close: 468",
      "Triple Pana/Close: 468",
      "Jodi Digit/: 68",
      "Half Sangam/Open: 6 468",
      "Half Sangam/Close: 8 123",
      "Full Sangam/: 123 468",
    ]);
  });

  it("Starline's pana and Gali Desawar's two digits", () => {
    expect(winning(starlineStage("550", rates))).toContain("Single Digit/Open: 0");
    expect(winning(galiStage("47", rates))).toEqual([
      "Left Digit/Open: 4",
      "Right Digit/Open: 7",
      "Jodi Digit/Open: 47",
    ]);
  });

  it("refuses to settle without a rate", () => {
    expect(() => mainOpenStage("123", {})).toThrow('settlement: no usable rate for "Single Digit"');
  });
});
