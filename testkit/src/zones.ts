// Service processes run on the real clock; a test or benchmark that needs games open sets the games'
// time zone to one whose clock reads a chosen hour now.

/** A fixed Etc zone whose clock reads the given hour (0–23) now. */
function zoneAtHour(hour: number, now: Date): string {
  const offset = ((hour - now.getUTCHours() + 36) % 24) - 12;
  if (offset === 0) return "Etc/GMT";
  // The Etc zones count the other way: Etc/GMT-5 is five hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** A time zone where it is now between noon and one, so games opening in the afternoon take bids. */
export function noonZone(now: Date = new Date()): string {
  return zoneAtHour(12, now);
}

/** A fixed zone whose clock reads about 06:00 now, so every demo game is open with its open session ahead. */
export function morningZone(now: Date = new Date()): string {
  return zoneAtHour(6, now);
}
