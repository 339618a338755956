// The bid and win history of one family of games, in two tabs; only the tab in view exists, so coming
// back to a tab starts it again with today's dates and a new fetch.
import { type TouchEvent, useRef, useState } from "react";
import type { HistoryArgs } from "../../../config/routes/destinations";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import type { ScreenProps } from "../../navigation/screen";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { BidHistoryScreen } from "./bid_history/bid_history_tab";
import { WinHistoryScreen } from "./win_history/win_history_tab";
import "./history.css";

const TABS = ["Bid History", "Win History"] as const;
type Tab = (typeof TABS)[number];

/** A horizontal swipe longer than this switches tabs. */
const SWIPE_PX = 60;

/** One tab of the tab bar, its title centred. */
export function tabBarItem(title: Tab, selected: boolean, onTap: () => void) {
  return (
    <button
      key={title}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`history-tab-item${selected ? " selected" : ""}`}
      onClick={onTap}
    >
      {title}
    </button>
  );
}

export default function HistoryScreen({ args, screen }: ScreenProps<HistoryArgs>) {
  const [tab, setTab] = useState<Tab>("Bid History");
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(touch.clientY - start.y)) return;
    setTab(dx < 0 ? "Win History" : "Bid History");
  };
  return (
    <div className="ion-page dashboard-screen history-screen">
      <DiagonalBackdrop size="history">
        <CustomAppBar title="History" onBack={() => screen.pop()} />
        <div className="history-tabs" role="tablist">
          {TABS.map((title) => tabBarItem(title, tab === title, () => setTab(title)))}
        </div>
        <div
          className="history-body"
          role="tabpanel"
          aria-label={tab}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          {tab === "Bid History" ? (
            <BidHistoryScreen key="bid" family={args.family} />
          ) : (
            <WinHistoryScreen key="win" family={args.family} />
          )}
        </div>
      </DiagonalBackdrop>
    </div>
  );
}
