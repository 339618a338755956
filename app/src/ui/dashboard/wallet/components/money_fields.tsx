// The pieces the money screens share: a digits-only field, a titled history list, a layer that a tap
// outside closes, and the making of a screen's state.

import type { Observable } from "@morvani/state";
import { type ChangeEvent, type ReactNode, useEffect, useState } from "react";
import { type AppServices, useAppServices } from "../../../app_services";
import { enterMovesOn } from "../../../enter_key";
import type { ScreenHandle } from "../../../navigation/screen";
import { markAppeared } from "../../../tap_guard";
import { useObservable } from "../../../use_observable";
import { NoDataFound } from "./money_page";

export interface NumberFieldProps {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly maxLength?: number;
  /** A label shown above the field. */
  readonly label?: string;
  /** "* Required" under the field while it is empty. */
  readonly required?: boolean;
  /** Said under the field, before "* Required" (a refused keystroke). */
  readonly message?: string;
}

export function NumberField({
  hint,
  value,
  onChange,
  maxLength,
  label,
  required = false,
  message = "",
}: NumberFieldProps) {
  const field = {
    className: "money-input",
    placeholder: hint,
    inputMode: "numeric",
    autoComplete: "off",
    maxLength,
    value,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(event.currentTarget.value),
    onKeyDown: enterMovesOn,
  } as const;
  const error =
    message !== "" ? (
      <div className="money-field-error" role="alert">
        {message}
      </div>
    ) : required && value === "" ? (
      <div className="money-field-error">* Required</div>
    ) : null;
  if (label === undefined) {
    return (
      <>
        <input aria-label={hint} {...field} />
        {error}
      </>
    );
  }
  return (
    <>
      <label>
        {label}
        <input {...field} />
      </label>
      {error}
    </>
  );
}

/** "Transaction History" and its rows, or the empty sign when there are none. */
export function HistoryList({ count, children }: { count: number; children: ReactNode }) {
  return (
    <>
      <h2 className="money-heading">Transaction History</h2>
      {count === 0 ? (
        <NoDataFound />
      ) : (
        <ul className="money-list" aria-label="Transaction History">
          {children}
        </ul>
      )}
    </>
  );
}

/** A dimmed layer over the screen; a tap beside its content closes it. */
export function ClosingLayer({
  onClose,
  sheet = false,
  children,
}: {
  onClose: () => void;
  sheet?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`app-dialog-barrier ${sheet ? "money-sheet-layer" : ""}`} ref={markAppeared}>
      <button type="button" className="money-layer-scrim" aria-label="Close" onClick={onClose} />
      {children}
    </div>
  );
}

export interface MoneyState extends Observable {
  start?(): void;
  /** Closes an open sheet or dialog; true when there was one, so the back goes no further. */
  closeLayer?(): boolean;
  _openMyPage(): void;
}

/**
 * A money screen's state, made once over the app's services: drawn again when it or the store changes,
 * started when the screen opens, and the device's back closing an open sheet or dialog first, as on
 * Android, and otherwise doing what the back arrow does.
 */
export function useMoneyState<S extends MoneyState>(screen: ScreenHandle, make: (services: AppServices) => S): S {
  const services = useAppServices();
  useObservable(services.store);
  const [state] = useState(() => make(services));
  useObservable(state);
  useEffect(() => state.start?.(), [state]);
  useEffect(() => {
    screen.onSystemBack(() => {
      if (!state.closeLayer?.()) state._openMyPage();
    });
    return () => screen.onSystemBack(null);
  }, [screen, state]);
  return state;
}
