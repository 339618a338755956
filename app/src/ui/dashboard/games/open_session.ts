/**
 * The open session of a main game has closed once its `time_srt` (whole seconds) lies before the
 * device clock (milliseconds); at the exact millisecond it still counts as open.
 */
export function openSessionClosed(timeSrt: number, nowMillis: number): boolean {
  return timeSrt * 1000 < nowMillis;
}
