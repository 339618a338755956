// What the service accepts for account fields; each check returns a message or null. Name, e-mail and
// password follow the protocol's rules, the same the app checks before it sends a code.
import { ACCOUNT_RULE_MESSAGES, emailProblem, nameProblem, passwordProblem } from "@morvani/protocol";

const MOBILE = /^\d{10}$/;
const PIN = /^\d{4}$/;

export const RULE_MESSAGES = {
  ...ACCOUNT_RULE_MESSAGES,
  mobile: "Please enter a valid 10-digit mobile number",
  pin: "Security PIN must be 4 digits",
} as const;

export const isMobile = (text: string) => MOBILE.test(text);

export const checkName = nameProblem;

export const checkMobile = (mobile: string) => (isMobile(mobile) ? null : RULE_MESSAGES.mobile);
export const checkEmail = emailProblem;
export const checkPassword = passwordProblem;
export const checkPin = (pin: string) => (PIN.test(pin) ? null : RULE_MESSAGES.pin);

/** The first message of the checks that fail, or null. */
export const firstProblem = (...problems: (string | null)[]) => problems.find((p) => p !== null) ?? null;
