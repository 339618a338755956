import type { BidTable } from "@morvani/protocol";

/** The player's texts of the bid checks, as every bid screen shows them. */
export const BidMessages = {
  emptyDigit: "Please enter a valid digit",
  emptyPana: "Please enter a valid Pana",
  missingDigit: "Digit not available",
  missingPana: "Pana not available",
  emptyAmount: "Please enter a valid amount",
  belowMinimum: (min: number) => `Minimum bid amount should be ${min} or more!`,
  aboveMaximum: (max: number) => `Maximum bid amount should be ${max} or less!`,
  insufficientBalance: "Insufficient wallet balance!",
  confirmSubmit: "Are you sure, you want to submit this bid?",
  submitted: "Bid submitted successfully!",
  noSuggestions: "No Items Found!",
} as const;

const digitTables: readonly BidTable[] = ["singleDigitArray", "jodiDigitArray"];

/** Digit inputs speak of a "digit", every pana and sangam input of a "Pana"; a type without a table of a digit. */
export function isDigitTable(table: BidTable | null): boolean {
  return table === null || digitTables.includes(table);
}

export function emptyInputMessage(table: BidTable | null): string {
  return isDigitTable(table) ? BidMessages.emptyDigit : BidMessages.emptyPana;
}

export function missingEntryMessage(table: BidTable | null): string {
  return isDigitTable(table) ? BidMessages.missingDigit : BidMessages.missingPana;
}
