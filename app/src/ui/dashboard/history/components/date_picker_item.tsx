// The tappable date field of the history tabs, and the day picker it opens.
import { IonDatetime, IonIcon, IonModal } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { useRef } from "react";
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from "../history_dates";

/** A calendar picture followed by the date text in a bordered box; a tap runs the action. */
export function DatePickerItem({ label, date, onTap }: { label: string; date: string; onTap: () => void }) {
  return (
    <button type="button" className="date-picker-item" aria-label={`${label} ${date}`} onClick={onTap}>
      <IonIcon icon={calendarOutline} aria-hidden="true" className="date-picker-item-icon" />
      <span className="date-picker-item-text">{date}</span>
    </button>
  );
}

/** The platform's day picker, opened on `initialDay`; it closes with the picked day, or null when cancelled. */
export function DayPicker({
  open,
  initialDay,
  onClose,
}: {
  open: boolean;
  initialDay: string;
  onClose: (day: string | null) => void;
}) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const pickedValue = (): string | null => {
    const value = picker.current?.value;
    return typeof value === "string" ? value : null;
  };
  return (
    <IonModal isOpen={open} onDidDismiss={() => onClose(null)} className="day-picker-modal">
      {open ? (
        <div className="day-picker">
          <IonDatetime
            ref={picker}
            presentation="date"
            color="primary"
            min={FIRST_PICKABLE_DAY}
            max={LAST_PICKABLE_DAY}
            value={initialDay}
          />
          <div className="day-picker-buttons">
            <button type="button" onClick={() => onClose(null)}>
              Cancel
            </button>
            <button type="button" onClick={() => onClose(pickedValue())}>
              OK
            </button>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
