// The bid history tab: the bids of one family between two dates, as the store last received them.

import type { BidDatum } from "@morvani/protocol";
import type { HistoryFamily } from "../history_family";
import { type HistorySource, HistoryTab, type HistoryTabDeps } from "../history_tab";

/** The three families' bid entries have one shape. */
export type BidEntry = BidDatum;

const bidSources: Readonly<Record<HistoryFamily, HistorySource<BidEntry>>> = {
  main: { list: (s) => s.bidHistory.bid_data, fetch: (s, from, to) => s.getBidHistory(from, to) },
  starline: {
    list: (s) => s.starlineBidHistory.bid_data,
    fetch: (s, from, to) => s.getStarlineBidHistory(from, to),
  },
  gali: { list: (s) => s.galiBidHistory.bid_data, fetch: (s, from, to) => s.getGaliBidHistory(from, to) },
};

export class BidHistoryScreenState extends HistoryTab<BidEntry> {
  constructor(deps: HistoryTabDeps) {
    super(deps, bidSources);
  }
}
