// The e-mail checks, apart from the other form rules: the address checker they use is the largest piece of
// validation, and the login form, which has no e-mail field, loads without it.
import { isEmailAddress, matchesEmailPattern } from "@morvani/protocol";
import { appToasts, type Toasts } from "./toast_utils";
import { FieldTexts, type FieldValidator, ValidationTexts } from "./validation_util";

/** On submit: empty passes; any other text must be an address, or the warning toast says so. */
export function validateEmail(email: string, toasts: Toasts = appToasts): boolean {
  if (email === "" || isEmailAddress(email)) return true;
  toasts.warningToast(ValidationTexts.email);
  return false;
}

/** While typing: marks a non-empty text that does not look like an address. */
export const emailPattern: FieldValidator = (value) =>
  value !== "" && !matchesEmailPattern(value) ? FieldTexts.email : null;
