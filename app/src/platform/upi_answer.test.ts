/*
 * Pins down how a UPI app's answer text becomes the launcher's response, in two stages.
 * `parseUpiAnswer` turns the query-like text into named fields, and `upiResponseOf` takes the raw
 * answer with a cancel flag and either returns a status and transaction id or throws a `UpiError`.
 * The tables hold plain inputs and expected results and share no state, so a new answer format
 * needs only another row.
 */
import { describe, expect, it } from "vitest";
import { UpiError } from "./platform";
import { parseUpiAnswer, upiResponseOf } from "./upi_answer";

describe("reading a UPI app's answer text", () => {
  // Keys match in any letter case but as whole names, so `bleTxId` is not taken for `txnId`. In
  // the third row the outer blanks and the question mark go, `%2F` becomes a slash and `a+b`
  // becomes "a b". `txnId=100%` must come back as it stands, although `decodeURIComponent` throws
  // on such text.
  it.each([
    [
      "the usual four keys",
      "txnId=AXI8f2c91&responseCode=00&Status=SUCCESS&txnRef=5f2c0a1e",
      { txnId: "AXI8f2c91", responseCode: "00", status: "SUCCESS", txnRef: "5f2c0a1e" },
    ],
    [
      "keys in other letter cases and order",
      "STATUS=success&TXNREF=r1&txnid=T1&ResponseCode=0",
      { txnId: "T1", responseCode: "0", status: "success", txnRef: "r1" },
    ],
    [
      "percent-encoded values, a leading question mark and spaces",
      " ?txnId=ICI%2F2024%2F77&Status=SUBMITTED&txnRef=a+b ",
      { txnId: "ICI/2024/77", status: "SUBMITTED", txnRef: "a b" },
    ],
    [
      "empty and null-like values count as missing",
      "txnId=&responseCode=null&Status=FAILURE&txnRef=undefined",
      { status: "FAILURE" },
    ],
    [
      "the first non-empty value of a repeated key wins",
      "txnId=&txnId=T2&txnId=T3&Status=SUCCESS",
      { txnId: "T2", status: "SUCCESS" },
    ],
    [
      "unknown keys, pairs without a value and a stray percent sign",
      "bleTxId=X&orphan&ApprovalRefNo=AR9&txnId=100%&Status=SUCCESS",
      { txnId: "100%", approvalRefNo: "AR9", status: "SUCCESS" },
    ],
    ["nothing at all", "", {}],
  ])("%s", (_, text, fields) => {
    // `toEqual` ignores properties that are undefined, so a missing field may be left out or set
    // to undefined.
    expect(parseUpiAnswer(text)).toEqual(fields);
  });
});

describe("the launcher's answer from what the UPI app returned", () => {
  const ok = (answer: string | null) => ({ answer, canceled: false });

  // A given status wins over the response code and comes back in small letters: FAILED becomes
  // "failure", Pending becomes "submitted", and the unknown DEEMED passes as "deemed". The id is
  // taken from `txnId`, then `ApprovalRefNo`, then `txnRef`, else "". Without a status, code 00
  // counts as success only with a `txnId`; with `txnRef=R1` alone the result is "failure" and R1
  // is still reported.
  it.each([
    ["paid", ok("txnId=T1&responseCode=00&Status=SUCCESS&txnRef=R1"), { status: "success", transactionId: "T1" }],
    ["paid, status in small letters", ok("Status=success&txnId=T1"), { status: "success", transactionId: "T1" }],
    ["failed", ok("txnId=T1&responseCode=ZD&Status=FAILURE"), { status: "failure", transactionId: "T1" }],
    ["failed, in the past tense", ok("Status=FAILED&responseCode=U30"), { status: "failure", transactionId: "" }],
    ["pending", ok("txnId=T1&Status=SUBMITTED"), { status: "submitted", transactionId: "T1" }],
    ["pending, in other words", ok("txnId=T1&Status=Pending"), { status: "submitted", transactionId: "T1" }],
    ["a status the launcher does not know", ok("Status=DEEMED&txnId=T1"), { status: "deemed", transactionId: "T1" }],
    [
      "paid without a txnId: the approval number",
      ok("Status=SUCCESS&ApprovalRefNo=AR1&txnRef=R1"),
      { status: "success", transactionId: "AR1" },
    ],
    ["paid with only the reference given", ok("Status=SUCCESS&txnRef=R1"), { status: "success", transactionId: "R1" }],
    [
      "no status, approval code and a txnId",
      ok("txnId=T1&responseCode=00"),
      { status: "success", transactionId: "T1" },
    ],
    [
      "no status, approval code but no txnId",
      ok("responseCode=00&txnRef=R1"),
      { status: "failure", transactionId: "R1" },
    ],
    ["no status, a refusal code", ok("txnId=T1&responseCode=ZM"), { status: "failure", transactionId: "T1" }],
    [
      "the answer was backed out of but carries a status",
      { answer: "Status=FAILURE", canceled: true },
      { status: "failure", transactionId: "" },
    ],
  ])("%s", (_, result, response) => {
    expect(upiResponseOf("PhonePe", result)).toEqual(response);
  });

  // The cancel flag decides the error kind only when the answer holds nothing usable; a cancelled
  // answer with a status is a normal response in the table above. An id without a status or code
  // is not enough to tell the outcome, so it fails too.
  it.each([
    ["backed out, no answer", { answer: null, canceled: true }, "user_canceled"],
    ["backed out, empty answer", { answer: "", canceled: true }, "user_canceled"],
    ["finished, no answer", ok(null), "null_response"],
    ["finished, only blanks", ok("   "), "null_response"],
    ["finished, keys without values", ok("txnId=&Status=&responseCode="), "null_response"],
    ["finished, neither status nor code", ok("txnId=T1&txnRef=R1"), "null_response"],
  ])("%s fails with %s", (_, result, kind) => {
    // Stays undefined when nothing is thrown, so the `toBeInstanceOf` check below also catches a
    // call that wrongly returns.
    let error: unknown;
    try {
      upiResponseOf("PhonePe", result);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UpiError);
    expect((error as UpiError).kind).toBe(kind);
    expect((error as UpiError).message).toContain("PhonePe");
  });
});
