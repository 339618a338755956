// Which pending bids a declared result decides, and which of them win, as data for one set-based update.

import { panaDigit } from "../games/results.js";

/** A payout of points × val2 / val1, rounded down. */
export interface Rate {
  val1: number;
  val2: number;
}
/** Rates by game type, for one family. */
export type Rates = Readonly<Record<string, Rate>>;

export interface DecidedClass {
  gameType: string;
  session: string;
}

export interface WinCase extends DecidedClass {
  digits: string;
  closedigits: string;
  rate: Rate;
}

export interface Stage {
  decided: DecidedClass[];
  wins: WinCase[];
}

const PANA_TYPES = ["Single Pana", "Double Pana", "Triple Pana"] as const;

/** The digit of a pana as the bids hold it. */
export const digitOf = (pana: string): string => String(panaDigit(pana));

function rateOf(rates: Rates, gameType: string): Rate {
  const rate = rates[gameType];
  if (!rate || !(rate.val1 > 0) || !(rate.val2 >= 0)) {
    throw new Error(`settlement: no usable rate for "${gameType}", got ${JSON.stringify(rate)}`);
  }
  return rate;
}

/** The bids a main game's session pana decides: its digit and panas. */
export const sessionClasses = (session: string): DecidedClass[] =>
  ["Single Digit", ...PANA_TYPES].map((gameType) => ({ gameType, session }));

/** Digit and panas of one session, decided by that session's pana. */
function sessionStage(session: string, pana: string, rates: Rates): Stage {
  const types = ["Single Digit", ...PANA_TYPES];
  return {
    decided: sessionClasses(session),
    wins: types.map((gameType) => ({
      gameType,
      session,
      digits: gameType === "Single Digit" ? digitOf(pana) : pana,
      closedigits: "",
      rate: rateOf(rates, gameType),
    })),
  };
}

export function mainOpenStage(openPana: string, rates: Rates): Stage {
  return sessionStage("Open", openPana, rates);
}

export function mainCloseStage(openPana: string, closePana: string, rates: Rates): Stage {
  const closing = sessionStage("Close", closePana, rates);
  const open = digitOf(openPana);
  const close = digitOf(closePana);
  const half = rateOf(rates, "Half Sangam");
  return {
    decided: [
      ...closing.decided,
      { gameType: "Jodi Digit", session: "" },
      { gameType: "Half Sangam", session: "Open" },
      { gameType: "Half Sangam", session: "Close" },
      { gameType: "Full Sangam", session: "" },
    ],
    wins: [
      ...closing.wins,
      { gameType: "Jodi Digit", session: "", digits: open + close, closedigits: "", rate: rateOf(rates, "Jodi Digit") },
      // Half Sangam keeps the single digit in `digits` and the pana in `closedigits` in both sessions.
      { gameType: "Half Sangam", session: "Open", digits: open, closedigits: closePana, rate: half },
      { gameType: "Half Sangam", session: "Close", digits: close, closedigits: openPana, rate: half },
      {
        gameType: "Full Sangam",
        session: "",
        digits: openPana,
        closedigits: closePana,
        rate: rateOf(rates, "Full Sangam"),
      },
    ],
  };
}

export function starlineStage(pana: string, rates: Rates): Stage {
  return sessionStage("Open", pana, rates);
}

export function galiStage(jodi: string, rates: Rates): Stage {
  const wins: Array<[string, string]> = [
    ["Left Digit", jodi.slice(0, 1)],
    ["Right Digit", jodi.slice(1, 2)],
    ["Jodi Digit", jodi],
  ];
  return {
    decided: wins.map(([gameType]) => ({ gameType, session: "Open" })),
    wins: wins.map(([gameType, digits]) => ({
      gameType,
      session: "Open",
      digits,
      closedigits: "",
      rate: rateOf(rates, gameType),
    })),
  };
}
