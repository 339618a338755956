// Service processes run on the real clock; a test or benchmark that needs games open sets the games'
// time zone to one where it is about noon now.

/** A time zone where it is now between noon and one, so games opening in the afternoon take bids. */
export function noonZone(now: Date = new Date()): string {
  const offset = ((12 - now.getUTCHours() + 36) % 24) - 12;
  if (offset === 0) return "Etc/GMT";
  // The Etc zones count the other way: Etc/GMT-5 is five hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
