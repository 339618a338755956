/*
 * Checks the fast pricing of the main close half against a slow one that tries every pair of
 * panas. Random bids are folded into a map of amounts owed, which goes both to `resultCosts` and
 * to a sum over the wins of `mainCloseStage`; the two must agree. A separate table pins the half
 * that decides each kind of bid.
 */
import { BidArrays, MAIN_GAME_TYPES } from "@morvani/protocol";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mainCloseStage } from "../settlement/rules.js";
import { halfOfBid, keyOf, resultCosts } from "./worst_case.js";

const rates = Object.fromEntries(MAIN_GAME_TYPES.map((t) => [t, { val1: 10, val2: 95 }]));
const panas = BidArrays.halfSangamArray;
const digits = BidArrays.singleDigitArray;

// Bids of the close half as (type, session, digits, closedigits) with what they would pay.
const closeBid = fc.oneof(
  fc.tuple(fc.constant("Single Digit"), fc.constant("Close"), fc.constantFrom(...digits), fc.constant("")),
  fc.tuple(
    fc.constantFrom("Single Pana", "Double Pana", "Triple Pana"),
    fc.constant("Close"),
    fc.constantFrom(...panas),
    fc.constant(""),
  ),
  fc.tuple(fc.constant("Jodi Digit"), fc.constant(""), fc.constantFrom(...BidArrays.jodiDigitArray), fc.constant("")),
  fc.tuple(
    fc.constant("Half Sangam"),
    fc.constantFrom("Open", "Close"),
    fc.constantFrom(...digits),
    fc.constantFrom(...panas),
  ),
  fc.tuple(fc.constant("Full Sangam"), fc.constant(""), fc.constantFrom(...panas), fc.constantFrom(...panas)),
);
// A few open panas, so that sangams and jodis on them meet often enough to matter.
const focused = fc
  .tuple(fc.constantFrom(...panas), fc.constantFrom(...panas))
  .chain(([p, q]) =>
    fc.array(
      fc.oneof(
        closeBid,
        fc.constant(["Half Sangam", "Close", String([...q].reduce((s, d) => s + Number(d), 0) % 10), p] as const),
        fc.constant(["Full Sangam", "", p, q] as const),
      ),
      { maxLength: 30 },
    ),
  );

describe("the close half's worst case before the open result", () => {
  it("is, for each close pana, the costliest of all 220 open panas", () => {
    // Each run settles 220 × 220 = 48,400 pairs, hence the few runs.
    fc.assert(
      fc.property(
        focused,
        fc.array(fc.integer({ min: 1, max: 50_000 }), { minLength: 30, maxLength: 30 }),
        (bids, pays) => {
          const owed = new Map<string, number>();
          bids.forEach(([gameType, session, d, c], i) => {
            const key = keyOf({ gameType, session, digits: d, closedigits: c });
            // Bids on one number add up: 300 and 200 under the same key are owed as 500. At most
            // 30 bids meet exactly 30 amounts, so the fallback is never used.
            owed.set(key, (owed.get(key) ?? 0) + (pays[i] ?? 1));
          });
          // A null open result selects the pricing by parts; a known one would price a single open
          // pana.
          const quick = resultCosts("main", "close", null, owed, rates);
          for (const [i, close] of panas.entries()) {
            let worst = 0;
            for (const open of panas) {
              const cost = mainCloseStage(open, close, rates).wins.reduce((s, w) => s + (owed.get(keyOf(w)) ?? 0), 0);
              worst = Math.max(worst, cost);
            }
            // The index pairs them because both sides follow the order of `halfSangamArray`.
            expect(quick[i]?.cost).toBe(worst);
            // Only the close pana is compared, since several open panas can tie for costliest, as
            // all do at 0 without bids.
            expect(quick[i]?.value.endsWith(`-${close}`)).toBe(true);
          }
        },
      ),
      { numRuns: 8 },
    );
  });
});

describe("the half a bid waits for", () => {
  // A main Half Sangam waits for the close even with session "Open"; outside main the answer is
  // "open" whatever the type.
  it.each([
    ["main", "Single Digit", "Open", "open"],
    ["main", "Triple Pana", "Open", "open"],
    ["main", "Single Pana", "Close", "close"],
    ["main", "Jodi Digit", "", "close"],
    ["main", "Half Sangam", "Open", "close"],
    ["main", "Full Sangam", "", "close"],
    ["starline", "Single Digit", "Open", "open"],
    ["gali", "Jodi Digit", "Open", "open"],
  ] as const)("%s %s %s: %s", (family, type, session, half) => {
    expect(halfOfBid(family, type, session)).toBe(half);
  });
});
