/*
 * Describes one flat answer of contact numbers, each required as text, beside `msg` and `status`.
 */
import { boolean, defineRecord, type RecordOf, text } from "./record.js";

export const SocialData = defineRecord("SocialData", {
  mobile_1: text,
  mobile_no: text,
  telegram_no: text,
  msg: text,
  status: boolean,
});
export type SocialData = RecordOf<typeof SocialData>;
