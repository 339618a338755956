// The keyboard's action key on a form: in an earlier field it moves on to the next one; in the last one it
// does what the form's main button does, so a phone's "Go" submits like the button would.
import type { KeyboardEvent } from "react";

/** What counts as one form: an element, the account screens' content, a money form, the bid card. */
const FORM_SCOPES = "form, .auth-content, .money-form, .bid-card";
const TEXT_FIELDS = "input:not([type='radio']):not([type='checkbox']):not([type='hidden']):not([disabled])";

export function enterMovesOn(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== "Enter") return;
  const field = event.currentTarget;
  const scope = field.closest(FORM_SCOPES);
  if (!scope) return;
  const fields = [...scope.querySelectorAll<HTMLInputElement>(TEXT_FIELDS)].filter((f) => f.offsetParent !== null);
  const next = fields[fields.indexOf(field) + 1];
  event.preventDefault();
  if (next) {
    next.focus();
    return;
  }
  // The form's main button carries `data-enter-main`.
  scope.querySelector<HTMLButtonElement>("[data-enter-main]:not([disabled])")?.click();
}
