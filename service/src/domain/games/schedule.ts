// When a game takes bids, read from the service's clock in the games' time zone.

import type { GameFamily } from "@morvani/protocol";
import { zonedInstant, zonedParts } from "../clock.js";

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

/** The instant today (in the games' zone) at which the zone's clock shows `time`. */
export function todayAt(time: string, now: GameNow): Date {
  const [hour, minute] = hoursMinutes(time);
  return zonedInstant(now.zone, zonedParts(now.at, now.zone), hour, minute);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Today's date in the games' zone, "YYYY-MM-DD". */
export function gameDay(now: GameNow): string {
  const p = zonedParts(now.at, now.zone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** The bid date the service gives and expects back with bids, "DD/MM/YYYY". */
export function bidDate(now: GameNow): string {
  const p = zonedParts(now.at, now.zone);
  return `${pad(p.day)}/${pad(p.month)}/${p.year}`;
}

export function runsToday(game: ScheduledGame, now: GameNow): boolean {
  return game.active === 1 && game.weekdays.includes(String(zonedParts(now.at, now.zone).weekday));
}

/** The time at which a game stops taking bids: main games at their close, Starline and Gali at their draw. */
export function lastBidTime(game: ScheduledGame): string {
  return game.family === "main" ? game.close_time : game.open_time;
}

/** Takes bids now: runs today and its last bid time has not come. */
export function isOpenNow(game: ScheduledGame, now: GameNow): boolean {
  return runsToday(game, now) && now.at.getTime() < todayAt(lastBidTime(game), now).getTime();
}

/** The open session has closed: today's open time has come. */
export function openSessionClosed(game: ScheduledGame, now: GameNow): boolean {
  return now.at.getTime() >= todayAt(game.open_time, now).getTime();
}

/** Today's open time as whole seconds since 1970 UTC. */
export function timeSrt(game: ScheduledGame, now: GameNow): number {
  return Math.floor(todayAt(game.open_time, now).getTime() / 1000);
}

export const CLOSED_TODAY = "Market closed today";
export const CLOSED_FOR_TODAY = "Betting is closed for today";

/** Why a game takes no bids now, for its `msg`; "" while it is open. */
export function closedReason(game: ScheduledGame, now: GameNow): string {
  if (!runsToday(game, now)) return CLOSED_TODAY;
  return isOpenNow(game, now) ? "" : CLOSED_FOR_TODAY;
}

/** "HH:MM" as the app shows it, e.g. "09:30 AM". */
export function displayTime(time: string): string {
  const [hour, minute] = hoursMinutes(time);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(h12)}:${pad(minute)} ${hour < 12 ? "AM" : "PM"}`;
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
  const p = zonedParts(now.at, now.zone);
  const tomorrow = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  let next = zonedInstant(
    now.zone,
    { year: tomorrow.getUTCFullYear(), month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate() },
    0,
    0,
  ).getTime();
  const at = now.at.getTime();
  for (const game of games) {
    for (const time of [game.open_time, lastBidTime(game)]) {
      const instant = todayAt(time, now).getTime();
      if (instant > at && instant < next) next = instant;
    }
  }
  return new Date(next);
}
