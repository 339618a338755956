/*
 * Draws the bid history tab for whichever family its text names. The state turns that text into a
 * family, and the family picks the row component. The shared tab view owns the dates, the search
 * and the list, and calls back here for the row of an entry. All three row components draw the
 * same layout and differ in the family whose digit rules they apply.
 */
import { useState } from "react";
import { useAppServices } from "../../../app_services";
import { HistoryTabView } from "../components/history_tab_view";
import type { HistoryFamily } from "../history_family";
import { gameLine, sessionLine, spentText } from "../history_rows";
import { _getDigits } from "./bid_digits";
import { type BidEntry, BidHistoryScreenState } from "./bid_history_screen_state";

/** One bid of a family: what it was, when, and the points spent. */
function BidItem({ family, entry }: { family: HistoryFamily; entry: BidEntry }) {
  // Either label can be empty: an open "Single Digit" bid on 5 gives "Open Digit: 5" and "", a
  // closing one gives "" and "Close Digit: 5". A type without a rule gives two empty labels, and
  // the whole digits block is left out.
  const [first, second] = _getDigits(family, entry);
  const session = sessionLine(entry);
  return (
    <li className="history-item">
      <div className="history-item-left">
        <b className="history-item-game">{gameLine(entry)}</b>
        {first || second ? (
          <span className="history-item-digits">
            {first ? <span>{first}</span> : null}
            {second ? <span>{second}</span> : null}
          </span>
        ) : null}
        <span className="history-item-date">{entry.bid_date}</span>
        {session !== null ? <span className="history-item-session">{session}</span> : null}
      </div>
      <b className="history-item-points spent">{spentText(entry)}</b>
    </li>
  );
}

export const BidHistoryListItem = ({ entry }: { entry: BidEntry }) => <BidItem family="main" entry={entry} />;
export const StarlineBidHistoryListItem = ({ entry }: { entry: BidEntry }) => (
  <BidItem family="starline" entry={entry} />
);
export const GaliBidHistoryListItem = ({ entry }: { entry: BidEntry }) => <BidItem family="gali" entry={entry} />;

const listItems = { main: BidHistoryListItem, starline: StarlineBidHistoryListItem, gali: GaliBidHistoryListItem };

export function BidHistoryScreen({ family }: { family: string }) {
  const { store, clock } = useAppServices();
  // The family text is read on mount; a later change of the prop does not switch the tab.
  const [state] = useState(() => new BidHistoryScreenState({ family, store, clock }));
  // Looked up by the state's family, because the prop is free text such as "History" and is no key
  // of the table. The row key below adds the index to the transaction id, so entries sharing an id
  // still get distinct keys.
  const Item = listItems[state.family];
  return (
    <HistoryTabView state={state} item={(entry, index) => <Item key={`${entry.bid_tx_id}#${index}`} entry={entry} />} />
  );
}
