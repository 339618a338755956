// The account fields both sides check: the app before it sends the one-time code, the service before it
// registers or changes a profile. One definition, so the service never refuses what the app let through.
import { isEmailAddress } from "./email_syntax.js";

export const ACCOUNT_LIMITS = { nameLength: 100, passwordMinLength: 6, passwordLength: 200 } as const;

export const ACCOUNT_RULE_MESSAGES = {
  name: "Please enter your name",
  nameTooLong: `Name should be at most ${ACCOUNT_LIMITS.nameLength} characters long`,
  email: "Please enter a valid email address",
  password: `Password should be at least ${ACCOUNT_LIMITS.passwordMinLength} characters long`,
  passwordTooLong: `Password should be at most ${ACCOUNT_LIMITS.passwordLength} characters long`,
} as const;

/** A name is kept trimmed; blanks alone are no name. Lengths count characters. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === "") return ACCOUNT_RULE_MESSAGES.name;
  return [...trimmed].length > ACCOUNT_LIMITS.nameLength ? ACCOUNT_RULE_MESSAGES.nameTooLong : null;
}

/** An empty e-mail address is allowed; any other must pass the address checker. */
export function emailProblem(email: string): string | null {
  return email === "" || isEmailAddress(email) ? null : ACCOUNT_RULE_MESSAGES.email;
}

export function passwordProblem(password: string): string | null {
  if (password.length < ACCOUNT_LIMITS.passwordMinLength) return ACCOUNT_RULE_MESSAGES.password;
  return password.length > ACCOUNT_LIMITS.passwordLength ? ACCOUNT_RULE_MESSAGES.passwordTooLong : null;
}

/**
 * The PIN check both sides count alike: the service's default of `limit.pin_failures_per_user`, which
 * the app's attempt counter follows, and the refusal of a wrong PIN. Any other refusal of a PIN check
 * (the lock-out, an ended login) is the service's to word, and the app shows it as it is.
 */
export const PIN_RULES = { failuresPerUser: 5, wrongPin: "Invalid security PIN" } as const;
