// The wallet's ledger rows as the app lists them: all, credits and debits, newest first.

import {
  AMOUNT_STATUS,
  type DepositHistoryItem,
  type History,
  PayoutMethod,
  TransactionType,
  type Withdrawdatum,
} from "@morvani/protocol";
import type { Tx } from "../../db/types.js";
import type { Deposit } from "../payments/deposits.js";
import type { Withdrawal } from "../payments/withdrawals.js";
import { displayDateTime } from "./display.js";

/**
 * Counts ledger lines of all kinds together, so older lines drop out of the list however few of
 * them are credits.
 */
export const WALLET_HISTORY_LIMIT = 300;

/**
 * Lists statement lines, not transfers. A withdrawal appears as a debit when its hold is taken;
 * paying it writes no further line, while giving it back adds a credit.
 */
export async function walletRows(db: Tx, userId: number, zone: string): Promise<History[]> {
  const rows = await db
    .selectFrom("ledger")
    .select(["id", "amount", "note", "transfer_note", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(WALLET_HISTORY_LIMIT)
    .execute();
  // The ledger keeps signed amounts, but the app gets the size and the direction apart: -250
  // becomes "250" with the debit type. The line's id serves as both the transaction id and the
  // request number.
  return rows.map((r) => ({
    transaction_id: String(r.id),
    amount: String(Math.abs(Number(r.amount))),
    transaction_type: Number(r.amount) > 0 ? TransactionType.credit : TransactionType.debit,
    transaction_note: r.note,
    transfer_note: r.transfer_note,
    amount_status: AMOUNT_STATUS,
    insert_date: displayDateTime(r.created_at, zone),
    tx_request_number: String(r.id),
  }));
}

export function depositItem(d: Deposit): DepositHistoryItem {
  // `insert_date` stays a Date here, whereas wallet rows and withdrawals carry text already
  // formatted in the games' zone; that is why this function takes no zone.
  return {
    id: String(d.id),
    user_id: String(d.user_id),
    amount: String(d.amount),
    tx_request_number: String(d.id),
    txn_id: d.txn_id,
    txn_ref: d.txn_ref,
    insert_date: new Date(d.created_at),
    payment_method: d.payment_method,
    paid_upi: d.paid_upi,
    fund_status: d.fund_status,
    deposit_type: d.deposit_type,
    reject_remark: d.reject_remark,
  };
}

/** A request as the app lists it; without a receipt the address is the service's bare base URL. */
export function withdrawalItem(w: Withdrawal, baseUrl: string, zone: string): Withdrawdatum {
  // The single `payout_number` goes into the field of the matching payment method and the other
  // two stay "". With a method that is none of these three, all of them are empty. The bank fields
  // are sent as "" for every request, so the record keeps its full set of keys.
  return {
    withdraw_request_id: String(w.id),
    request_amount: String(w.amount),
    request_number: String(w.id),
    request_status: w.status,
    payment_method: w.payment_method,
    bank_name: "",
    branch_address: "",
    ac_holder_name: "",
    ac_number: "",
    ifsc_code: "",
    paytm_number: w.payment_method === PayoutMethod.paytm ? w.payout_number : "",
    google_pay_number: w.payment_method === PayoutMethod.googlePay ? w.payout_number : "",
    phone_pay_number: w.payment_method === PayoutMethod.phonePe ? w.payout_number : "",
    remark: w.remark,
    payment_receipt: w.receipt_url === "" ? baseUrl : w.receipt_url,
    insert_date: displayDateTime(w.created_at, zone),
  };
}
