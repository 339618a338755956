/*
 * Describes the wallet history answer, with one entry shape for its three transaction lists. The
 * lists are read independently and not compared with each other. An entry's `insert_date` is text,
 * so an odd date passes unchanged.
 */
import { DeviceResult } from "./dashboard_data_model.js";
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const History = defineRecord("History", {
  transaction_id: text,
  amount: text,
  transaction_type: text,
  transaction_note: text,
  transfer_note: text,
  amount_status: text,
  insert_date: text,
  tx_request_number: text,
});
export type History = RecordOf<typeof History>;

export const WalletHistory = defineRecord("WalletHistory", {
  wallet_amt: text,
  hold_amt: text,
  transaction_history: list(History),
  in_history: list(History),
  out_history: list(History),
  msg: text,
  status: boolean,
  withdraw_open_time: text,
  withdraw_close_time: text,
  device_result: list(DeviceResult),
});
export type WalletHistory = RecordOf<typeof WalletHistory>;
