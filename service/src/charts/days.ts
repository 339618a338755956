// Day arithmetic on "YYYY-MM-DD" texts and the week grid the main-game charts are drawn on.

import { addDays } from "../domain/days.js";

const toMs = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** The Monday of the week a day lies in. */
export function mondayOf(day: string): string {
  const weekday = (new Date(toMs(day)).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

export interface Week<T> {
  /** Monday and Sunday of the week. */
  readonly from: string;
  readonly to: string;
  /** Monday to Sunday: the day's value, "none" for a past day without one, "later" for a day to come. */
  readonly days: readonly (T | "none" | "later")[];
}

/**
 * Weeks from the first week with a value (at most `weeks` weeks back) to the week of `today`, oldest
 * first, as the charts are read: top to bottom, left to right.
 */
export function weekGrid<T>(values: ReadonlyMap<string, T>, today: string, weeks: number): Week<T>[] {
  if (values.size === 0) return [];
  const earliest = [...values.keys()].sort()[0] ?? today;
  const lastMonday = mondayOf(today);
  const limit = addDays(lastMonday, -7 * (weeks - 1));
  // Day texts sort as the days do; the later of the two Mondays starts the grid.
  let monday = [mondayOf(earliest), limit].sort()[1] ?? limit;
  const grid: Week<T>[] = [];
  while (monday <= lastMonday) {
    const days = Array.from({ length: 7 }, (_, i) => {
      const day = addDays(monday, i);
      if (day > today) return "later" as const;
      return values.get(day) ?? ("none" as const);
    });
    grid.push({ from: monday, to: addDays(monday, 6), days });
    monday = addDays(monday, 7);
  }
  return grid;
}

/** "DD/MM/YY", short enough for a narrow date column. */
export function shortDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(2, 4)}`;
}
