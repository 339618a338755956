// The three payout numbers of a user. Changing them needs the live one-time code of the user's mobile.

import type { PaymentDetail } from "@morvani/protocol";
import { inTransaction } from "../../db/transaction.js";
import type { Database, Tx } from "../../db/types.js";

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

const NUMBER = /^[0-9]{10}$/;

/** Checks the numbers, then lets `confirm` use up the code in the same transaction (an error text refuses). */
export async function setPaymentNumbers(
  db: Database,
  userId: number,
  numbers: NewNumbers,
  confirm: (tx: Tx) => Promise<string | null>,
  now: Date,
): Promise<{ status: boolean; msg: string }> {
  const all = [numbers.paytm_no, numbers.phon_pay_no, numbers.google_pay_no];
  const bad = all.find((n) => n !== "" && !NUMBER.test(n));
  if (bad !== undefined) return { status: false, msg: `Invalid Phone number: "${bad.slice(0, 20)}"` };
  if (all.every((n) => n === "")) return { status: false, msg: "Enter at least one payment number" };
  if (!["1", "2", "3"].includes(numbers.upi_type))
    return { status: false, msg: `Invalid upi_type: "${numbers.upi_type}"` };
  return inTransaction(db, async (tx) => {
    const refused = await confirm(tx);
    if (refused) return { status: false, msg: refused };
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
    return { status: true, msg: "Payment details updated successfully" };
  });
}
