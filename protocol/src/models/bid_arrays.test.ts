/*
 * Checks the bid tables by size, first and last entry and absence of duplicates, then the search
 * by typed digits.
 */
import { describe, expect, it } from "vitest";
import { BidArrays } from "./bid_arrays.js";

describe("BidArrays", () => {
  // The pana counts add up: 120 with three distinct digits, 90 with two and 10 with one make the
  // 220 of both sangam tables.
  it.each([
    ["singleDigitArray", 10, "0", "9"],
    ["jodiDigitArray", 100, "00", "99"],
    ["singlePanaArray", 120, "120", "890"],
    ["doublePanaArray", 90, "100", "990"],
    ["triplePanaArray", 10, "000", "999"],
    ["halfSangamArray", 220, "000", "999"],
    ["fullSangamArray", 220, "000", "999"],
  ] as const)("%s has %i entries from %s to %s", (name, size, first, last) => {
    const table = BidArrays[name];
    expect(table).toHaveLength(size);
    expect(table[0]).toBe(first);
    expect(table.at(-1)).toBe(last);
    expect(new Set(table).size).toBe(size);
  });

  it("suggests the double panas containing 44 in order", () => {
    // "044" is absent because 0 ranks after 9, and "444" because it is a triple pana.
    expect(BidArrays.suggestions("doublePanaArray", "44")).toEqual([
      "144",
      "244",
      "344",
      "440",
      "445",
      "446",
      "447",
      "448",
      "449",
    ]);
  });

  it("suggests 19 jodis for 9 and nothing for empty text", () => {
    // Ten jodis start with 9 and ten end with it; "99" is in both groups, so 10 + 10 − 1 = 19.
    expect(BidArrays.suggestions("jodiDigitArray", "9")).toHaveLength(19);
    expect(BidArrays.suggestions("jodiDigitArray", "")).toEqual([]);
  });
});
