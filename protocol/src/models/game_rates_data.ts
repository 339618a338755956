/*
 * Describes the main game rates, spreading one `ratePair` per bet kind into each row. Other models
 * also export a `GameRate`, so the package index passes this one on as `MainGameRate`.
 */
import { boolean, dateTime, defineRecord, list, type RecordOf, ratePair, text } from "./record.js";

export const GameRate = defineRecord("GameRate", {
  game_rate_id: text,
  ...ratePair("single_digit"),
  ...ratePair("jodi_digit"),
  ...ratePair("single_pana"),
  ...ratePair("double_pana"),
  ...ratePair("tripple_pana"),
  ...ratePair("half_sangam"),
  ...ratePair("full_sangam"),
  insert_date: dateTime,
});
export type GameRate = RecordOf<typeof GameRate>;

export const GamesRateData = defineRecord("GamesRateData", {
  game_rates: list(GameRate),
  msg: text,
  status: boolean,
});
export type GamesRateData = RecordOf<typeof GamesRateData>;
