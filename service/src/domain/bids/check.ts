// Every rule a submission must pass before any money moves. Pure: the caller supplies the game and the clock's verdicts.

import {
  BidArrays,
  type BidSubmission,
  type BidTable,
  closesWithOpenSession,
  type GameFamily,
  type InputTables,
  inputTables,
  isSessionless,
  OPEN_SESSION_CLOSED_MSG,
  wireOrder,
} from "@morvani/protocol";
import { wholePoints } from "../ledger/amount.js";
import { done, type Outcome, refused } from "../outcome.js";

/** Client text in a message: quoted, and short whatever was sent. */
const quote = (text: string) => JSON.stringify(text.slice(0, 20));

/**
 * Both limits are inclusive. `id` is compared as text with the submission's `gameid`.
 */
export interface BidGame {
  id: number;
  family: GameFamily;
  name: string;
  minBid: number;
  maxBid: number;
}

/**
 * Judged by the caller from its clock. `openNow` false refuses everything, while
 * `openSessionClosed` matters only to main-family games.
 */
export interface GameTimes {
  /** The game takes bids now (before its close time on a day it runs). */
  openNow: boolean;
  /** The open session has closed (its open time has passed today). */
  openSessionClosed: boolean;
}

/**
 * Digits stay text because leading zeros count: "05" is a jodi and "5" is not. `points` is already
 * a whole number within the game's limits.
 */
export interface CheckedBid {
  digits: string;
  closedigits: string;
  points: number;
  session: string;
}

export interface CheckedSubmission {
  gameType: string;
  session: string;
  bids: CheckedBid[];
  total: number;
}

/**
 * Inclusive: 100 bids pass and 101 are refused before any of them is examined.
 */
export const MAX_BIDS_PER_SUBMISSION = 100;

/**
 * Null means the value is in the table. The table decides only the wording of the refusal: digit
 * and jodi tables say "Digit", the others "Pana".
 */
function entryError(table: BidTable, value: string): string | null {
  if (BidArrays.contains(table, value)) return null;
  return table === "singleDigitArray" || table === "jodiDigitArray"
    ? `Digit not available: ${quote(value)}`
    : `Pana not available: ${quote(value)}`;
}

function entriesError(
  tables: InputTables,
  gameType: string,
  session: string,
  digits: string,
  closedigits: string,
): string | null {
  // `wireOrder` says which table each of the two wire fields is checked against for this game type
  // and session; a null table means the field is not used.
  const { digits: forDigits, closedigits: forClose } = wireOrder(gameType, session, tables.first, tables.second);
  if (forDigits === null) return `Invalid game type: ${quote(gameType)}`;
  // Single-entry types must send an empty `closedigits`: Single Digit with "5" and "5" is refused
  // rather than having the second value ignored.
  if (forClose === null) {
    return closedigits === ""
      ? entryError(forDigits, digits)
      : `${gameType} takes no second digits, got ${quote(closedigits)}`;
  }
  // Both fields are required here, and a fault in the first is reported before one in the second.
  return entryError(forDigits, digits) ?? entryError(forClose, closedigits);
}

/**
 * Null means the session is acceptable. The form of the session is checked before the clock, so a
 * malformed session gets its own message even after the open session has closed.
 */
function sessionError(family: GameFamily, gameType: string, session: string, times: GameTimes): string | null {
  // Returning here keeps the other families clear of the open-session cutoff below.
  if (family !== "main") return session === "Open" ? null : `Invalid session: ${quote(session)} (always "Open")`;
  if (isSessionless(gameType)) {
    if (session !== "") return `Invalid session for ${gameType}: ${quote(session)} (none expected)`;
  } else if (session !== "Open" && session !== "Close") {
    return `Invalid session: ${quote(session)}`;
  }
  // Two ways to be too late: the game type needs the open result whatever its session, as Half
  // Sangam in "Close" does, or the bid is on the open session itself.
  if ((closesWithOpenSession(gameType) || session === "Open") && times.openSessionClosed) {
    return OPEN_SESSION_CLOSED_MSG;
  }
  return null;
}

/**
 * Stops at the first broken rule, going from the game to the session, then each bid, then the
 * total. It accepts or refuses the submission as a whole, so one bad bid refuses them all.
 */
export function checkSubmission(
  family: GameFamily,
  game: BidGame | undefined,
  submission: BidSubmission,
  times: GameTimes,
): Outcome<CheckedSubmission> {
  if (!game || game.family !== family || String(game.id) !== submission.gameid) {
    return refused(`Game not found: ${quote(submission.gameid)}`);
  }
  if (!times.openNow) return refused(`Betting is closed for ${game.name} now`);
  // The game type travels in the wire field `pana`.
  const gameType = submission.pana;
  const session = submission.session;
  // Any session but "Close" picks the "Open" tables, even an empty or invalid one; `sessionError`
  // judges the session itself just below.
  const tables = inputTables(family, gameType, session === "Close" ? "Close" : "Open");
  if (!tables) return refused(`Invalid game type: ${quote(gameType)}`);
  const refusedSession = sessionError(family, gameType, session, times);
  if (refusedSession) return refused(refusedSession);
  if (submission.result.length === 0) return refused("No bids to place");
  if (submission.result.length > MAX_BIDS_PER_SUBMISSION) {
    return refused(`Too many bids in one submission: ${submission.result.length} (at most ${MAX_BIDS_PER_SUBMISSION})`);
  }
  const bids: CheckedBid[] = [];
  let total = 0;
  for (const bid of submission.result) {
    if (bid.session !== session) return refused(`Bid session ${quote(bid.session)} differs from ${quote(session)}`);
    const refusedEntry = entriesError(tables, gameType, session, bid.digits, bid.closedigits);
    if (refusedEntry) return refused(refusedEntry);
    const points = wholePoints(bid.points);
    if (points === null) return refused(`Invalid amount: ${quote(bid.points)}`);
    // Zero is refused even when `minBid` is 0, and the message then names 1 as the minimum.
    if (points < game.minBid || points === 0) {
      return refused(`Minimum bid amount should be ${Math.max(game.minBid, 1)} or more!`);
    }
    if (points > game.maxBid) return refused(`Maximum bid amount should be ${game.maxBid} or less!`);
    total += points;
    bids.push({ digits: bid.digits, closedigits: bid.closedigits, points, session });
  }
  // Compared as numbers. A total that is not a whole amount parses to null, which never equals
  // `total`, so it is refused here too.
  if (wholePoints(submission.totalbit) !== total) {
    return refused(`Total ${quote(submission.totalbit)} does not match the sum of the bids, ${total}`);
  }
  return done({ gameType, session, bids, total });
}
