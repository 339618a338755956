/*
 * Shows one family's wins by joining a win history state, built from the app's store and clock, to
 * the shared tab view, which gets each entry drawn as a list item.
 */
import { useState } from "react";
import { useAppServices } from "../../../app_services";
import { HistoryTabView } from "../components/history_tab_view";
import { gameLine, winIdLine, wonText } from "../history_rows";
import { type WinEntry, WinHistoryScreenState } from "./win_history_screen_state";

/** One win: the game, its request number and date, and the points won. All three families show the same. */
export function WinHistoryListItem({ entry }: { entry: WinEntry }) {
  return (
    <li className="history-item">
      <div className="history-item-left">
        <b className="history-item-game">{gameLine(entry)}</b>
        <span className="history-item-id">{winIdLine(entry)}</span>
        <span className="history-item-date">{entry.wining_date}</span>
      </div>
      <b className="history-item-points won">{wonText(entry)}</b>
    </li>
  );
}

export const StarlineWinHistoryListItem = WinHistoryListItem;
export const GaliWinHistoryListItem = WinHistoryListItem;

export function WinHistoryScreen({ family }: { family: string }) {
  const { store, clock } = useAppServices();
  // The initialiser runs on the first render only, so chosen dates survive redraws; another family
  // needs a fresh mount. The index in the item key keeps entries with the same request number
  // apart.
  const [state] = useState(() => new WinHistoryScreenState({ family, store, clock }));
  return (
    <HistoryTabView
      state={state}
      item={(entry, index) => <WinHistoryListItem key={`${entry.tx_request_number}#${index}`} entry={entry} />}
    />
  );
}
