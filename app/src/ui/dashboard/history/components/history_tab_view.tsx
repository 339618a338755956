// The body both history tabs draw: the date card with "Search", the header, then the list or the empty state.
import type { ReactNode } from "react";
import { RoundedButton } from "../../../auth/components/rounded_button";
import { useStarted } from "../../../use_started";
import warning from "../../assets/warning.svg";
import { NO_DATA_FOUND } from "../history_rows";
import type { HistoryTab } from "../history_tab";
import { DatePickerItem, DayPicker } from "./date_picker_item";

/**
 * Both date fields share one day picker: `picking` decides whether it is open, and `pickDate`
 * receives the result. After OK the picker reports the day, and the modal's dismissal then reports
 * null, so a null must leave the chosen date alone.
 */
export function HistoryTabView<Entry>({
  state,
  item,
}: {
  state: HistoryTab<Entry>;
  /**
   * The returned elements go straight into the list, so the caller has to put a unique `key` on
   * each one.
   */
  item: (entry: Entry, index: number) => ReactNode;
}) {
  useStarted(state);
  // Only the length decides between list and empty state, so entries not yet loaded look the same
  // as a search without hits.
  const entries = state.entries;
  return (
    <div className="history-tab">
      <div className="history-dates">
        <span className="history-date-label">Start Date</span>
        <DatePickerItem label="Start Date" date={state.startText} onTap={() => state._selectStartDate()} />
        <span className="history-date-label">End Date</span>
        <DatePickerItem label="End Date" date={state.endText} onTap={() => state._selectEndDate()} />
        <RoundedButton label="Search" onPressed={() => void state.search()} />
      </div>
      <h2 className="history-header">History</h2>
      {entries.length > 0 ? (
        <ul className="history-list">{entries.map((entry, index) => item(entry, index))}</ul>
      ) : (
        <div className="history-empty">
          <img src={warning} alt="" width={90} height={90} />
          <span>{NO_DATA_FOUND}</span>
        </div>
      )}
      <DayPicker open={state.picking !== null} initialDay={state.pickerDay} onClose={(day) => state.pickDate(day)} />
    </div>
  );
}
