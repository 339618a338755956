/*
 * Describes the win history from the shared win fields. One bad entry in `win_data` fails the
 * whole answer.
 */
import { winDatumFields } from "./history_fields.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const WinDatum = defineRecord("WinDatum", winDatumFields);
export type WinDatum = RecordOf<typeof WinDatum>;

export const WinHistoryData = defineRecord("WinHistoryData", {
  win_data: list(WinDatum),
  msg: text,
  status: boolean,
});
export type WinHistoryData = RecordOf<typeof WinHistoryData>;
