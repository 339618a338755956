// Reading and writing games and their results.

import type { GameFamily } from "@morvani/protocol";
import type { Selectable } from "kysely";
import type { GamesTable, ResultsTable } from "../../db/core_tables.js";
import type { Tx } from "../../db/types.js";

/** A game as the operator and the listings see it; when it was added is for the result checks alone. */
export type Game = Omit<Selectable<GamesTable>, "created_at">;
export type Result = Selectable<ResultsTable>;

const GAME_COLUMNS = [
  "id",
  "family",
  "name",
  "name_hindi",
  "open_time",
  "close_time",
  "weekdays",
  "min_bid",
  "max_bid",
  "sort_order",
  "active",
  "risk_cap",
] as const satisfies readonly (keyof Game)[];

export const GAME_FAMILIES: readonly GameFamily[] = ["main", "starline", "gali"];

export async function listGames(tx: Tx, family: GameFamily, onlyActive = true): Promise<Game[]> {
  let query = tx.selectFrom("games").select(GAME_COLUMNS).where("family", "=", family);
  if (onlyActive) query = query.where("active", "=", 1);
  return query.orderBy("sort_order").orderBy("open_time").orderBy("id").execute();
}

export async function allGames(tx: Tx): Promise<Game[]> {
  return tx.selectFrom("games").select(GAME_COLUMNS).orderBy("family").orderBy("sort_order").orderBy("id").execute();
}

export async function findGame(tx: Tx, id: number): Promise<Game | undefined> {
  return tx.selectFrom("games").select(GAME_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/** Results of a day, by game id. */
export async function resultsOn(tx: Tx, day: string, gameIds: readonly number[]): Promise<Map<number, Result>> {
  if (gameIds.length === 0) return new Map();
  const rows = await tx
    .selectFrom("results")
    .selectAll()
    .where("result_date", "=", day)
    .where("game_id", "in", gameIds)
    .execute();
  return new Map(rows.map((r) => [r.game_id, r]));
}

/** The game id a request names, or undefined when the text is not a whole number. */
export function parseGameId(text: string): number | undefined {
  if (!/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}
