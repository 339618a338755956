/*
 * Describes the Starline bid history from the shared bid fields; a change to those fields changes
 * this record too. An empty `bid_data` is valid.
 */
import { bidDatumFields } from "./history_fields.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const StarlineBidDatum = defineRecord("StarlineBidDatum", bidDatumFields);
export type StarlineBidDatum = RecordOf<typeof StarlineBidDatum>;

export const StarlineBidHistory = defineRecord("StarlineBidHistory", {
  bid_data: list(StarlineBidDatum),
  msg: text,
  status: boolean,
});
export type StarlineBidHistory = RecordOf<typeof StarlineBidHistory>;
