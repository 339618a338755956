// The day's games of a family with today's results, as records.

import type { GameObject, StarlineGameObject } from "@morvani/protocol";
import type { Context } from "../context.js";
import { gameNow } from "../context.js";
import { familyGameObject, mainGameObject } from "./records.js";
import { listGames, resultsOn } from "./repository.js";
import { gameDay, nextScheduleChange } from "./schedule.js";

/** Today's main games, and until when their open states hold. */
export async function mainGamesToday(ctx: Context): Promise<{ games: GameObject[]; validUntil: Date }> {
  // The clock is read once, and this one `now` picks the result day, fills the records and sets
  // `validUntil`. Two readings on either side of midnight could pair one day's results with
  // another day's open states.
  const now = await gameNow(ctx);
  const games = await listGames(ctx.db, "main");
  // A game without a result row today is missing from this map, so `results.get` gives undefined
  // and its result texts come out as "".
  const results = await resultsOn(
    ctx.db,
    gameDay(now),
    games.map((g) => g.id),
  );
  return {
    games: games.map((g) => mainGameObject(g, results.get(g.id), now, ctx.config.publicBaseUrl)),
    validUntil: nextScheduleChange(games, now),
  };
}

/**
 * Takes the same steps as the main list, but returns bare records with no `validUntil`.
 */
export async function familyGamesToday(ctx: Context, family: "starline" | "gali"): Promise<StarlineGameObject[]> {
  const now = await gameNow(ctx);
  const games = await listGames(ctx.db, family);
  const results = await resultsOn(
    ctx.db,
    gameDay(now),
    games.map((g) => g.id),
  );
  return games.map((g) => familyGameObject(g, results.get(g.id), now));
}
