// When a game takes bids, read from the service's clock in the games' time zone.

import type { GameFamily } from "@morvani/protocol";
import { type ZonedParts, zonedInstant, zonedParts } from "../clock.js";

/** "Now" as the games see it: an instant and the zone their times are in. */
export interface GameNow {
  readonly at: Date;
  readonly zone: string;
}

/** What the schedule needs of a game. */
export interface ScheduledGame {
  family: GameFamily;
  open_time: string;
  close_time: string;
  weekdays: string;
  active: number;
}

const WEEKDAYS = ["0", "1", "2", "3", "4", "5", "6"];
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTimeOfDay(text: string): boolean {
  return TIME.test(text);
}

// Games have few distinct times; each is read once.
const parsedTimes = new Map<string, readonly [number, number]>();

function hoursMinutes(time: string): readonly [number, number] {
  let parsed = parsedTimes.get(time);
  if (!parsed) {
    const m = TIME.exec(time);
    if (!m) throw new Error(`game time ${JSON.stringify(time)}: expected "HH:MM"`);
    parsed = [Number(m[1]), Number(m[2])];
    if (parsedTimes.size > 5000) parsedTimes.clear();
    parsedTimes.set(time, parsed);
  }
  return parsed;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** One day of one zone: its bounds, its texts and the instants of the times asked of it so far. */
interface ZoneDay {
  readonly start: number;
  readonly end: number;
  readonly parts: ZonedParts;
  readonly day: string;
  readonly bidDate: string;
  readonly instants: Map<string, number>;
}

// The day's times and offsets are worked out once per day and zone, however many games ask.
const days = new Map<string, ZoneDay>();

function zoneDay(now: GameNow): ZoneDay {
  const at = now.at.getTime();
  const kept = days.get(now.zone);
  if (kept && at >= kept.start && at < kept.end) return kept;
  const parts = zonedParts(now.at, now.zone);
  const next = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + 1));
  const start = zonedInstant(now.zone, parts, 0, 0).getTime();
  const end = zonedInstant(
    now.zone,
    { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() },
    0,
    0,
  ).getTime();
  const day: ZoneDay = {
    // Where a zone skips its midnight the bounds are unsure, so such a day is not kept.
    start: Math.min(at, start),
    end: at < end ? end : at + 1,
    parts,
    day: `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`,
    bidDate: `${pad(parts.day)}/${pad(parts.month)}/${parts.year}`,
    instants: new Map(),
  };
  if (at >= start && at < end) days.set(now.zone, day);
  return day;
}

function todayAtMs(time: string, now: GameNow): number {
  const day = zoneDay(now);
  let instant = day.instants.get(time);
  if (instant === undefined) {
    const [hour, minute] = hoursMinutes(time);
    instant = zonedInstant(now.zone, day.parts, hour, minute).getTime();
    day.instants.set(time, instant);
  }
  return instant;
}

/** The instant today (in the games' zone) at which the zone's clock shows `time`. */
export function todayAt(time: string, now: GameNow): Date {
  return new Date(todayAtMs(time, now));
}

/** Today's date in the games' zone, "YYYY-MM-DD". */
export function gameDay(now: GameNow): string {
  return zoneDay(now).day;
}

/** The bid date the service gives and expects back with bids, "DD/MM/YYYY". */
export function bidDate(now: GameNow): string {
  return zoneDay(now).bidDate;
}

export function runsToday(game: ScheduledGame, now: GameNow): boolean {
  return game.active === 1 && game.weekdays.includes(WEEKDAYS[zoneDay(now).parts.weekday] ?? "");
}

/** The time at which a game stops taking bids: main games at their close, Starline and Gali at their draw. */
export function lastBidTime(game: ScheduledGame): string {
  return game.family === "main" ? game.close_time : game.open_time;
}

/** Takes bids now: runs today and its last bid time has not come. */
export function isOpenNow(game: ScheduledGame, now: GameNow): boolean {
  return runsToday(game, now) && now.at.getTime() < todayAtMs(lastBidTime(game), now);
}

/** The open session has closed: today's open time has come. */
export function openSessionClosed(game: ScheduledGame, now: GameNow): boolean {
  return now.at.getTime() >= todayAtMs(game.open_time, now);
}

/** Today's open time as whole seconds since 1970 UTC. */
export function timeSrt(game: ScheduledGame, now: GameNow): number {
  return Math.floor(todayAtMs(game.open_time, now) / 1000);
}

export const CLOSED_TODAY = "Market closed today";
export const CLOSED_FOR_TODAY = "Betting is closed for today";

/** Why a game takes no bids now, for its `msg`; "" while it is open. */
export function closedReason(game: ScheduledGame, now: GameNow): string {
  if (!runsToday(game, now)) return CLOSED_TODAY;
  return isOpenNow(game, now) ? "" : CLOSED_FOR_TODAY;
}

const shownTimes = new Map<string, string>();

/** "HH:MM" as the app shows it, e.g. "09:30 AM". */
export function displayTime(time: string): string {
  let shown = shownTimes.get(time);
  if (shown === undefined) {
    const [hour, minute] = hoursMinutes(time);
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    shown = `${pad(h12)}:${pad(minute)} ${hour < 12 ? "AM" : "PM"}`;
    if (shownTimes.size > 5000) shownTimes.clear();
    shownTimes.set(time, shown);
  }
  return shown;
}

/** Minutes from midnight, for the `*_duration` and sort fields. */
export function minutesOfDay(time: string): number {
  const [hour, minute] = hoursMinutes(time);
  return hour * 60 + minute;
}

/**
 * The next instant at which any of these games opens or stops taking bids, or the day turns: until
 * then their open state, `time_srt` and the bid date stay as they are.
 */
export function nextScheduleChange(games: readonly ScheduledGame[], now: GameNow): Date {
  let next = zoneDay(now).end;
  const at = now.at.getTime();
  for (const game of games) {
    for (const time of [game.open_time, lastBidTime(game)]) {
      const instant = todayAtMs(time, now);
      if (instant > at && instant < next) next = instant;
    }
  }
  return new Date(next);
}
