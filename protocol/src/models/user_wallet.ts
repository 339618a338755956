/*
 * Describes the wallet answer, whose amounts and limits are text: a caller converts them before
 * calculating, and a JSON number fails the read.
 */
import { boolean, defineRecord, type RecordOf, text } from "./record.js";

export const UserWallet = defineRecord("UserWallet", {
  wallet_amt: text,
  hold_amt: text,
  transfer_point_status: text,
  min_withdrawal: text,
  max_withdrawal: text,
  min_transfer: text,
  max_transfer: text,
  withdraw_open_time: text,
  withdraw_close_time: text,
  msg: text,
  status: boolean,
});
export type UserWallet = RecordOf<typeof UserWallet>;
