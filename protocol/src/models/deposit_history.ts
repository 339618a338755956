/*
 * Describes the deposit history answer as a message, a status and a list of deposits. In each
 * deposit `insert_date` alone is a `dateTime`; the other fields, `amount` included, are text.
 */
import { boolean, dateTime, defineRecord, list, type RecordOf, text } from "./record.js";

export const DepositHistoryItem = defineRecord("DepositHistoryItem", {
  id: text,
  user_id: text,
  amount: text,
  tx_request_number: text,
  txn_id: text,
  txn_ref: text,
  insert_date: dateTime,
  payment_method: text,
  paid_upi: text,
  fund_status: text,
  deposit_type: text,
  reject_remark: text,
});
export type DepositHistoryItem = RecordOf<typeof DepositHistoryItem>;

export const DepositHistory = defineRecord("DepositHistory", {
  msg: text,
  status: boolean,
  result: list(DepositHistoryItem),
});
export type DepositHistory = RecordOf<typeof DepositHistory>;
