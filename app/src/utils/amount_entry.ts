// Amount fields take whole points only. A keystroke or a paste that is not all digits is refused as a
// whole: dropping the point of "12.50" would leave 1250, a hundred times what was meant.

export const WHOLE_POINTS_ONLY = "Whole points only";

export interface AmountText {
  readonly text: string;
  /** The field's message: "" or `WHOLE_POINTS_ONLY`. */
  readonly message: string;
}

export const NO_AMOUNT: AmountText = { text: "", message: "" };

/**
 * The field after `typed` replaced its text. A refused text keeps the field as it was and says why.
 * Until the player deletes, clears or replaces the text, digits typed on after a refusal are refused
 * too: after a refused point they are the fraction, and "12" then "5" would make 125.
 */
export function typeAmount(field: AmountText, typed: string, maxLength = Number.POSITIVE_INFINITY): AmountText {
  const refused = { text: field.text, message: WHOLE_POINTS_ONLY };
  if (!/^\d*$/.test(typed)) return refused;
  const text = typed.slice(0, maxLength);
  const typedOn = field.text !== "" && text.length > field.text.length && text.startsWith(field.text);
  if (field.message !== "" && typedOn) return refused;
  return { text, message: "" };
}
