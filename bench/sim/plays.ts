// Random bids of every family and game type, made the way the app makes them: entries from the digit
// tables, the session the type needs, the two inputs in wire order, and the total.

import {
  BidArrays,
  type BodyOf,
  GALI_GAME_TYPES,
  type GameFamily,
  inputTables,
  isSessionless,
  MAIN_GAME_TYPES,
  type Session,
  STARLINE_GAME_TYPES,
  wireOrder,
} from "@morvani/protocol";
import type { Random } from "@morvani/testkit";

export type Submission = Omit<BodyOf<"submitBid">, "app_key" | "env_type">;

export interface Play {
  family: GameFamily;
  gameType: string;
  total: number;
  submission: Submission;
}

const TYPES: Record<GameFamily, readonly string[]> = {
  main: MAIN_GAME_TYPES,
  starline: STARLINE_GAME_TYPES,
  gali: GALI_GAME_TYPES,
};

export function randomPlay(
  rng: Random,
  family: GameFamily,
  game: { id: number; name: string },
  token: string,
  day: string,
): Play {
  const gameType = rng.pick(TYPES[family]);
  const side: Session = family === "main" && rng.chance(0.5) ? "Close" : "Open";
  const session = family === "main" && isSessionless(gameType) ? "" : side;
  const tables = inputTables(family, gameType, side);
  if (!tables) throw new Error(`plays: no tables for ${family} ${gameType}`);
  const result = Array.from({ length: rng.int(1, 3) }, () => {
    const first = rng.pick(BidArrays.table(tables.first));
    const second = tables.second ? rng.pick(BidArrays.table(tables.second)) : "";
    const { digits, closedigits } = wireOrder(gameType, session, first, second);
    return { digits, closedigits, points: String(rng.int(1, 6) * 10), session };
  });
  const total = result.reduce((sum, bid) => sum + Number(bid.points), 0);
  return {
    family,
    gameType,
    total,
    submission: {
      new_result: {
        unique_token: token,
        totalbit: String(total),
        pana: gameType,
        Gamename: game.name,
        gameid: String(game.id),
        bid_date: day,
        session,
        result,
      },
    },
  };
}

/** A declared value: a pana for main and Starline games, a jodi for Gali Desawar. */
export function randomResult(rng: Random, family: GameFamily): string {
  return rng.pick(BidArrays.table(family === "gali" ? "jodiDigitArray" : "halfSangamArray"));
}
