// Every row a list operation matches, as CSV: read page after page by id and written as it is read, so an
// export of a million rows holds one page in memory and never stops at the page the console shows.

import type { JsonSchema, OperatorOperationName } from "@morvani/protocol";
import type { Context } from "../domain/context.js";
import type { AdminInput, AdminOperation, ServedOperation } from "./operation.js";

/** An export's header and rows. */
export interface CsvRows {
  columns: readonly string[];
  rows: AsyncIterable<Record<string, unknown>>;
}

/** How an operation's rows are exported: refuses bad input by throwing before any row is written. */
export interface CsvExport {
  open(ctx: Context, input: AdminInput): Promise<CsvRows>;
}

/** What an export operation answers; the admin API, the console and the CLI write it out as text. */
export class CsvDownload {
  constructor(
    readonly fileName: string,
    readonly lines: AsyncIterable<string>,
  ) {}
}

export const CSV_PAGE_ROWS = 1000;

// A spreadsheet runs a text cell starting with one of these as a formula (a tab or carriage return first
// hides one); the apostrophe makes it plain text. Numbers are written as numbers: a debit is -500, not text.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  let text = typeof value === "string" ? value : JSON.stringify(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const csvLine = (values: readonly unknown[]): string => `${values.map(csvCell).join(",")}\r\n`;

/** The header, then one line per row; a byte-order mark first so that spreadsheets read UTF-8 names. */
export async function* csvLines({ columns, rows }: CsvRows) {
  yield `\uFEFF${csvLine(columns)}`;
  for await (const row of rows) yield csvLine(columns.map((column) => row[column]));
}

/**
 * Every row of a list read newest first by id, page after page through the same `read` the operation's
 * page uses. The tables exported are only ever appended to, so walking below the last id seen misses none.
 */
export async function* everyPage<R extends { id: number }>(
  read: (before: number | undefined, take: number) => Promise<R[]>,
): AsyncGenerator<R> {
  let before: number | undefined;
  for (;;) {
    const rows = await read(before, CSV_PAGE_ROWS);
    yield* rows;
    const last = rows.at(-1);
    if (rows.length < CSV_PAGE_ROWS || last === undefined) return;
    before = last.id;
  }
}

/** Rows already in hand (a report's table), as the rows of an export. */
export async function* listed<R>(rows: readonly R[]): AsyncGenerator<R> {
  yield* rows;
}

const csvAnswer: JsonSchema = { type: "string", description: "text/csv: a header line, then every matching row" };

/** An export of fixed columns, typed by its rows; the rows are read as the file is written. */
export const csvExport = <R>(
  columns: readonly (keyof R & string)[],
  open: (ctx: Context, input: AdminInput) => Promise<AsyncIterable<R>>,
): CsvExport => ({
  async open(ctx, input) {
    return { columns, rows: (await open(ctx, input)) as AsyncIterable<Record<string, unknown>> };
  },
});

/** The exports of list operations, by the operation whose rows they write. */
export type CsvExports = Partial<Record<OperatorOperationName, CsvExport>>;

/** `GET /export<path>`: the operation's rows as CSV, for the same roles and the same input bar the page. */
export function exportOperation(op: AdminOperation, csv: CsvExport): ServedOperation {
  return {
    name: `${op.name}.csv`,
    file: true,
    method: "GET",
    path: `/export${op.path}`,
    ...(op.cashier ? { cashier: true as const } : {}),
    ...(op.input ? { input: op.input } : {}),
    answer: csvAnswer,
    summary: `every row ${op.name} matches, as CSV (all pages; before and limit are not read)`,
    async run(ctx, input) {
      const { before: _before, limit: _limit, ...rest } = input;
      const table = await csv.open(ctx, rest);
      const suffix = Object.entries(rest)
        .map(([, value]) => String(value).replace(/[^\w-]/g, ""))
        .filter((part) => part !== "")
        .join("-");
      return new CsvDownload(`${op.name}${suffix ? `-${suffix}` : ""}.csv`, csvLines(table));
    },
  };
}
