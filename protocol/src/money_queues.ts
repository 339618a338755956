// The deposit and withdrawal queues and the bank's statement, as the operator contract has them: rows of
// every status searched over the whole table a page at a time, the waiting work, and a statement's
// credits matched to reported deposits.

import type { OperatorOperationEntry } from "./operator_operation.js";
import {
  described,
  type Infer,
  int,
  intOrNull,
  listOf,
  object,
  oneOf,
  type Schema,
  text,
  textOrNull,
  typed,
  wholeNumber,
} from "./operator_schemas.js";

const decidedAt = described(textOrNull, "when it was decided; null while pending");
/**
 * A plain object rather than a schema, so that it can be spread: `deposit` has these keys alone
 * and `queueDeposit` adds the player's. A key added here reaches the deposit operations, the queue
 * and the statement answers together.
 */
const depositFields = {
  id: int,
  user_id: int,
  amount: int,
  txn_id: described(text, "the UTR: the paying app's transaction id"),
  txn_ref: described(text, "the app's own reference"),
  payment_method: text,
  paid_upi: described(text, "the payee the player was shown"),
  fund_status: described(text, '"0" pending, "1" approved, "2" rejected'),
  deposit_type: described(text, '"1" approved automatically'),
  reject_remark: text,
  created_at: text,
  decided_at: decidedAt,
};
/**
 * The status codes are not those of a deposit: "1" means rejected here and approved there. Code
 * that handles both queues must not share one mapping.
 */
const withdrawalFields = {
  id: int,
  user_id: int,
  amount: int,
  payment_method: described(text, '"2" PayTm, "3" Google Pay, "4" PhonePe'),
  payout_number: text,
  status: described(text, '"0" pending, "1" rejected, "2" approved'),
  remark: text,
  receipt_url: text,
  created_at: text,
  decided_at: decidedAt,
};
export const deposit = object(depositFields, undefined, "Deposit");
export const withdrawal = object(withdrawalFields, undefined, "Withdrawal");

const player = { player_name: text, player_mobile: text };
/**
 * Ids of the other deposits, so an empty list means the UTR is not shared. A deposit with entries
 * here is the case that `approvalInput` has its override for.
 */
const sameUtr = described(listOf(int), "other deposits whose UTR is the same payment, any player or status");
export const queueDeposit = object({ ...depositFields, ...player, same_utr: sameUtr }, undefined, "QueueDeposit");
export const queueWithdrawal = object({ ...withdrawalFields, ...player }, undefined, "QueueWithdrawal");
/**
 * Generic so that the row's TypeScript type carries through to the answer. With 120 matches and a
 * limit of 50, the first answer holds 50 rows and a total of 120. A null `next_before`, not a
 * short page, marks the end.
 */
const page = <T>(row: Schema<T>) =>
  object({
    rows: listOf(row),
    next_before: described(intOrNull, "pass as `before` for the next older rows; null at the oldest"),
    total: described(int, "rows matching the search over the whole table"),
  });

const day = (what: string) => described(text, `${what}, YYYY-MM-DD in the market's time zone`);
/**
 * Both queues accept the same three codes but give them different meanings, so `statuses` changes
 * only the description. The callers spread these keys into inputs with an empty required list,
 * which leaves each filter optional.
 */
const searchKeys = (statuses: string) => ({
  status: described(oneOf("0", "1", "2"), statuses),
  mobile: described(text, "the player's mobile number"),
  name: described(text, "a part of the player's name, any letter case"),
  amount: described(wholeNumber, "the amount in points"),
  from: day("first day"),
  to: day("last day"),
  before: described(wholeNumber, "rows older than this one (default: from the newest)"),
  limit: described(wholeNumber, "rows per page, 1 to 200 (default 50)"),
});

/** What deposits.approve reads: an explicit override for a UTR another deposit shares. */
export const approvalInput = object(
  {
    override: described(
      typed<boolean | string>({ type: ["boolean", "string"] }),
      "true to approve a deposit whose UTR another deposit shares (needs a remark)",
    ),
    remark: described(text, "why it is approved anyway; up to 200 characters are kept"),
  },
  [],
);

/**
 * `direction` is not in the required list: a statement with a separate credit column has no CR/DR
 * column to name.
 */
const mapping = object({ date: text, utr: text, credit: text, direction: text }, ["date", "utr", "credit"]);
/**
 * The spread comes first so that the `type` and `description` after it win. In the other order the
 * object schema's own `type` would replace the one that admits null.
 */
const nullableDeposit = typed<Infer<typeof queueDeposit> | null>({
  ...queueDeposit,
  type: ["object", "null"],
  description: "null when no deposit names the UTR",
});
/**
 * `deposit` and `earlier_upload` depend on the verdict and are null where they do not apply, so
 * read the verdict first. Credits are whole paise, which keeps fractions of a rupee as integers:
 * 1,00,000.00 is 10000000.
 */
const line = object({
  line: described(int, "the line of the file"),
  utr: text,
  paise: described(int, "the amount credited, in paise"),
  day: text,
  verdict: oneOf("matched", "amount_differs", "no_claim", "decided", "seen_before"),
  deposit: nullableDeposit,
  earlier_upload: described(intOrNull, "for seen_before: the upload that had the line"),
});
/**
 * The values are column names in the statement, as `statements.preview` lists them under
 * `columns`. They are spread into the reconcile input, whose required list leaves out
 * `direction_column`.
 */
const columnKeys = {
  bank: described(text, "the bank's name; its column mapping is remembered under it"),
  date_column: described(text, "the column of the day paid, DD/MM/YYYY (or DD-Mon-YYYY)"),
  utr_column: described(text, "the column of the UTR"),
  credit_column: described(text, "the column of the amount credited, e.g. 1,00,000.00"),
  direction_column: described(text, "a column of CR/DR, for statements with one amount column"),
};
/** A statement of 50,000 lines fits; the service's own body limit stays small for everything else. */
const STATEMENT_BYTES = 16 * 1024 * 1024;

/**
 * The const type parameter keeps literals such as the path and `cashier: true` in the entry's
 * type. An annotation with the general entry type would widen the path to string, and its :params
 * could no longer be read from it.
 */
const op = <const S extends OperatorOperationEntry>(entry: S) => entry;

/**
 * Spread into `operatorOperations`, so a name here must not repeat one there. A statement goes
 * through three steps: the preview gives the columns, reconcile takes the chosen ones and answers
 * an `upload_id`, and approve takes that id in its path. Both steps that carry a CSV raise the
 * body limit; approve sends no file and does not.
 */
export const queueOperations = {
  "deposits.queue": op({
    method: "GET",
    path: "/queues/deposits",
    cashier: true,
    input: object(
      {
        utr: described(text, "the UTR (transaction id of the paying app); separators and letter case do not matter"),
        ref: described(text, "the app's own reference"),
        ...searchKeys("0 pending, 1 approved, 2 rejected"),
      },
      [],
    ),
    answer: page(queueDeposit),
    summary:
      "deposits matching a search over all rows, newest first, a page at a time, with the count of matches: { utr?, ref?, mobile?, name?, amount?, status?, from?, to?, before?, limit? }",
  }),
  "withdrawals.queue": op({
    method: "GET",
    path: "/queues/withdrawals",
    cashier: true,
    input: object(
      { payout: described(text, "the number paid out to"), ...searchKeys("0 pending, 1 rejected, 2 approved") },
      [],
    ),
    answer: page(queueWithdrawal),
    summary:
      "withdrawal requests matching a search over all rows, newest first, a page at a time, with the count of matches: { payout?, mobile?, name?, amount?, status?, from?, to?, before?, limit? }",
  }),
  "queues.counts": op({
    method: "GET",
    path: "/queues/counts",
    cashier: true,
    answer: object({
      deposits_pending: int,
      withdrawals_pending: int,
      newest_deposit: described(intOrNull, "the newest deposit's id; null when there is none"),
      newest_withdrawal: intOrNull,
    }),
    summary: "pending deposits and withdrawals, and the newest id of each (cheap, for polling)",
  }),
  "statements.mappings": op({
    method: "GET",
    path: "/statements/mappings",
    cashier: true,
    answer: listOf(object({ bank: text, mapping, updated_at: text })),
    summary: "how each bank's statement columns were mapped last",
  }),
  "statements.preview": op({
    method: "POST",
    path: "/statements/preview",
    cashier: true,
    bodyLimit: STATEMENT_BYTES,
    input: object({ csv: text }, ["csv"]),
    answer: object({
      header_line: described(int, "the line of the file that names the columns"),
      columns: listOf(text),
      sample: described(listOf(listOf(text)), "the first rows after the header"),
      rows: int,
    }),
    summary: "the columns and first rows of a statement file, to map its columns: { csv }",
  }),
  "statements.reconcile": op({
    method: "POST",
    path: "/statements",
    cashier: true,
    bodyLimit: STATEMENT_BYTES,
    input: object(
      { ...columnKeys, file_name: text, csv: described(text, "the statement as the bank exports it (CSV)") },
      ["bank", "date_column", "utr_column", "credit_column", "csv"],
    ),
    answer: object({ upload_id: int, lines: listOf(line), claims_without_line: listOf(queueDeposit) }),
    summary:
      "matches a bank statement's credits to reported deposits by UTR and amount: { bank, csv, date_column, utr_column, credit_column, direction_column?, file_name? }",
  }),
  "statements.approve": op({
    method: "POST",
    path: "/statements/:id/approve",
    cashier: true,
    answer: object({
      approved: described(listOf(int), "deposits approved, each through deposits.approve"),
      refused: listOf(object({ deposit_id: int, reason: text })),
    }),
    summary: "approves every deposit the upload matched that still waits, each as deposits.approve",
  }),
};

export type QueueDeposit = Infer<typeof queueDeposit>;
export type QueueWithdrawal = Infer<typeof queueWithdrawal>;
/**
 * `direction` is optional in this type as well, following the mapping's required list.
 */
export type StatementMapping = Infer<typeof mapping>;
export type ReconciledLine = Infer<typeof line>;
/**
 * Taken from the line's schema, so a verdict added there widens this union and a switch that must
 * cover them all stops compiling.
 */
export type Verdict = ReconciledLine["verdict"];
