// The three payout numbers of a user. Changing them needs the live one-time code of the user's mobile.

import type { PaymentDetail } from "@morvani/protocol";
import { inTransaction } from "../../db/transaction.js";
import type { Database, Tx } from "../../db/types.js";
import { done, type Outcome, refused } from "../outcome.js";

/**
 * Handed out as the same object for each user without a row, so callers must copy it before
 * changing a field.
 */
export const NO_NUMBERS: PaymentDetail = { paytm_number: "", phone_pay_number: "", google_pay_number: "" };

export async function paymentNumbers(db: Tx, userId: number): Promise<PaymentDetail> {
  const row = await db
    .selectFrom("payment_methods")
    .select(["paytm_number", "phone_pay_number", "google_pay_number"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row ?? NO_NUMBERS;
}

export interface NewNumbers {
  paytm_no: string;
  phon_pay_no: string;
  google_pay_no: string;
  upi_type: string;
}

/**
 * Exactly ten ASCII digits and nothing is trimmed first: "98765 43210" fails on its space, and a
 * number with a country prefix fails on its length.
 */
const NUMBER = /^[0-9]{10}$/;

/** Checks the numbers, then lets `confirm` use up the code in the same transaction; answers the confirmation text. */
export async function setPaymentNumbers(
  db: Database,
  userId: number,
  numbers: NewNumbers,
  confirm: (tx: Tx) => Promise<Outcome>,
  now: Date,
): Promise<Outcome<string>> {
  const all = [numbers.paytm_no, numbers.phon_pay_no, numbers.google_pay_no];
  const bad = all.find((n) => n !== "" && !NUMBER.test(n));
  // Only the first bad number is named, in the order of the array above, and the echo is cut to 20
  // characters so that long input cannot swell the message.
  if (bad !== undefined) return refused(`Invalid Phone number: "${bad.slice(0, 20)}"`);
  if (all.every((n) => n === "")) return refused("Enter at least one payment number");
  if (!["1", "2", "3"].includes(numbers.upi_type)) return refused(`Invalid upi_type: "${numbers.upi_type}"`);
  return inTransaction(db, async (tx): Promise<Outcome<string>> => {
    // Runs after the format checks, so a mistyped number is refused without using up the code; a
    // refusal here returns before anything is written.
    const confirmed = await confirm(tx);
    if (!confirmed.ok) return confirmed;
    // Shared by the insert and the update below, so a save replaces all three numbers together:
    // one left blank overwrites the stored one instead of keeping it.
    const values = {
      paytm_number: numbers.paytm_no,
      phone_pay_number: numbers.phon_pay_no,
      google_pay_number: numbers.google_pay_no,
      updated_at: now.toISOString(),
    };
    await tx
      .insertInto("payment_methods")
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column("user_id").doUpdateSet(values))
      .execute();
    return done("Payment details updated successfully");
  });
}
