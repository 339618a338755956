// The dates of the history tabs: shown and sent as the local day, year-month-day.

/** The earliest and latest days the date picker offers. */
export const FIRST_PICKABLE_DAY = "2000-01-01";
export const LAST_PICKABLE_DAY = "2101-01-01";

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** The local day of a moment as "2024-03-07"; the time of day is never shown or sent. */
export function dateText(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/**
 * Midnight of a day the picker gave ("2024-03-05", possibly followed by a time), or null for a text
 * that is no day within the picker's bounds.
 */
export function pickedDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const shown = dateText(date);
  return shown < FIRST_PICKABLE_DAY || shown > LAST_PICKABLE_DAY ? null : date;
}
