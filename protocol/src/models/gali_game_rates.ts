import { boolean, dateTime, defineRecord, list, type RecordOf, text } from "./record.js";

/** Gali Desawar shows single digit as "Left Digit", single pana as "Right Digit", double pana as "Jodi Digit". */
export const GameRate = defineRecord("GameRate", {
  game_rate_id: text,
  single_digit_val_1: text,
  single_digit_val_2: text,
  single_pana_val_1: text,
  single_pana_val_2: text,
  double_pana_val_1: text,
  double_pana_val_2: text,
  insert_date: dateTime,
});
export type GameRate = RecordOf<typeof GameRate>;

export const GaliGameRatesData = defineRecord("GaliGameRatesData", {
  game_rates: list(GameRate),
  msg: text,
  status: boolean,
});
export type GaliGameRatesData = RecordOf<typeof GaliGameRatesData>;
