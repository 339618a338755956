// The service's clock. Everything that depends on "now" (open state, bid date, code expiry) reads it,
// so tests can set the time.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved; for tests and tools. */
export class ManualClock implements Clock {
  private millis: number;
  constructor(start: Date | string | number) {
    this.millis = new Date(start).getTime();
    if (Number.isNaN(this.millis)) throw new Error(`ManualClock: not a time: ${String(start)}`);
  }
  now(): Date {
    return new Date(this.millis);
  }
  set(time: Date | string | number): void {
    this.millis = new Date(time).getTime();
  }
  advance(ms: number): void {
    this.millis += ms;
  }
}

export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      weekday: "short",
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isTimeZone(zone: string): boolean {
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

const HOUR = 3_600_000;
// Per zone, by hour since 1970: no key text is built on the hot path.
const offsets = new Map<string, Map<number, number>>();

/** The zone's offset from UTC in ms at an instant, asked of Intl once per zone and hour. */
function offsetAt(zone: string, ms: number): number {
  const hour = Math.floor(ms / HOUR);
  let byHour = offsets.get(zone);
  if (!byHour) {
    byHour = new Map();
    offsets.set(zone, byHour);
  }
  let offset = byHour.get(hour);
  if (offset === undefined) {
    const parts: Record<string, string> = {};
    for (const p of formatterFor(zone).formatToParts(new Date(ms))) parts[p.type] = p.value;
    const shown = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    offset = shown - Math.floor(ms / 1000) * 1000;
    if (byHour.size > 10_000) byHour.clear();
    byHour.set(hour, offset);
  }
  return offset;
}

/** The wall-clock reading of an instant in a time zone. */
export function zonedParts(instant: Date, zone: string): ZonedParts {
  const shifted = new Date(instant.getTime() + offsetAt(zone, instant.getTime()));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  };
}

/** The instant at which the zone's clock reads the given date and time. */
export function zonedInstant(
  zone: string,
  date: { year: number; month: number; day: number },
  hour: number,
  minute: number,
): Date {
  const asUtc = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  // Two passes settle the offset, also next to an offset change.
  const first = asUtc - offsetAt(zone, asUtc);
  return new Date(asUtc - offsetAt(zone, first));
}

/** The instant a calendar day "YYYY-MM-DD" begins in the zone. */
export function dayStart(zone: string, day: string): Date {
  const [year, month, dayOfMonth] = day.split("-").map(Number) as [number, number, number];
  return zonedInstant(zone, { year, month, day: dayOfMonth }, 0, 0);
}
