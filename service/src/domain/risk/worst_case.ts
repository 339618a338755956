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

const digitOfPana = new Map(BidArrays.halfSangamArray.map((pana) => [pana, digitOf(pana)]));
const tens = () => new Array<number>(10).fill(0);
const bump = (row: number[], digit: string | undefined, value: number) => {
  const i = Number(digit);
  row[i] = (row[i] ?? 0) + value;
};

/**
 * For each close pana, the costliest open pana, without trying all 48,400 pairs. A pair's cost is
 * close(Q) + byDigit(digit of P, Q) + named(P, Q), where only the few open panas named by a Half
 * Sangam Close or a Full Sangam have a named part; every other open pana costs what its digit does.
 */
function worstPairs(owed: Liabilities): ResultCost[] {
  const closeDigit = tens();
  const closePana = new Map<string, number>();
  const jodi = Array.from({ length: 10 }, tens);
  /** Half Sangam Open by close pana, then open digit. */
  const openDigitSangam = new Map<string, number[]>();
  /** Half Sangam Close by open pana, then close digit. */
  const closeDigitSangam = new Map<string, number[]>();
  /** Full Sangam by open pana, then close pana. */
  const full = new Map<string, Map<string, number>>();
  const add = (map: Map<string, number>, key: string, value: number) => map.set(key, (map.get(key) ?? 0) + value);
  for (const [key, value] of owed) {
    const [gameType = "", session = "", digits = "", closedigits = ""] = key.split("\u0000");
    if (gameType === "Single Digit" && session === "Close") bump(closeDigit, digits, value);
    else if (OPEN_TYPES.includes(gameType) && session === "Close") add(closePana, digits, value);
    else if (gameType === "Jodi Digit") {
      const row = jodi[Number(digits[0])];
      if (row) bump(row, digits[1], value);
    } else if (gameType === "Half Sangam") {
      const byPana = session === "Open" ? openDigitSangam : closeDigitSangam;
      const row = byPana.get(closedigits) ?? tens();
      bump(row, digits, value);
      byPana.set(closedigits, row);
    } else if (gameType === "Full Sangam") {
      const row = full.get(digits) ?? new Map<string, number>();
      add(row, closedigits, value);
      full.set(digits, row);
    }
  }
  const named = [...new Set([...closeDigitSangam.keys(), ...full.keys()])].map((open) => ({
    open,
    digit: Number(digitOfPana.get(open)),
    sangam: closeDigitSangam.get(open),
    full: full.get(open),
  }));
  const firstOfDigit = new Map<number, string>();
  for (const [pana, digit] of digitOfPana) if (!firstOfDigit.has(Number(digit))) firstOfDigit.set(Number(digit), pana);
  return BidArrays.halfSangamArray.map((close) => {
    const d = Number(digitOfPana.get(close));
    const sangamOpen = openDigitSangam.get(close);
    const byDigit = (openDigit: number) => (jodi[openDigit]?.[d] ?? 0) + (sangamOpen?.[openDigit] ?? 0);
    let worst = { open: "", cost: -1 };
    for (const [digit, pana] of firstOfDigit) {
      const cost = byDigit(digit);
      if (cost > worst.cost) worst = { open: pana, cost };
    }
    for (const open of named) {
      const cost = byDigit(open.digit) + (open.sangam?.[d] ?? 0) + (open.full?.get(close) ?? 0);
      if (cost > worst.cost) worst = { open: open.open, cost };
    }
    const base = (closeDigit[d] ?? 0) + (closePana.get(close) ?? 0);
    return { value: `${worst.open}-${close}`, cost: base + worst.cost };
  });
}
