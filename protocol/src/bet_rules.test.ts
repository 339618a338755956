/*
 * Checks the betting rules against expectations written out by hand: which main types depend on
 * the open session, which tables check the inputs, and which wire field carries each input. A
 * changed rule therefore has to be changed here as well. The last test chains `inputTables` into
 * `wireOrder`, to show that the two agree on where a Half Sangam's single digit goes.
 */
import { describe, expect, it } from "vitest";
import {
  closesWithOpenSession,
  type GameFamily,
  halfSangamSwapped,
  inputTables,
  isSessionless,
  MAIN_GAME_TYPES,
  type Session,
  wireOrder,
} from "./bet_rules.js";

/**
 * Each row holds the type, whether it closes with the open session, and whether it is sent without
 * a session. Half Sangam is the row where the two differ: it needs the open result, yet still
 * travels with a session.
 */
const mainTypes = [
  ["Single Digit", false, false],
  ["Jodi Digit", true, true],
  ["Single Pana", false, false],
  ["Double Pana", false, false],
  ["Triple Pana", false, false],
  ["Half Sangam", true, false],
  ["Full Sangam", true, true],
] as const;

describe("main game types", () => {
  it.each(mainTypes)("%s: closes with the open session %s, sent without a session %s", (type, open, sessionless) => {
    expect([closesWithOpenSession(type), isSessionless(type)]).toEqual([open, sessionless]);
  });

  // `toEqual` compares order too, so a type added to `MAIN_GAME_TYPES` or moved there fails until
  // the table follows.
  it("are all in the table above, and other families' types are neither", () => {
    expect(mainTypes.map(([type]) => type)).toEqual(MAIN_GAME_TYPES);
    expect([closesWithOpenSession("Left Digit"), isSessionless("Left Digit")]).toEqual([false, false]);
  });
});

// A null row is a type the family lacks, even if another family has it: Jodi Digit has tables in
// main and gali but none in starline.
describe("inputTables", () => {
  it.each([
    ["main", "Single Digit", "Close", { first: "singleDigitArray", second: null }],
    ["main", "Jodi Digit", "Open", { first: "jodiDigitArray", second: null }],
    ["main", "Half Sangam", "Open", { first: "singleDigitArray", second: "halfSangamArray" }],
    ["main", "Half Sangam", "Close", { first: "halfSangamArray", second: "singleDigitArray" }],
    ["main", "Full Sangam", "Open", { first: "fullSangamArray", second: "fullSangamArray" }],
    ["main", "Left Digit", "Open", null],
    ["starline", "Triple Pana", "Open", { first: "triplePanaArray", second: null }],
    ["starline", "Jodi Digit", "Open", null],
    ["starline", "Half Sangam", "Open", null],
    ["gali", "Right Digit", "Open", { first: "singleDigitArray", second: null }],
    ["gali", "Jodi Digit", "Open", { first: "jodiDigitArray", second: null }],
    ["gali", "Single Pana", "Open", null],
  ] as const)("%s %s in session %s", (family, type, session, tables) => {
    expect(inputTables(family as GameFamily, type, session as Session)).toEqual(tables);
  });
});

describe("wireOrder", () => {
  it.each([
    ["Half Sangam", "Close", { digits: "5", closedigits: "125" }],
    ["Half Sangam", "Open", { digits: "125", closedigits: "5" }],
    ["Full Sangam", "", { digits: "125", closedigits: "5" }],
    ["Single Digit", "Close", { digits: "125", closedigits: "5" }],
  ])("%s in session %j carries the inputs (125, 5) as %j", (type, session, fields) => {
    expect(wireOrder(type, session, "125", "5")).toEqual(fields);
    // The second input is "5", so `digits` holds "5" exactly when the inputs were swapped.
    expect(halfSangamSwapped(type, session)).toBe(fields.digits === "5");
  });

  // Passes table names through `wireOrder` in place of values. For Close, `inputTables` gives the
  // pana table first and the swap puts it second, which ends in the same fields as Open.
  it.each(["Open", "Close"] as const)("a Half Sangam of session %s sends its single digit in digits", (session) => {
    const tables = inputTables("main", "Half Sangam", session);
    expect(tables && wireOrder("Half Sangam", session, tables.first, tables.second)).toEqual({
      digits: "singleDigitArray",
      closedigits: "halfSangamArray",
    });
  });
});
