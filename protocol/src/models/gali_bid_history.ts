/*
 * Gives Gali bid history its own record names over the same `bidDatumFields` as the main history,
 * so a field change there reaches both.
 */
import { bidDatumFields } from "./history_fields.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const GaliBidDatum = defineRecord("GaliBidDatum", bidDatumFields);
export type GaliBidDatum = RecordOf<typeof GaliBidDatum>;

export const GaliBidHistory = defineRecord("GaliBidHistory", {
  bid_data: list(GaliBidDatum),
  msg: text,
  status: boolean,
});
export type GaliBidHistory = RecordOf<typeof GaliBidHistory>;
