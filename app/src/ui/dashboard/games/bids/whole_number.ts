/**
 * Amounts, limits and balances travel as texts of whole numbers. A text that is not one is read by its
 * leading whole part ("150.50" → 150), and anything without one as 0, so a bad answer can only make
 * the checks stricter, never let a bid past them.
 */
export function wholeNumber(text: string): number {
  const match = /^\s*(-?\d+)/.exec(text);
  if (!match?.[1]) return 0;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : 0;
}

/** What a digits-only field keeps of a typed text. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}
