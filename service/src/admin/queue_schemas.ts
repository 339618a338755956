// The queues' inputs and answers: rows of every status, searched over the whole table.

import type { JsonSchema } from "@morvani/protocol";
import {
  depositFields,
  described,
  int,
  listOf,
  nextBefore,
  object,
  oneOf,
  pageKeys,
  text,
  wholeNumber,
  withdrawalFields,
} from "./schemas.js";

const day = (what: string) => described(text, `${what}, YYYY-MM-DD in the market's time zone`);
/**
 * `statuses` is passed in because the same digit means opposite things in the two queues: 1 is an
 * approved deposit but a rejected withdrawal, and 2 the reverse. The codes must never be carried
 * over from one search to the other.
 */
const searchKeys = (statuses: string): Record<string, JsonSchema> => ({
  status: described(oneOf("0", "1", "2"), statuses),
  mobile: described(text, "the player's mobile number"),
  name: described(text, "a part of the player's name, any letter case"),
  amount: described(wholeNumber, "the amount in points"),
  from: day("first day"),
  to: day("last day"),
  ...pageKeys("rows", 200),
});

/**
 * The empty list at the end names no required key, so a search may leave out every filter.
 */
export const depositSearch = object(
  {
    utr: described(text, "the UTR (transaction id of the paying app); separators and letter case do not matter"),
    ref: described(text, "the app's own reference"),
    ...searchKeys("0 pending, 1 approved, 2 rejected"),
  },
  [],
);
export const withdrawalSearch = object(
  { payout: described(text, "the number paid out to"), ...searchKeys("0 pending, 1 rejected, 2 approved") },
  [],
);

const player = { player_name: text, player_mobile: text };
/**
 * This one row shape serves the deposit queue, a statement line's `deposit` and the claims without
 * a line; a key added here appears in all three answers.
 */
const queueDeposit = object(
  {
    ...depositFields,
    ...player,
    same_utr: described(listOf(int), "other deposits whose UTR is the same payment, any player or status"),
  },
  undefined,
  "QueueDeposit",
);
const queueWithdrawal = object({ ...withdrawalFields, ...player }, undefined, "QueueWithdrawal");
/**
 * `rows` is one page while `total` counts every match, so the two differ as soon as the matches
 * outnumber the page.
 */
const page = (row: JsonSchema) =>
  object({ rows: listOf(row), next_before: nextBefore, total: described(int, "rows matching the search") });
export const depositQueue = page(queueDeposit);
export const withdrawalQueue = page(queueWithdrawal);

const idOrNull: JsonSchema = { type: ["integer", "null"] };
export const queueCounts = object({
  deposits_pending: int,
  withdrawals_pending: int,
  newest_deposit: described(idOrNull, "the newest deposit's id; null when there is none"),
  newest_withdrawal: idOrNull,
});

/**
 * Neither key is required by the schema: that an override needs a remark is enforced by
 * `overrideRemark` in routes/money.ts, which also accepts `override` both as a boolean and as
 * text.
 */
export const approvalInput = object(
  {
    override: described(
      { type: ["boolean", "string"] },
      "true to approve a deposit whose UTR another deposit shares (needs a remark)",
    ),
    remark: described(text, "why it is approved anyway; up to 200 characters are kept"),
  },
  [],
);

const columnKeys = {
  bank: described(text, "the bank's name; its column mapping is remembered under it"),
  date_column: described(text, "the column of the day paid, DD/MM/YYYY (or DD-Mon-YYYY)"),
  utr_column: described(text, "the column of the UTR"),
  credit_column: described(text, "the column of the amount credited, e.g. 1,00,000.00"),
  direction_column: described(text, "a column of CR/DR, for statements with one amount column"),
};
/**
 * `direction_column` and `file_name` are left out of the required list: a statement with a
 * separate credit column has no CR/DR column to name.
 */
export const statementInput = object(
  { ...columnKeys, file_name: text, csv: described(text, "the statement as the bank exports it (CSV)") },
  ["bank", "date_column", "utr_column", "credit_column", "csv"],
);
/**
 * Needs neither the bank nor its columns, because the preview's answer is where an operator learns
 * the column names that `statementInput` asks for.
 */
export const statementPreviewInput = object({ csv: text }, ["csv"]);
export const statementPreview = object({
  header_line: described(int, "the line of the file that names the columns"),
  columns: listOf(text),
  sample: described(listOf(listOf(text)), "the first rows after the header"),
  rows: int,
});
/**
 * `direction` may be absent, in step with the optional `direction_column` of the upload.
 */
const mapping = object({ date: text, utr: text, credit: text, direction: text }, ["date", "utr", "credit"]);
export const statementMappings = listOf(object({ bank: text, mapping, updated_at: text }));
/**
 * Spreads a copy and then replaces `type`, so null is allowed here while the rows of the deposit
 * queue stay plain objects. The two overriding keys must come after the spread.
 */
const anyDeposit: JsonSchema = {
  ...queueDeposit,
  type: ["object", "null"],
  description: "null when no deposit names the UTR",
};
/**
 * Amounts here are in paise, a hundredth of a rupee: a credit printed as 1,00,000.00 is 10000000.
 */
const line = object({
  line: described(int, "the line of the file"),
  utr: text,
  paise: described(int, "the amount credited, in paise"),
  day: text,
  verdict: oneOf("matched", "amount_differs", "no_claim", "decided", "seen_before"),
  deposit: anyDeposit,
  earlier_upload: described(idOrNull, "for seen_before: the upload that had the line"),
});
export const reconciliation = object({
  upload_id: int,
  lines: listOf(line),
  claims_without_line: listOf(queueDeposit),
});
/**
 * One call can end mixed, with some deposits approved and others refused, so a caller has to read
 * both lists.
 */
export const matchedApproval = object({
  approved: described(listOf(int), "deposits approved, each through deposits.approve"),
  refused: listOf(object({ deposit_id: int, reason: text })),
});
