/*
 * Defines the bank details answer: a list of BankDetail records beside a message and a status.
 * BankDetail has to come first, since `list(BankDetail)` runs while the module loads.
 */
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const BankDetail = defineRecord("BankDetail", {
  ac_holder_name: text,
  account_number: text,
  ifsc_code: text,
  upi_payment_id: text,
  google_upi_payment_id: text,
  phonepay_upi_payment_id: text,
});
export type BankDetail = RecordOf<typeof BankDetail>;

export const AdminBankDetails = defineRecord("AdminBankDetails", {
  bank_details: list(BankDetail),
  msg: text,
  status: boolean,
});
export type AdminBankDetails = RecordOf<typeof AdminBankDetails>;
