/*
 * Feeds `fetchPaymentNumbers` hand-made answers through a stub client whose `call` ignores its
 * arguments. The cases cover the mapping from answer keys to the three fields, the fallback for an
 * empty list, and the rejection of a number or entry of the wrong kind.
 */
import { describe, expect, it } from "vitest";
import { fetchPaymentNumbers, NO_PAYMENT_NUMBERS } from "./payment_numbers";

/** Reads one answer as the client would have decoded it. */
const read = (payment_details: unknown[]) => fetchPaymentNumbers({ call: async () => ({ payment_details }) } as never);

const numbers = { paytm_number: "9876500001", phone_pay_number: "", google_pay_number: "9876500003" };

describe("the payment-details reader", () => {
  it("takes the three texts of the first entry; no entry is no numbers", async () => {
    // The second entry differs only in `paytm_number`, so getting "9876500001" and not "1" shows
    // that index 0 is read. The empty `phone_pay_number` passes because it is still a string.
    await expect(read([numbers, { ...numbers, paytm_number: "1" }])).resolves.toEqual({
      paytm: "9876500001",
      phonePe: "",
      googlePay: "9876500003",
    });
    await expect(read([])).resolves.toEqual(NO_PAYMENT_NUMBERS);
  });

  it.each([
    [
      { ...numbers, paytm_number: 9876500001 },
      "payment_details[0].paytm_number: expected a JSON string, got 9876500001",
    ],
    [{ ...numbers, google_pay_number: null }, "payment_details[0].google_pay_number: expected a JSON string, got null"],
    [
      { paytm_number: "1", google_pay_number: "3" },
      "payment_details[0].phone_pay_number: expected a JSON string, got nothing",
    ],
    ["9876500001", 'payment_details[0]: expected a JSON object, got "9876500001"'],
  ])("refuses %j", async (entry, message) => {
    // `toThrow` with a string matches part of the message, so the table can leave out the leading
    // "getPaymentMethods.".
    await expect(read([entry])).rejects.toThrow(message);
  });
});
