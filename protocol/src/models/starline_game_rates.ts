/*
 * Describes the Starline rates answer, with rates as text and `insert_date` as a real date. One
 * unreadable date fails the whole answer, under a path such as
 * `StarlineGameRatesData.game_rates[0].insert_date`.
 */
import { boolean, dateTime, defineRecord, list, type RecordOf, text } from "./record.js";

export const GameRate = defineRecord("GameRate", {
  game_rate_id: text,
  single_digit_val_1: text,
  single_digit_val_2: text,
  single_pana_val_1: text,
  single_pana_val_2: text,
  double_pana_val_1: text,
  double_pana_val_2: text,
  tripple_pana_val_1: text,
  tripple_pana_val_2: text,
  insert_date: dateTime,
});
export type GameRate = RecordOf<typeof GameRate>;

export const StarlineGameRatesData = defineRecord("StarlineGameRatesData", {
  game_rates: list(GameRate),
  msg: text,
  status: boolean,
});
export type StarlineGameRatesData = RecordOf<typeof StarlineGameRatesData>;
