import { boolean, dateTime, defineRecord, list, type RecordOf, ratePair, text } from "./record.js";

/** Gali Desawar shows single digit as "Left Digit", single pana as "Right Digit", double pana as "Jodi Digit". */
export const GameRate = defineRecord("GameRate", {
  game_rate_id: text,
  ...ratePair("single_digit"),
  ...ratePair("single_pana"),
  ...ratePair("double_pana"),
  insert_date: dateTime,
});
export type GameRate = RecordOf<typeof GameRate>;

export const GaliGameRatesData = defineRecord("GaliGameRatesData", {
  game_rates: list(GameRate),
  msg: text,
  status: boolean,
});
export type GaliGameRatesData = RecordOf<typeof GaliGameRatesData>;
