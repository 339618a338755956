/*
 * Describes the withdrawal history answer: the requests in a list, with the opening times, last
 * status and wallet amount beside them. Each payout detail is a required text, so one that does
 * not apply must arrive as text rather than null. `insert_date` is text and is not checked as a
 * date.
 */
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const Withdrawdatum = defineRecord("Withdrawdatum", {
  withdraw_request_id: text,
  request_amount: text,
  request_number: text,
  request_status: text,
  payment_method: text,
  bank_name: text,
  branch_address: text,
  ac_holder_name: text,
  ac_number: text,
  ifsc_code: text,
  paytm_number: text,
  google_pay_number: text,
  phone_pay_number: text,
  remark: text,
  payment_receipt: text,
  insert_date: text,
});
export type Withdrawdatum = RecordOf<typeof Withdrawdatum>;

export const WithdrawHistoryData = defineRecord("WithdrawHistoryData", {
  withdraw_open_time: text,
  withdraw_close_time: text,
  withdrawdata: list(Withdrawdatum),
  last_request_status: text,
  msg: text,
  status: boolean,
  wallet_amt: text,
});
export type WithdrawHistoryData = RecordOf<typeof WithdrawHistoryData>;
