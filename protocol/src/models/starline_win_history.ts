/*
 * Describes the Starline win history from the shared win fields, so its entries need the key
 * `wining_date` in that spelling.
 */
import { winDatumFields } from "./history_fields.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const StarlineWinDatum = defineRecord("StarlineWinDatum", winDatumFields);
export type StarlineWinDatum = RecordOf<typeof StarlineWinDatum>;

export const StarlineWinHistory = defineRecord("StarlineWinHistory", {
  win_data: list(StarlineWinDatum),
  msg: text,
  status: boolean,
});
export type StarlineWinHistory = RecordOf<typeof StarlineWinHistory>;
