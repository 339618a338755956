// What the home screen and the information screens show: games, rates, pictures and texts.
import { ContactDetails } from "../models/contact_details.js";
import { DashboardData } from "../models/dashboard_data_model.js";
import { GaliGames } from "../models/gali_game_data.js";
import { GaliGameRatesData } from "../models/gali_game_rates.js";
import { GamesRateData } from "../models/game_rates_data.js";
import { HowToPlay } from "../models/how_to_play.js";
import { SliderImages } from "../models/slider_images.js";
import { StarlineGameRatesData } from "../models/starline_game_rates.js";
import { StarlineGames } from "../models/starline_games_data.js";
import { type Endpoint, envelope, record, short } from "./shape.js";

/**
 * With a base URL that ends in a slash, `formUrl` folds the doubled slash, so this path and those
 * without a leading slash are joined alike.
 */
export const getDashboardData = {
  operation: "getDashboardData",
  path: "/api-get-dashboard-data",
  body: envelope(),
  answer: record(DashboardData),
} as const satisfies Endpoint;

/**
 * `short()` leaves out `unique_token`, so the request body does not say which login it comes from.
 */
export const getSliderImages = {
  operation: "getSliderImages",
  path: "/api-get-slider-images",
  body: short(),
  answer: record(SliderImages),
} as const satisfies Endpoint;

/**
 * Unlike the slider images, this body needs a `unique_token` from the caller.
 */
export const howToPlay = {
  operation: "howToPlay",
  path: "api-how-to-play",
  body: envelope(),
  answer: record(HowToPlay),
} as const satisfies Endpoint;

export const getContactDetails = {
  operation: "getContactDetails",
  path: "api-get-contact-details",
  body: short(),
  answer: record(ContactDetails),
} as const satisfies Endpoint;

/**
 * Sent without `unique_token`, while the Starline and Gali rates below require it; the three are
 * not interchangeable for a caller that has no token.
 */
export const getGameRates = {
  operation: "getGameRates",
  path: "api-game-rates",
  body: short(),
  answer: record(GamesRateData),
} as const satisfies Endpoint;

export const getStarlineGameRates = {
  operation: "getStarlineGameRates",
  path: "api-starline-game-rates",
  body: envelope(),
  answer: record(StarlineGameRatesData),
} as const satisfies Endpoint;

export const getGaliGameRates = {
  operation: "getGaliGameRates",
  path: "api-galidisswar-game-rates",
  body: envelope(),
  answer: record(GaliGameRatesData),
} as const satisfies Endpoint;

/**
 * This path is also the beginning of "api-starline-game-rates", so code that picks out requests by
 * path must compare the end or the whole, not a prefix. The same goes for the Gali pair.
 */
export const getStarlineGames = {
  operation: "getStarlineGames",
  path: "api-starline-game",
  body: envelope(),
  answer: record(StarlineGames),
} as const satisfies Endpoint;

/**
 * The spelling "galidisswar" is part of the wire path and must stay the same on both sides.
 */
export const getGaliGames = {
  operation: "getGaliGames",
  path: "api-galidisswar-game",
  body: envelope(),
  answer: record(GaliGames),
} as const satisfies Endpoint;
