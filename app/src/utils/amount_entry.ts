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
 * The field after `typed` replaced its text. A refused text keeps the field as it was and says why;
 * the message stays while the player types on after it, and goes once they delete or clear.
 */
export function typeAmount(field: AmountText, typed: string, maxLength = Number.POSITIVE_INFINITY): AmountText {
  if (!/^\d*$/.test(typed)) return { text: field.text, message: WHOLE_POINTS_ONLY };
  const text = typed.slice(0, maxLength);
  const typingOn = field.message !== "" && text.length > field.text.length;
  return { text, message: typingOn ? field.message : "" };
}
