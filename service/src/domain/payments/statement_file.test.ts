/*
 * Pins down how the text of a bank statement becomes credit lines or a refusal. Amounts and dates
 * are first tried as single cells, where null means unreadable; then small CSV texts go through
 * readTable and its table on to creditLines. Those later cases share one column mapping, and most
 * share one header row, so each text differs only in the lines under test.
 */
import { describe, expect, it } from "vitest";
import { creditLines, dayOf, paiseOf, readTable } from "./statement_file.js";

describe("a statement's amounts and dates as Indian banks write them", () => {
  // A single decimal digit counts as tens of paise: "12,34,567.5" gives 1,234,567 × 100 + 50 =
  // 123,456,750. "10,00" fails because the last comma group must have three digits in both
  // groupings.
  it.each([
    ["1,00,000.00", 10_000_000],
    ["100,000.00", 10_000_000],
    ["12,34,567.5", 123_456_750],
    ["500", 50_000],
    ["₹ 1,500.00", 150_000],
    ["2,500.00 Cr", 250_000],
    ["12.5.0", null],
    ["1,0,000", null],
    ["10,00", null],
    ["-500", null],
    ["abc", null],
  ])("reads the amount %s as %s paise", (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  // The day comes before the month, so 12/31/2026 asks for month 31. 31/02/2026 would roll over
  // into March, which dayOf notices by comparing the parts.
  it.each([
    ["05/01/2026", "2026-01-05"],
    ["5-1-2026", "2026-01-05"],
    ["05.01.26", "2026-01-05"],
    ["05-Jan-2026", "2026-01-05"],
    ["05 January 2026", "2026-01-05"],
    ["20/12/2026 14:03:22", "2026-12-20"],
    ["2026-12-20", "2026-12-20"],
    ["31/02/2026", null],
    ["12/31/2026", null],
    ["yesterday", null],
  ])("reads the date %s as %s", (text, day) => {
    expect(dayOf(text)).toBe(day);
  });
});

describe("a statement's credit lines", () => {
  const mapping = { date: "Txn Date", utr: "UTR No", credit: "Deposit Amt" };
  const header = "Txn Date,Narration,UTR No,Withdrawal Amt,Deposit Amt";

  it("finds the header under the account summary and skips the debits", () => {
    const csv = [
      "Account,123456",
      "",
      header,
      '20/12/2026,UPI credit,412345678901,,"1,00,000.00"',
      "20/12/2026,Paid out,412345678902,500.00,",
      "21/12/2026,UPI credit,412345678903,,750",
    ].join("\n");
    const table = readTable(csv);
    expect(table.ok && table.value.headerLine).toBe(3);
    expect(table.ok && creditLines(table.value, mapping)).toEqual({
      ok: true,
      value: [
        { line: 4, utr: "412345678901", paise: 10_000_000, day: "2026-12-20" },
        { line: 6, utr: "412345678903", paise: 75_000, day: "2026-12-21" },
      ],
    });
  });

  it.each([
    ["a file that is not a statement", "name,score\nasha,1\n", "this is not a bank statement"],
    ["another bank's columns", "Date,Ref,Amount,Balance\n20/12/2026,1,2,3", 'no column "Txn Date" for the date'],
    ["an amount of 12.5.0", `${header}\n20/12/2026,x,412345678901,,12.5.0`, 'line 2: amount "12.5.0" is not an amount'],
    [
      "a UTR with blanks",
      `${header}\n20/12/2026,x,4123 4567 8901,,500`,
      'line 2: UTR "4123 4567 8901" has blanks in it',
    ],
    ["a credit without a UTR", `${header}\n20/12/2026,x,,,500`, "line 2: a credit of 500 without a UTR"],
    ["a date that is not one", `${header}\n31/02/2026,x,412345678901,,500`, 'line 2: "31/02/2026" is not a date'],
    [
      "a UTR twice",
      `${header}\n20/12/2026,x,412345678901,,500\n20/12/2026,x,412345678901,,600`,
      "line 3: UTR 412345678901 is also on line 2",
    ],
    ["only debits", `${header}\n20/12/2026,x,412345678901,500,`, "the statement has no credit lines to match"],
  ])("refuses %s, naming the line", (_what, csv, message) => {
    const table = readTable(csv);
    // The first case already fails in readTable, its header having two names; the others get as
    // far as creditLines.
    const outcome = table.ok ? creditLines(table.value, mapping) : table;
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.reason).toContain(message);
  });
});
