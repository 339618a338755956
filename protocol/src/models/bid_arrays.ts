// The digits and panas a player may bid on. A pana is three digits whose ranks never decrease,
// with 0 ranking after 9 (so 120 and 900 are panas, 012 is not).

const rank = (digit: string) => (digit === "0" ? 10 : Number(digit));

function isPana(text: string): boolean {
  const [a, b, c] = [...text].map(rank) as [number, number, number];
  return a <= b && b <= c;
}

function distinctDigits(text: string): number {
  return new Set(text).size;
}

function build(): Record<BidTable, readonly string[]> {
  const digits = Array.from({ length: 10 }, (_, i) => String(i));
  const jodis = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, "0"));
  const panas = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, "0")).filter(isPana);
  return {
    singleDigitArray: digits,
    jodiDigitArray: jodis,
    singlePanaArray: panas.filter((p) => distinctDigits(p) === 3),
    doublePanaArray: panas.filter((p) => distinctDigits(p) === 2),
    triplePanaArray: panas.filter((p) => distinctDigits(p) === 1),
    halfSangamArray: panas,
    fullSangamArray: panas,
  };
}

export type BidTable =
  | "singleDigitArray"
  | "jodiDigitArray"
  | "singlePanaArray"
  | "doublePanaArray"
  | "triplePanaArray"
  | "halfSangamArray"
  | "fullSangamArray";

let tables: Record<BidTable, readonly string[]> | undefined;
const table = (name: BidTable) => {
  tables ??= build();
  return tables[name];
};

export const BidArrays = {
  get singleDigitArray() {
    return table("singleDigitArray");
  },
  get jodiDigitArray() {
    return table("jodiDigitArray");
  },
  get singlePanaArray() {
    return table("singlePanaArray");
  },
  get doublePanaArray() {
    return table("doublePanaArray");
  },
  get triplePanaArray() {
    return table("triplePanaArray");
  },
  get halfSangamArray() {
    return table("halfSangamArray");
  },
  get fullSangamArray() {
    return table("fullSangamArray");
  },
  table,
  /** Exact text membership: no trimming, no padding ("5" is not a jodi, "05" is). */
  contains(name: BidTable, entry: string): boolean {
    return table(name).includes(entry);
  },
  /** Entries containing the typed text anywhere, in table order; none for empty text. */
  suggestions(name: BidTable, typed: string): string[] {
    if (typed === "") return [];
    return table(name).filter((entry) => entry.includes(typed));
  },
};
