/** Amounts travel as texts of whole numbers; anything else (sign, fraction, blanks, over a billion) is refused. */
export function wholePoints(text: string): number | null {
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}
