/*
 * Wraps win rows in an answer with `msg` and `status`; the row fields live in `winDatumFields`, so
 * they are changed there, not here.
 */
import { winDatumFields } from "./history_fields.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const GaliWinDatum = defineRecord("GaliWinDatum", winDatumFields);
export type GaliWinDatum = RecordOf<typeof GaliWinDatum>;

export const GaliWinHistory = defineRecord("GaliWinHistory", {
  win_data: list(GaliWinDatum),
  msg: text,
  status: boolean,
});
export type GaliWinHistory = RecordOf<typeof GaliWinHistory>;
