// A main game's two charts on the week grid: the jodi chart (each day's jodi) and the panel chart (each
// day's open pana, jodi and close pana).

import { panaDigit } from "../domain/games/results.js";
import { shortDay, type Week } from "./days.js";
import { escapeHtml } from "./html.js";

export interface DayResult {
  readonly open: string | null;
  readonly close: string | null;
}

export type MainChart = "jodi" | "panel";

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

const digitOf = (pana: string | null) => (pana ? String(panaDigit(pana)) : "*");

/** The jodi of a day: the open digit and the close digit, a star for a half not yet declared. */
export function jodiOf(result: DayResult): string {
  return `${digitOf(result.open)}${digitOf(result.close)}`;
}

/** A double jodi (both digits alike) is marked, as the charts mark them. */
const isDouble = (jodi: string) => jodi[0] === jodi[1] && jodi[0] !== "*";

function jodiCell(day: DayResult | "none" | "later"): string {
  if (day === "later") return `<td class="later"></td>`;
  if (day === "none") return `<td class="jodi">**</td>`;
  const jodi = jodiOf(day);
  return `<td class="jodi${isDouble(jodi) ? " red" : ""}">${escapeHtml(jodi)}</td>`;
}

function panelCell(day: DayResult | "none" | "later"): string {
  if (day === "later") return `<td class="later"></td>`;
  const result = day === "none" ? { open: null, close: null } : day;
  const jodi = jodiOf(result);
  return `<td class="panel${isDouble(jodi) ? " red" : ""}"><span>${escapeHtml(result.open ?? "***")}</span><b>${escapeHtml(
    jodi,
  )}</b><span>${escapeHtml(result.close ?? "***")}</span></td>`;
}

/** The week's two ends stacked in the narrow first column. */
const weekCell = (week: Week<DayResult>) =>
  `<td class="week">${shortDay(week.from)}<br>to<br>${shortDay(week.to)}</td>`;

export function mainChartBody(kind: MainChart, weeks: readonly Week<DayResult>[]): string {
  if (weeks.length === 0) return "<p>No results yet</p>";
  const cell = kind === "jodi" ? jodiCell : panelCell;
  const head = `<tr><th class="week">Week</th>${WEEKDAYS.map((d) => `<th>${d}</th>`).join("")}</tr>`;
  const rows = weeks.map((week) => `<tr>${weekCell(week)}${week.days.map(cell).join("")}</tr>`).join("");
  return `<table><thead>${head}</thead><tbody>${rows}</tbody></table>`;
}

/** Links between the two charts; links inside the chart view open in the same view. */
export function chartSwitch(kind: MainChart, jodiHref: string, panelHref: string): string {
  const item = (label: string, href: string, current: boolean) =>
    current ? `<b>${label}</b>` : `<a href="${escapeHtml(href)}">${label}</a>`;
  return `<nav>${item("Jodi Chart", jodiHref, kind === "jodi")}${item("Panel Chart", panelHref, kind === "panel")}</nav>`;
}
