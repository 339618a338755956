// Reading a bank's statement as the bank exports it (CSV): which row holds the column names, and each
// credit line's UTR, amount and day, written the Indian way (1,00,000.00; DD/MM/YYYY). A file with one
// line that cannot be read is refused whole, naming the line, so nothing is matched from half a file.

import Papa from "papaparse";
import { done, type Outcome, refused } from "../outcome.js";
import { utrKey } from "./deposits.js";

/** Which of the statement's columns hold what, by the name in its header row. */
export interface StatementMapping {
  date: string;
  utr: string;
  /** The credited amount; a line with nothing here (or 0) is not a credit. */
  credit: string;
  /** A column telling credits from debits ("CR"/"DR"), for statements with one amount column. */
  direction?: string;
}

export interface StatementLine {
  /** The line of the file, counted from 1. */
  line: number;
  utr: string;
  paise: number;
  /** YYYY-MM-DD */
  day: string;
}

export interface StatementTable {
  /** The line of the file that names the columns, counted from 1. */
  headerLine: number;
  columns: string[];
  /** The rows after the header, each with its line. */
  rows: { line: number; cells: string[] }[];
}

export const MAX_STATEMENT_LINES = 50_000;

const HEADER_SEARCH = 30;
const NUMBERISH = /^[\d\s,./:-]+$/;

/** The table of a CSV text: the header is the first row of three or more named cells (banks put an account summary above it). */
export function readTable(csv: string): Outcome<StatementTable> {
  const parsed = Papa.parse<string[]>(csv.replace(/^\uFEFF/, ""), { skipEmptyLines: false });
  const lines = parsed.data;
  if (lines.length > MAX_STATEMENT_LINES + HEADER_SEARCH)
    return refused(`the file has ${lines.length} lines; a statement of up to ${MAX_STATEMENT_LINES} lines is read`);
  const headerIndex = lines
    .slice(0, HEADER_SEARCH)
    .findIndex((cells) => cells.filter((c) => c.trim() !== "" && !NUMBERISH.test(c.trim())).length >= 3);
  if (headerIndex < 0)
    return refused("this is not a bank statement: no row of column names (Date, UTR, Amount …) near its top");
  const columns = (lines[headerIndex] ?? []).map((c) => c.trim());
  const rows = lines
    .slice(headerIndex + 1)
    .map((cells, i) => ({ line: headerIndex + i + 2, cells }))
    .filter((row) => row.cells.some((c) => c.trim() !== ""));
  return done({ headerLine: headerIndex + 1, columns, rows });
}

const INDIAN = /^\d{1,2}(,\d{2})*,\d{3}$/;
const WESTERN = /^\d{1,3}(,\d{3})+$/;
const PLAIN = /^\d+$/;

/** Paise of an amount written 1,00,000.00, 100,000.00 or 100000; null when it is not one. */
export function paiseOf(text: string): number | null {
  const bare = text
    .trim()
    .replace(/^(₹|rs\.?|inr)\s*/i, "")
    .replace(/\s*(cr)$/i, "");
  const match = /^([\d,]+)(?:\.(\d{1,2}))?$/.exec(bare);
  if (!match) return null;
  const whole = match[1] ?? "";
  if (!(PLAIN.test(whole) || INDIAN.test(whole) || WESTERN.test(whole))) return null;
  const rupees = Number(whole.replace(/,/g, ""));
  const paise = Number((match[2] ?? "").padEnd(2, "0"));
  const total = rupees * 100 + paise;
  return Number.isSafeInteger(total) ? total : null;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** The day of a date written DD/MM/YYYY (or with - or .), DD-Mon-YYYY or YYYY-MM-DD, a time after it allowed. */
export function dayOf(text: string): string | null {
  const date = text
    .trim()
    .replace(/[\sT]+\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?(\s*[AP]M)?$/i, "")
    .trim();
  const numeric = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(date);
  const named = /^(\d{1,2})[-\s/]([A-Za-z]{3})[A-Za-z]*[-\s/,]*(\d{2}|\d{4})$/.exec(date);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  let [day, month, year] = [0, 0, 0];
  if (numeric) [day, month, year] = [Number(numeric[1]), Number(numeric[2]), Number(numeric[3])];
  else if (named)
    [day, month, year] = [Number(named[1]), MONTHS.indexOf((named[2] ?? "").toLowerCase()) + 1, Number(named[3])];
  else if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return null;
  if (year < 100) year += 2000;
  const at = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day)
    return null;
  return at.toISOString().slice(0, 10);
}

const UTR = /^[A-Za-z0-9._:/-]{4,64}$/;
const CREDIT = /^(cr|c|credit|deposit)$/i;
const DEBIT = /^(dr|d|debit|withdrawal)$/i;
const NOTHING = /^(-|0|0\.0+)?$/;

/** The credit lines of the statement; the first line that cannot be read refuses the whole file. */
export function creditLines(table: StatementTable, mapping: StatementMapping): Outcome<StatementLine[]> {
  const named = Object.entries(mapping).filter(([, column]) => column !== undefined && column !== "");
  const index: Partial<Record<keyof StatementMapping, number>> = {};
  for (const [what, column] of named) {
    const at = table.columns.indexOf(column.trim());
    if (at < 0) {
      const has = table.columns.filter((c) => c !== "").join(", ");
      return refused(
        `this is not a statement mapped this way: no column "${column}" for the ${what} (line ${table.headerLine} has: ${has})`,
      );
    }
    index[what as keyof StatementMapping] = at;
  }
  const lines: StatementLine[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of table.rows) {
    const cell = (what: keyof StatementMapping) => {
      const at = index[what];
      return at === undefined ? "" : (cells[at] ?? "").trim();
    };
    if (index.direction !== undefined) {
      const direction = cell("direction");
      if (DEBIT.test(direction)) continue;
      if (!CREDIT.test(direction))
        return refused(`line ${line}: "${direction.slice(0, 20)}" in ${mapping.direction} is neither CR nor DR`);
    }
    const amount = cell("credit");
    if (NOTHING.test(amount)) continue;
    const paise = paiseOf(amount);
    if (paise === null)
      return refused(`line ${line}: amount "${amount.slice(0, 30)}" is not an amount (write it as 1,00,000.00)`);
    if (paise === 0) continue;
    const utr = cell("utr");
    if (utr === "") return refused(`line ${line}: a credit of ${amount} without a UTR`);
    if (/\s/.test(utr)) return refused(`line ${line}: UTR "${utr.slice(0, 64)}" has blanks in it`);
    if (!UTR.test(utr)) return refused(`line ${line}: "${utr.slice(0, 64)}" is not a UTR`);
    const date = cell("date");
    const day = dayOf(date);
    if (day === null) return refused(`line ${line}: "${date.slice(0, 30)}" is not a date (write it as DD/MM/YYYY)`);
    const key = utrKey(utr);
    const first = seen.get(key);
    if (first !== undefined) return refused(`line ${line}: UTR ${utr} is also on line ${first}`);
    seen.set(key, line);
    lines.push({ line, utr, paise, day });
  }
  if (lines.length === 0) return refused("the statement has no credit lines to match");
  return done(lines);
}
