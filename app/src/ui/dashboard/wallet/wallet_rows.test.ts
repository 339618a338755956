/*
 * Checks the row helpers against tables of raw codes, each case pairing the codes with the text,
 * colour or tap expected. The tables include codes that match no named value, which pins the
 * fallback branches as well as the known ones.
 */
import { DepositHistoryItem, Withdrawdatum } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import {
  depositDateText,
  depositStatus,
  RowColours,
  receiptTap,
  transactionSign,
  withdrawalMethodName,
  withdrawalStatus,
} from "./wallet_rows";

const { darkGreen, deepOrange } = RowColours;
const BASE = "http://127.0.0.1:8080/";

describe("history rows", () => {
  it.each([
    ["1", "+", darkGreen],
    ["2", "-", deepOrange],
    ["", "-", deepOrange],
  ])("a wallet transaction of type %j shows %s", (transaction_type, sign, colour) => {
    expect(transactionSign({ transaction_type })).toEqual({ sign, colour });
  });

  // Only pending and rejected are tested by name in `withdrawalStatus`, so "7" ends as Approved
  // just as "2" does.
  it.each([
    ["0", "Pending", deepOrange],
    ["1", "Rejected", deepOrange],
    ["2", "Approved", darkGreen],
    ["7", "Approved", darkGreen],
  ])("a withdrawal request of status %j shows %s", (request_status, text, colour) => {
    expect(withdrawalStatus({ request_status })).toEqual({ text, colour });
  });

  // Status "5" matches none of the three known ones: the text is plain "Approved" in orange, and
  // the deposit type "1" is not looked at.
  it.each([
    ["0", "0", "Pending", deepOrange],
    ["2", "0", "Rejected", deepOrange],
    ["1", "1", "Auto Approved", darkGreen],
    ["1", "0", "Approved", darkGreen],
    ["5", "1", "Approved", deepOrange],
  ])("a deposit of status %j and type %j shows %s", (fund_status, deposit_type, text, colour) => {
    expect(depositStatus({ fund_status, deposit_type })).toEqual({ text, colour });
  });

  it.each([
    ["2", "PayTm"],
    ["3", "Google Pay"],
    ["4", "PhonePe"],
    ["", "PhonePe"],
  ])("withdrawal method %j is %s", (code, name) => {
    expect(withdrawalMethodName(code)).toBe(name);
  });

  // The first two cases carry a full receipt address and still give "none", because the status is
  // tested before the address.
  it.each([
    ["0", "https://receipts.example/1.png", { kind: "none" }],
    ["1", "https://receipts.example/1.png", { kind: "none" }],
    ["2", BASE, { kind: "missing" }],
    ["2", "https://receipts.example/1.png", { kind: "open", url: "https://receipts.example/1.png" }],
  ])("a tap on a request of status %j with receipt %s", (request_status, payment_receipt, tap) => {
    expect(receiptTap({ ...Withdrawdatum.empty(), request_status, payment_receipt }, BASE)).toEqual(tap);
  });

  it("writes a deposit's time with milliseconds", () => {
    // Months count from 0 here, so 0 is January and prints as "01". Date parts are both set and
    // read in local time, so the text does not depend on the machine's time zone; 7 milliseconds
    // are padded to "007".
    const item = { ...DepositHistoryItem.empty(), insert_date: new Date(2023, 0, 5, 14, 3, 22, 7) };
    expect(depositDateText(item.insert_date)).toBe("2023-01-05 14:03:22.007");
  });
});
