// The win history tab: the wins of one family between two dates, as the store last received them.

import type { WinDatum } from "@morvani/protocol";
import type { HistoryFamily } from "../history_family";
import { type HistorySource, HistoryTab, type HistoryTabDeps } from "../history_tab";

/** The three families' win entries have one shape. */
export type WinEntry = WinDatum;

const winSources: Readonly<Record<HistoryFamily, HistorySource<WinEntry>>> = {
  main: { list: (s) => s.winHistory.win_data, fetch: (s, from, to) => s.getWinHistory(from, to) },
  starline: {
    list: (s) => s.starlineWinHistory.win_data,
    fetch: (s, from, to) => s.getStarlineWinHistory(from, to),
  },
  gali: { list: (s) => s.galiWinHistory.win_data, fetch: (s, from, to) => s.getGaliWinHistory(from, to) },
};

export class WinHistoryScreenState extends HistoryTab<WinEntry> {
  constructor(deps: HistoryTabDeps) {
    super(deps, winSources);
  }
}
