// What each result of a half would cost the house, out of what the accepted bids of each number would pay.
// Results and the bids they pay are those of settlement's stages; only the close half before its open
// result is known is worked out by parts, since its results are every pair of open and close pana.

import { BidArrays, type GameFamily } from "@morvani/protocol";
import type { Half } from "../settlement/declare.js";
import {
  digitOf,
  galiStage,
  mainCloseStage,
  mainOpenStage,
  type Rates,
  type Stage,
  starlineStage,
} from "../settlement/rules.js";

/** A bid's number: what settlement matches a result against. */
export interface BidKey {
  gameType: string;
  session: string;
  digits: string;
  closedigits: string;
}

export const keyOf = (k: BidKey): string => `${k.gameType}\u0000${k.session}\u0000${k.digits}\u0000${k.closedigits}`;

/** What the bids of each number would pay if it came, by `keyOf`. */
export type Liabilities = ReadonlyMap<string, number>;

/** The half whose result decides a bid: main games' jodis and sangams wait for the close. */
export function halfOfBid(family: GameFamily, gameType: string, session: string): Half {
  if (family !== "main") return "open";
  return session === "Open" && OPEN_TYPES.includes(gameType) ? "open" : "close";
}

const OPEN_TYPES = ["Single Digit", "Single Pana", "Double Pana", "Triple Pana"];

export interface ResultCost {
  /** The result: a pana, a jodi, or for a close half with no open result yet "open pana-close pana". */
  value: string;
  cost: number;
}

const stageCost = (stage: Stage, owed: Liabilities) =>
  stage.wins.reduce((sum, win) => sum + (owed.get(keyOf(win)) ?? 0), 0);

/**
 * Every result of the half with its cost, in the order of the result tables. The close half with no open
 * result yet lists one result per close pana: the open pana that would make it costliest.
 */
export function resultCosts(
  family: GameFamily,
  half: Half,
  open: string | null,
  owed: Liabilities,
  rates: Rates,
): ResultCost[] {
  const each = (values: readonly string[], stageOf: (value: string) => Stage) =>
    values.map((value) => ({ value, cost: stageCost(stageOf(value), owed) }));
  const panas = BidArrays.halfSangamArray;
  if (family === "gali") return each(BidArrays.jodiDigitArray, (jodi) => galiStage(jodi, rates));
  if (family === "starline") return each(panas, (pana) => starlineStage(pana, rates));
  if (half === "open") return each(panas, (pana) => mainOpenStage(pana, rates));
  if (open !== null) return each(panas, (close) => mainCloseStage(open, close, rates));
  return worstPairs(owed);
}

const get = (owed: Liabilities, gameType: string, session: string, digits: string, closedigits = "") =>
  owed.get(keyOf({ gameType, session, digits, closedigits })) ?? 0;

/**
 * For each close pana, the costliest open pana, without trying all 48,400 pairs. A pair's cost is
 * close(Q) + byDigit(digit of P, Q) + sparse(P, Q), where only the few open panas named by a Half
 * Sangam Close or a Full Sangam have a sparse part; every other open pana costs what its digit does.
 */
function worstPairs(owed: Liabilities): ResultCost[] {
  const panas = BidArrays.halfSangamArray;
  const named = new Set<string>();
  for (const key of owed.keys()) {
    const [gameType, session, digits, closedigits] = key.split("\u0000");
    if (gameType === "Half Sangam" && session === "Close" && closedigits) named.add(closedigits);
    if (gameType === "Full Sangam" && digits) named.add(digits);
  }
  const firstOfDigit = new Map<string, string>();
  for (const pana of panas) if (!firstOfDigit.has(digitOf(pana))) firstOfDigit.set(digitOf(pana), pana);
  return panas.map((close) => {
    const closeDigit = digitOf(close);
    let base = get(owed, "Single Digit", "Close", closeDigit);
    for (const type of OPEN_TYPES.slice(1)) base += get(owed, type, "Close", close);
    const byDigit = (openDigit: string) =>
      get(owed, "Jodi Digit", "", openDigit + closeDigit) + get(owed, "Half Sangam", "Open", openDigit, close);
    const sparse = (open: string) =>
      get(owed, "Half Sangam", "Close", closeDigit, open) + get(owed, "Full Sangam", "", open, close);
    let worst = { open: panas[0] ?? "", cost: -1 };
    for (const [digit, pana] of firstOfDigit) {
      const cost = byDigit(digit);
      if (cost > worst.cost) worst = { open: pana, cost };
    }
    for (const open of named) {
      const cost = byDigit(digitOf(open)) + sparse(open);
      if (cost > worst.cost) worst = { open, cost };
    }
    return { value: `${worst.open}-${close}`, cost: base + worst.cost };
  });
}
