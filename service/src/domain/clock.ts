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
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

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

/** The wall-clock reading of an instant in a time zone. */
export function zonedParts(instant: Date, zone: string): ZonedParts {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(zone).formatToParts(instant)) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ""),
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
  // Two passes settle the zone's offset, also next to an offset change.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const p = zonedParts(new Date(guess), zone);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += asUtc - shown;
  }
  return new Date(guess);
}
