// Dates and times as the app shows them, in the games' time zone.

import { zonedParts } from "../clock.js";

const pad = (n: number) => String(n).padStart(2, "0");

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A game day "YYYY-MM-DD" as "DD/MM/YYYY", the form of the bid date. */
export function displayDay(day: string): string {
  const m = DATE.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** An instant as "DD/MM/YYYY hh:mm AM" in the zone. */
export function displayDateTime(iso: string, zone: string): string {
  const p = zonedParts(new Date(iso), zone);
  const h12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  return `${pad(p.day)}/${pad(p.month)}/${p.year} ${pad(h12)}:${pad(p.minute)} ${p.hour < 12 ? "AM" : "PM"}`;
}

/** A history range bound: "YYYY-MM-DD" that names a real day, else null. */
export function historyDay(text: string): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCDate() === Number(m[3]) && date.getUTCMonth() === Number(m[2]) - 1 ? text : null;
}
