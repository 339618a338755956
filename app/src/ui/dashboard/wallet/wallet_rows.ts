// What the three history rows of the money screens show: sign, status text and colour, method name,
// the deposit's time, and what a tap on a withdrawal request does.

import {
  type DepositHistoryItem,
  DepositType,
  FundStatus,
  type History,
  PayoutMethod,
  RequestStatus,
  TransactionType,
  type Withdrawdatum,
} from "@morvani/protocol";

export const RowColours = { darkGreen: "#1B5E20", deepOrange: "#FF5722" } as const;
export type RowColour = (typeof RowColours)[keyof typeof RowColours];

export interface RowStatus {
  readonly text: string;
  readonly colour: RowColour;
}

/** A wallet transaction: "+" for a credit, "-" for anything else. */
export function transactionSign(row: Pick<History, "transaction_type">): { sign: "+" | "-"; colour: RowColour } {
  return row.transaction_type === TransactionType.credit
    ? { sign: "+", colour: RowColours.darkGreen }
    : { sign: "-", colour: RowColours.deepOrange };
}

/** A withdrawal request: "1" is a refusal here, unlike a deposit's "1". */
export function withdrawalStatus(row: Pick<Withdrawdatum, "request_status">): RowStatus {
  if (row.request_status === RequestStatus.pending) return { text: "Pending", colour: RowColours.deepOrange };
  if (row.request_status === RequestStatus.rejected) return { text: "Rejected", colour: RowColours.deepOrange };
  return { text: "Approved", colour: RowColours.darkGreen };
}

export function depositStatus(row: Pick<DepositHistoryItem, "fund_status" | "deposit_type">): RowStatus {
  if (row.fund_status === FundStatus.pending) return { text: "Pending", colour: RowColours.deepOrange };
  if (row.fund_status === FundStatus.rejected) return { text: "Rejected", colour: RowColours.deepOrange };
  if (row.fund_status === FundStatus.approved) {
    const auto = row.deposit_type === DepositType.auto;
    return { text: auto ? "Auto Approved" : "Approved", colour: RowColours.darkGreen };
  }
  return { text: "Approved", colour: RowColours.deepOrange };
}

export function withdrawalMethodName(paymentMethod: string): string {
  if (paymentMethod === PayoutMethod.paytm) return "PayTm";
  if (paymentMethod === PayoutMethod.googlePay) return "Google Pay";
  return "PhonePe";
}

const two = (n: number) => String(n).padStart(2, "0");

/** The deposit's time on the device's clock: 2023-01-05 14:03:22.000. */
export function depositDateText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

export const RECEIPT_MISSING = "Withdraw receipt not available!";
export const RECEIPT_TITLE = "Withdrawal Receipt";

export type ReceiptTap =
  { readonly kind: "none" } | { readonly kind: "missing" } | { readonly kind: "open"; url: string };

/** Pending and rejected requests have no receipt; the service sends its bare base URL when none was uploaded. */
export function receiptTap(
  row: Pick<Withdrawdatum, "request_status" | "payment_receipt">,
  baseUrl: string,
): ReceiptTap {
  if (row.request_status === RequestStatus.pending || row.request_status === RequestStatus.rejected) {
    return { kind: "none" };
  }
  if (row.payment_receipt === baseUrl) return { kind: "missing" };
  return { kind: "open", url: row.payment_receipt };
}
