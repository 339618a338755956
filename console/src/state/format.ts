// How the console writes numbers and times, in one place: Indian digit grouping (4,000; 1,00,000), and
// every time in the market's zone as "20 Dec 2026, 18:07", whatever the zone of the operator's computer.

export const DEFAULT_MARKET_ZONE = "Asia/Kolkata";

let zone = DEFAULT_MARKET_ZONE;
let stamp = makeStamp(zone);

function makeStamp(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat("en-GB", {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    timeZone,
  });
}

/** The market's zone, as the service names it at login; a zone the browser does not know keeps the last one. */
export function setMarketZone(timeZone: string | undefined): void {
  if (!timeZone || timeZone === zone) return;
  try {
    stamp = makeStamp(timeZone);
    zone = timeZone;
  } catch {
    // An unknown zone name: the times stay in the one they were in.
  }
}

export const marketZone = (): string => zone;

/** Any count or amount in Indian grouping. */
export const points = (value: number): string => value.toLocaleString("en-IN");

/** A mobile as people read one out: 98765 43210 (a name, not a quantity: never grouped). */
export const spacedMobile = (mobile: string): string =>
  /^\d{10}$/.test(mobile) ? `${mobile.slice(0, 5)} ${mobile.slice(5)}` : mobile;

/** A service time (ISO text or epoch milliseconds) in the market's zone, or a dash when there is none. */
export function when(at: string | number | Date | null | undefined): string {
  if (at === null || at === undefined || at === "" || at === 0) return "—";
  const date = at instanceof Date ? at : new Date(at);
  // A narrow column breaks the line after the comma only, never inside the date.
  return Number.isNaN(date.getTime()) ? String(at) : stamp.format(date).replace(/ (?!\d\d:)/g, "\u00a0");
}

/** A market day ("2026-12-20") as "20 Dec 2026"; the day is the market's already, so no zone moves it. */
export function day(date: string | null | undefined): string {
  if (!date) return "—";
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  return new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" }).format(
    new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))),
  );
}

/** Today's date in the market's zone, as the service writes days ("2026-12-20"). */
export function marketDay(now: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", { year: "numeric", month: "2-digit", day: "2-digit", timeZone: zone })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}
