// The user's three payout numbers, as the payment-details answer gives them.
import { getPaymentMethods } from "@morvani/protocol";

import { AnswerError } from "../../../services/answers";
import type { ApiClient } from "../../../services/api_services";

export interface PaymentNumbers {
  readonly paytm: string;
  readonly phonePe: string;
  readonly googlePay: string;
}

export const NO_PAYMENT_NUMBERS: PaymentNumbers = { paytm: "", phonePe: "", googlePay: "" };

/** A number must be a JSON string, as every other reader asks: a bad answer fails, naming the key. */
function textOf(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value === "string") return value;
  throw new AnswerError(
    `getPaymentMethods.payment_details[0].${key}: expected a JSON string, got ${JSON.stringify(value) ?? "nothing"}`,
  );
}

/** The first entry of `payment_details`; no entry counts as no numbers, an entry that is no object fails. */
export async function fetchPaymentNumbers(api: Pick<ApiClient, "call">): Promise<PaymentNumbers> {
  const answer = await api.call(getPaymentMethods);
  const first: unknown = Array.isArray(answer.payment_details) ? answer.payment_details[0] : undefined;
  if (first === undefined) return NO_PAYMENT_NUMBERS;
  if (typeof first !== "object" || first === null || Array.isArray(first)) {
    throw new AnswerError(`getPaymentMethods.payment_details[0]: expected a JSON object, got ${JSON.stringify(first)}`);
  }
  const entry = first as Record<string, unknown>;
  return {
    paytm: textOf(entry, "paytm_number"),
    phonePe: textOf(entry, "phone_pay_number"),
    googlePay: textOf(entry, "google_pay_number"),
  };
}
