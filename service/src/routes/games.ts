// Rates, the Starline and Gali Desawar game lists, and a game's bid date and limits.

import {
  type GaliGameRate,
  type GameFamily,
  type MainGameRate,
  parseDateTime,
  type StarlineGameRate,
} from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import type { Context } from "../domain/context.js";
import { gameNow } from "../domain/context.js";
import { galiChartUrl, starlineChartUrl } from "../domain/games/chart_urls.js";
import { familyGamesToday } from "../domain/games/listing.js";
import { findGame, parseGameId } from "../domain/games/repository.js";
import { bidDate } from "../domain/games/schedule.js";
import { getRates } from "../domain/rates.js";
import { ratesUpdatedAt } from "../domain/setting_catalogue.js";
import { publicEndpoint, refusal, userEndpoint } from "./endpoint.js";

/**
 * The string sent as game_rate_id for a family. Typing the map over GameFamily makes a family
 * added without an id a compile error.
 */
const RATE_IDS: Record<GameFamily, string> = { main: "1", starline: "2", gali: "3" };

/**
 * Merges a family's rate values with its id and update time. insert_date comes after the spread,
 * so it wins over a key of the same name in values. The routes cast the result to their family's
 * rate type, so the compiler does not check that the values match it.
 */
async function rateEntry(ctx: Context, family: GameFamily) {
  const values = await getRates(ctx, family);
  // One setting holds the time for all three families, so they report the same insert_date. Text
  // that gives no date falls back to the epoch, 1970-01-01 UTC, which keeps the field a Date.
  const updated = parseDateTime(await ctx.settings.get(ratesUpdatedAt)) ?? new Date(0);
  return { game_rate_id: RATE_IDS[family], ...values, insert_date: updated };
}

export async function gameRoutes(app: FastifyInstance): Promise<void> {
  publicEndpoint(app, "getGameRates", async (_body, ctx) => ({
    game_rates: [(await rateEntry(ctx, "main")) as MainGameRate],
    msg: "Game rates",
    status: true,
  }));
  userEndpoint(app, "getStarlineGameRates", async (_body, _user, ctx) => ({
    game_rates: [(await rateEntry(ctx, "starline")) as StarlineGameRate],
    msg: "Starline game rates",
    status: true,
  }));
  userEndpoint(app, "getGaliGameRates", async (_body, _user, ctx) => ({
    game_rates: [(await rateEntry(ctx, "gali")) as GaliGameRate],
    msg: "Gali Desawar game rates",
    status: true,
  }));
  userEndpoint(app, "getStarlineGames", async (_body, _user, ctx) => ({
    web_starline_chart_url: starlineChartUrl(ctx.config.publicBaseUrl),
    result: await familyGamesToday(ctx, "starline"),
  }));
  userEndpoint(app, "getGaliGames", async (_body, _user, ctx) => ({
    web_galidessar_chart_url: galiChartUrl(ctx.config.publicBaseUrl),
    result: await familyGamesToday(ctx, "gali"),
  }));
  userEndpoint(app, "getCurrentDate", async (body, _user, ctx) => {
    const id = parseGameId(body.game_id);
    // An id that does not parse skips the query and ends in the same refusal as an id with no row.
    const game = id === undefined ? undefined : await findGame(ctx.db, id);
    // The echoed id is cut to 20 characters, then quoted and escaped by JSON.stringify.
    if (!game) return refusal("getCurrentDate", `Unknown game ${JSON.stringify(body.game_id.slice(0, 20))}`);
    // The limits come from the game's row and go out as strings, 10 as "10". The date depends only
    // on gameNow, not on which game was asked for.
    return {
      new_date: bidDate(await gameNow(ctx)),
      min_bid_amount: String(game.min_bid),
      max_bid_amount: String(game.max_bid),
      status: true,
      msg: "Current date",
    };
  });
}
