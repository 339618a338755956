// Walking a list a page at a time, newest first: the service answers each page with the `before` cursor
// of the next older one; the trail of cursors walked lets the operator go back.

/** The `before` cursors of the pages walked so far; the last is the page shown (undefined: the newest). */
export type PageTrail = readonly (number | undefined)[];

export const FIRST_PAGE: PageTrail = [undefined];

/** The trail one page older, or null at the oldest page. */
export const olderTrail = (trail: PageTrail, next: number | null | undefined): PageTrail | null =>
  next === null || next === undefined ? null : [...trail, next];

/** The trail one page newer, or null at the newest page. */
export const newerTrail = (trail: PageTrail): PageTrail | null => (trail.length <= 1 ? null : trail.slice(0, -1));

/** The page's cursor as the service reads it. */
export function cursorOf(trail: PageTrail): { before?: number } {
  const before = trail.at(-1);
  return before === undefined ? {} : { before };
}
