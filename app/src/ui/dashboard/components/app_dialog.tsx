import type { ReactNode } from "react";
import { markAppeared } from "../../tap_guard";
import "./dashboard.css";

export interface AppDialogProps {
  readonly open: boolean;
  readonly label: string;
  readonly children: ReactNode;
  /** Alerts speak a question; other dialogs show a result. */
  readonly role?: "dialog" | "alertdialog";
  readonly className?: string;
}

/**
 * A modal over a 50 % black barrier. A tap on the barrier does nothing: only the dialog's own
 * buttons close it. It enters with a scale and a fade.
 */
export function AppDialog({ open, label, children, role = "dialog", className }: AppDialogProps) {
  if (!open) return null;
  return (
    <div className="app-dialog-barrier" ref={markAppeared}>
      {role === "alertdialog" ? (
        <div role="alertdialog" aria-modal="true" aria-label={label} className={`app-dialog-panel ${className ?? ""}`}>
          {children}
        </div>
      ) : (
        <div role="dialog" aria-modal="true" aria-label={label} className={`app-dialog-panel ${className ?? ""}`}>
          {children}
        </div>
      )}
    </div>
  );
}

export interface AlertButton {
  readonly text: string;
  readonly onTap: () => void;
}

/** A question with its buttons, as the logout and exit confirmations ask. */
export function AppAlert({ open, text, buttons }: { open: boolean; text: string; buttons: readonly AlertButton[] }) {
  return (
    <AppDialog open={open} label={text} role="alertdialog">
      <p className="app-alert-text">{text}</p>
      <div className="app-dialog-actions app-alert-actions">
        {buttons.map((button) => (
          <button key={button.text} type="button" className="app-alert-button" onClick={button.onTap}>
            {button.text}
          </button>
        ))}
      </div>
    </AppDialog>
  );
}
