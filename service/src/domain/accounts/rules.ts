// What the service accepts for account fields; each check returns a message or null.

const MOBILE = /^\d{10}$/;
const PIN = /^\d{4}$/;
// A plain address check: something@something.tld, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const RULE_MESSAGES = {
  name: "Please enter your name",
  mobile: "Please enter a valid 10-digit mobile number",
  email: "Please enter a valid email address",
  password: "Password should be at least 6 characters long",
  pin: "Security PIN must be 4 digits",
} as const;

export const isMobile = (text: string) => MOBILE.test(text);

export function checkName(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === "" || trimmed.length > 100 ? RULE_MESSAGES.name : null;
}

export const checkMobile = (mobile: string) => (isMobile(mobile) ? null : RULE_MESSAGES.mobile);
export const checkEmail = (email: string) =>
  email === "" || (email.length <= 200 && EMAIL.test(email)) ? null : RULE_MESSAGES.email;
export const checkPassword = (password: string) =>
  password.length >= 6 && password.length <= 200 ? null : RULE_MESSAGES.password;
export const checkPin = (pin: string) => (PIN.test(pin) ? null : RULE_MESSAGES.pin);

/** The first message of the checks that fail, or null. */
export const firstProblem = (...problems: (string | null)[]) => problems.find((p) => p !== null) ?? null;
