// The texts of the bid and win list items, the same for all three families apart from the digit labels.

import type { BidEntry } from "./bid_history/bid_history_screen_state";
import type { WinEntry } from "./win_history/win_history_screen_state";

/** The game's name followed directly by the game type in parentheses: Alpha(Single Digit). */
export function gameLine(entry: { game_name: string; pana: string }): string {
  return `${entry.game_name}(${entry.pana})`;
}

/** Only an entry with a session has a session line. */
export function sessionLine(entry: BidEntry): string | null {
  return entry.session === "" ? null : `Session: ${entry.session}`;
}

/** Points spent. */
export function spentText(entry: BidEntry): string {
  return `-${entry.points}`;
}

export function winIdLine(entry: WinEntry): string {
  return `Id: ${entry.tx_request_number}`;
}

/** Points won. */
export function wonText(entry: WinEntry): string {
  return `+${entry.amount}`;
}

export const NO_DATA_FOUND = "No Data Found!!";
