// The Starline and Gali Desawar charts: each day's results by the game's time, newest day first.

import { displayDay } from "../domain/histories/display.js";
import { escapeHtml } from "./html.js";

export interface TimedResult {
  /** "HH:MM", for the order within the day. */
  readonly time: string;
  /** As shown: "10:00 AM". */
  readonly timeText: string;
  readonly result: string;
}

export function timedChartBody(days: ReadonlyMap<string, readonly TimedResult[]>, olderHref: string | null): string {
  if (days.size === 0) return "<p>No results yet</p>";
  const sections = [...days]
    .map(([day, results]) => {
      const items = [...results]
        .sort((a, b) => a.time.localeCompare(b.time))
        .map((r) => `<li><span>${escapeHtml(r.timeText)}</span><b>${escapeHtml(r.result)}</b></li>`)
        .join("");
      return `<section><h2>${escapeHtml(displayDay(day))}</h2><ol>${items}</ol></section>`;
    })
    .join("");
  const older = olderHref === null ? "" : `<a class="more" href="${escapeHtml(olderHref)}">Older results</a>`;
  return sections + older;
}
