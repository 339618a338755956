/*
 * Pairs the bid history answer with its row record, whose fields come from the `bidDatumFields`
 * that `GaliBidDatum` uses too.
 */
import { bidDatumFields } from "./history_fields.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const BidDatum = defineRecord("BidDatum", bidDatumFields);
export type BidDatum = RecordOf<typeof BidDatum>;

export const BidHistoryData = defineRecord("BidHistoryData", {
  bid_data: list(BidDatum),
  msg: text,
  status: boolean,
});
export type BidHistoryData = RecordOf<typeof BidHistoryData>;
