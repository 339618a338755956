// The betting rules the app applies before sending and the service applies again on receipt: the
// game types of each family, the tables that check their inputs, the types that need the open
// session, and how a bid's two inputs are arranged on the wire.

import type { BidTable } from "./models/bid_arrays.js";

export type GameFamily = "main" | "starline" | "gali";

export type Session = "Open" | "Close";

export const MAIN_GAME_TYPES = [
  "Single Digit",
  "Jodi Digit",
  "Single Pana",
  "Double Pana",
  "Triple Pana",
  "Half Sangam",
  "Full Sangam",
] as const;
export const STARLINE_GAME_TYPES = ["Single Digit", "Single Pana", "Double Pana", "Triple Pana"] as const;
export const GALI_GAME_TYPES = ["Left Digit", "Right Digit", "Jodi Digit"] as const;

export type MainGameType = (typeof MAIN_GAME_TYPES)[number];

/** Main-game types that need the open result, and so close with the open session. */
export const OPEN_SESSION_GAME_TYPES: readonly MainGameType[] = ["Jodi Digit", "Half Sangam", "Full Sangam"];
/** Main-game types sent with the session "" instead of "Open" or "Close". */
export const SESSIONLESS_GAME_TYPES: readonly MainGameType[] = ["Jodi Digit", "Full Sangam"];

export const OPEN_SESSION_CLOSED_MSG = "Open session is closed now.\nYou can't place Bid!";

const among = (types: readonly string[], gameType: string) => types.includes(gameType);

/** For a main game only: Starline and Gali Desawar bids always go in the session "Open". */
export function closesWithOpenSession(gameType: string): boolean {
  return among(OPEN_SESSION_GAME_TYPES, gameType);
}

/** For a main game only, like `closesWithOpenSession`. */
export function isSessionless(gameType: string): boolean {
  return among(SESSIONLESS_GAME_TYPES, gameType);
}

/** Which table each input of a game type reads: the first input and, where the type has one, the second. */
export interface InputTables {
  readonly first: BidTable;
  readonly second: BidTable | null;
}

const main: Record<string, InputTables> = {
  "Single Digit": { first: "singleDigitArray", second: null },
  "Jodi Digit": { first: "jodiDigitArray", second: null },
  "Single Pana": { first: "singlePanaArray", second: null },
  "Double Pana": { first: "doublePanaArray", second: null },
  "Triple Pana": { first: "triplePanaArray", second: null },
  "Full Sangam": { first: "fullSangamArray", second: "fullSangamArray" },
};

const gali: Record<string, InputTables> = {
  "Left Digit": { first: "singleDigitArray", second: null },
  "Right Digit": { first: "singleDigitArray", second: null },
  "Jodi Digit": { first: "jodiDigitArray", second: null },
};

/**
 * The tables that check a game type's inputs, in the order the screen shows them, or null for a type
 * the family does not have. Half Sangam shows its open digit and close pana in the open session, and
 * its open pana and close digit in the close one.
 */
export function inputTables(family: GameFamily, gameType: string, session: Session): InputTables | null {
  if (family === "gali") return gali[gameType] ?? null;
  if (family === "starline" && !among(STARLINE_GAME_TYPES, gameType)) return null;
  if (gameType === "Half Sangam") {
    if (family !== "main") return null;
    return session === "Open"
      ? { first: "singleDigitArray", second: "halfSangamArray" }
      : { first: "halfSangamArray", second: "singleDigitArray" };
  }
  return main[gameType] ?? null;
}

/**
 * Whether the screen's inputs travel swapped: a close-session Half Sangam is shown pana first, yet
 * sent like the open one, with its single digit in `digits` and its pana in `closedigits`.
 */
export function halfSangamSwapped(gameType: string, session: string): boolean {
  return gameType === "Half Sangam" && session === "Close";
}

/** The screen's two inputs (or anything kept per input, such as their tables) in the fields that carry them. */
export function wireOrder<T>(gameType: string, session: string, first: T, second: T): { digits: T; closedigits: T } {
  return halfSangamSwapped(gameType, session)
    ? { digits: second, closedigits: first }
    : { digits: first, closedigits: second };
}
