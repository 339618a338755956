// The user's three payout numbers, as the payment-details answer gives them.

import type { ApiClient } from "../../../services/api_services";

export interface PaymentNumbers {
  readonly paytm: string;
  readonly phonePe: string;
  readonly googlePay: string;
}

export const NO_PAYMENT_NUMBERS: PaymentNumbers = { paytm: "", phonePe: "", googlePay: "" };

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The first entry of `payment_details`; no entry counts as no numbers. */
export async function fetchPaymentNumbers(api: Pick<ApiClient, "call">): Promise<PaymentNumbers> {
  const answer = await api.call("getPaymentMethods");
  const first: unknown = Array.isArray(answer.payment_details) ? answer.payment_details[0] : undefined;
  if (typeof first !== "object" || first === null) return NO_PAYMENT_NUMBERS;
  const entry = first as Record<string, unknown>;
  return {
    paytm: textOf(entry.paytm_number),
    phonePe: textOf(entry.phone_pay_number),
    googlePay: textOf(entry.google_pay_number),
  };
}
