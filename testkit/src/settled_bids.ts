// One bid of each family by one player, on games of its own, each settled as a win: what the history
// tests search for. The caller sets the games' time zone so that 07:00 lies ahead today, and gives the
// player enough points.

import type { BodyOf, GameFamily } from "@morvani/protocol";
import { adminOk, type ServiceWire } from "./wire.js";

export interface SettledBid {
  readonly family: GameFamily;
  readonly gameName: string;
  readonly pana: string;
  readonly digits: string;
  readonly points: number;
  /** The points the win paid. */
  readonly won: number;
}

export interface SettledBids {
  /** The game day of the bids, as the history is searched: YYYY-MM-DD. */
  readonly day: string;
  readonly bids: readonly SettledBid[];
}

// The demo rates: single digit 10-95, Gali jodi 10-950.
const plays = [
  { family: "main", pana: "Single Digit", digits: "6", points: 20, result: "123", won: 190 },
  { family: "starline", pana: "Single Digit", digits: "6", points: 30, result: "123", won: 285 },
  { family: "gali", pana: "Jodi Digit", digits: "47", points: 10, result: "47", won: 950 },
] as const;

/** The day a time zone's clock reads now, YYYY-MM-DD. */
export function dayIn(zone: string, now = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(
    now,
  );
}

export async function playAndSettle(wire: ServiceWire, token: string, zone: string, tag: string): Promise<SettledBids> {
  const day = dayIn(zone);
  const bids: SettledBid[] = [];
  for (const play of plays) {
    const gameName = `${tag} ${play.family.toUpperCase()}`;
    const game = await adminOk<{ id: number }>(wire, "POST", "games", {
      family: play.family,
      name: gameName,
      open_time: "07:00",
      close_time: "07:30",
    });
    const session = "Open";
    const submission: Omit<BodyOf<"submitBid">, "app_key" | "env_type"> = {
      new_result: {
        unique_token: token,
        totalbit: String(play.points),
        pana: play.pana,
        Gamename: gameName,
        gameid: String(game.id),
        bid_date: day,
        session,
        result: [{ digits: play.digits, closedigits: "", points: String(play.points), session }],
      },
    };
    const answer =
      play.family === "main"
        ? await wire.call("submitBid", submission)
        : play.family === "starline"
          ? await wire.call<"submitStarlineBid">("submitStarlineBid", submission)
          : await wire.call<"submitGaliBid">("submitGaliBid", submission);
    if (String(answer.status) !== "true") throw new Error(`${play.family} bid on ${gameName}: ${answer.msg}`);
    // The game closes before the clock's time, so its result may be declared today.
    await adminOk(wire, "PUT", `games/${game.id}`, { open_time: "05:00", close_time: "05:30" });
    await adminOk(wire, "POST", "results", { game_id: game.id, date: day, half: "open", value: play.result });
    bids.push({
      family: play.family,
      gameName,
      pana: play.pana,
      digits: play.digits,
      points: play.points,
      won: play.won,
    });
  }
  return { day, bids };
}
