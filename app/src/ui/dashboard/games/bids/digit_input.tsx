import { BidArrays, type BidTable } from "@morvani/protocol";
import { useEffect, useId, useRef, useState } from "react";
import { BidMessages } from "./bid_messages";

export interface DigitInputProps {
  /** The label without its colon makes the hint: "Enter Open Digit". */
  readonly label: string;
  readonly value: string;
  /** Null for a game type without a table: nothing is suggested. */
  readonly table: BidTable | null;
  readonly onChange: (text: string) => void;
}

/** Digits only, numeric keyboard, with the table's entries that contain the typed text offered below. */
export function DigitInput({ label, value, table, onChange }: DigitInputProps) {
  const [focused, setFocused] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listId = useId();
  useEffect(() => () => clearTimeout(closing.current), []);
  const name = label.replace(/:$/, "");
  const suggestions = focused && value !== "" ? (table ? BidArrays.suggestions(table, value) : []) : null;
  return (
    <div className="digit-input">
      <label className="bid-label">
        {label}
        <input
          className="bid-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={`Enter ${name}`}
          value={value}
          // Only while the list is drawn: a reference to a missing element misleads a screen reader.
          aria-controls={suggestions ? listId : undefined}
          onChange={(event) => onChange(event.target.value.replace(/\D+/g, ""))}
          onFocus={() => {
            // A blur just before must not close the list this focus opens.
            clearTimeout(closing.current);
            setFocused(true);
          }}
          // Late enough that a tap on a suggestion lands first.
          onBlur={() => {
            closing.current = setTimeout(() => setFocused(false), 150);
          }}
        />
      </label>
      {suggestions && (
        <ul className="digit-suggestions" id={listId} aria-label={`${name} suggestions`}>
          {suggestions.length === 0 ? (
            <li className="digit-suggestion-none">{BidMessages.noSuggestions}</li>
          ) : (
            suggestions.map((entry) => (
              <li key={entry}>
                <button
                  type="button"
                  className="digit-suggestion"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    onChange(entry);
                    setFocused(false);
                  }}
                >
                  {entry}
                </button>
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}
