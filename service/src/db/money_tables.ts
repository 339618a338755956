// Tables of the money half: the ledger (immutable rows), bids, deposits, withdrawals and payout numbers.

import type { Generated } from "kysely";

export type LedgerKind =
  | "bid"
  | "win"
  | "win_reversal"
  | "deposit"
  | "withdrawal_hold"
  | "withdrawal_release"
  | "transfer_out"
  | "transfer_in"
  | "admin_credit"
  | "admin_debit";

/** One change of one wallet's balance; never updated or deleted. */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: credits positive, debits negative. */
  amount: number;
  kind: LedgerKind;
  note: string;
  transfer_note: string;
  /** The identity of the operation that wrote the row; unique, so a retried operation cannot post twice. */
  reference: string;
  balance_after: number;
  /** The operator who made a manual move; empty on every other row. */
  operator: Generated<string>;
  created_at: string;
}

/** What a transfer is; the ledger's kinds plus a player-to-player transfer and a paid withdrawal. */
export type TransferKind = Exclude<LedgerKind, "transfer_out" | "transfer_in"> | "transfer" | "withdrawal_paid";

/**
 * `posted` moves money at once; `pending` reserves it on the debit side until a `post` or `void` row (which
 * names it in `pending_id`, at most once) moves it or gives it back.
 */
export type TransferFlag = "posted" | "pending" | "post" | "void";

/**
 * One movement from one account to another: a player's wallet (its user id, above zero) or a system account
 * (the negated id of its `accounts` row; see ledger/accounts.ts).
 */
export interface TransfersTable {
  id: Generated<number>;
  debit: number;
  credit: number;
  /** Whole points, above zero. */
  amount: number;
  kind: TransferKind;
  flag: TransferFlag;
  pending_id: number | null;
  /** The operation's identity; unique, so a retried operation cannot move money twice. */
  reference: string;
  /** Who caused it: `user:<id>`, `operator:<name>`, `settlement:<run>`. */
  cause: string;
  /** The game day of a stake, payout or reversal ("YYYY-MM-DD"); null on every other movement. */
  day: string | null;
  created_at: string;
}

export type BidStatus = "pending" | "won" | "lost";

export interface BidsTable {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  family: string;
  game_name: string;
  game_type: string;
  session: string;
  digits: string;
  closedigits: string;
  points: number;
  /** The rate promised when it was placed (stake, payout); null on bids older than the rate's keeping. */
  rate_val1: number | null;
  rate_val2: number | null;
  /** The game day the bid is for, "YYYY-MM-DD". */
  bid_date: string;
  /** Reference of the ledger debit that paid for the submission. */
  submission: string;
  status: BidStatus;
  win_amount: number;
  /** Raised by each reversal, so a re-settled bid gets a fresh payout reference. */
  payout_round: number;
  settled_at: string | null;
  /** The settlement run that decided the bid, so that run's payouts can be found as a set. */
  settlement: string | null;
  created_at: string;
}

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  txn_id: string;
  txn_ref: string;
  payment_method: string;
  paid_upi: string;
  /** A `FundStatus` code. */
  fund_status: string;
  /** A `DepositType` code. */
  deposit_type: string;
  reject_remark: string;
  created_at: string;
  decided_at: string | null;
}

/** Each reported transaction id in its normalised form (trimmed, capitals), once over all deposits. */
export interface DepositTxnKeysTable {
  txn_key: string;
  deposit_id: number;
}

/** Each deposit's UTR as letters and digits only: the deposits that share one claim the same payment. */
export interface DepositUtrsTable {
  deposit_id: number;
  utr_key: string;
}

/** How one bank's statement columns are read, as JSON (see domain/payments/statements). */
export interface StatementMappingsTable {
  bank: string;
  mapping: string;
  updated_at: string;
}

export interface StatementUploadsTable {
  id: Generated<number>;
  bank: string;
  file_name: string;
  operator: string;
  lines: number;
  created_at: string;
}

/** One credit line of an uploaded statement; its UTR is taken once over all uploads. */
export interface StatementLinesTable {
  id: Generated<number>;
  upload_id: number;
  /** The line's row in the file, 1 for the first after the header. */
  row_no: number;
  utr_key: string;
  /** The credited amount in paise. */
  paise: number;
  /** "YYYY-MM-DD" as the statement gives it. */
  paid_on: string;
  deposit_id: number | null;
  /** What the line was found to be when uploaded. */
  verdict: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  /** A `PayoutMethod` code. */
  payment_method: string;
  payout_number: string;
  /** A `RequestStatus` code. */
  status: string;
  remark: string;
  receipt_url: string;
  created_at: string;
  decided_at: string | null;
}

export interface PaymentMethodsTable {
  user_id: number;
  paytm_number: string;
  phone_pay_number: string;
  google_pay_number: string;
  updated_at: string;
}

/** A money request sent with an identity, and what it was answered, so that a resend is answered alike. */
export interface RequestIdsTable {
  user_id: number;
  /** The client's UUID, lower case. */
  request_id: string;
  operation: string;
  /** SHA-256 of the request's content (its body without the envelope), hex. */
  body_hash: string;
  /** The answer as sent, JSON. */
  answer: string;
  /** ms */
  created_at: number;
}

/** What the accepted bids of one number would pay if it came, and how many they are: kept for capped games. */
export interface BidExposureTable {
  game_id: number;
  bid_date: string;
  game_type: string;
  session: string;
  digits: string;
  closedigits: string;
  payout: number;
  bids: number;
}

export type ManualMoveStatus = "posted" | "pending" | "approved" | "rejected";

/**
 * An operator's credit (positive) or debit: posted at once, or pending until a second admin approves
 * (posted then) or rejects it. Its `reference` is the ledger's and the transfer's.
 */
export interface ManualMovesTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  note: string;
  reference: string;
  maker: string;
  maker_role: string;
  status: ManualMoveStatus;
  checker: string | null;
  decision_note: Generated<string>;
  ledger_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/** The system accounts' names; a transfer names one as the negated id. */
export interface AccountsTable {
  id: Generated<number>;
  name: string;
}

export interface MoneyTables {
  manual_moves: ManualMovesTable;
  ledger: LedgerTable;
  accounts: AccountsTable;
  transfers: TransfersTable;
  request_ids: RequestIdsTable;
  bids: BidsTable;
  bid_exposure: BidExposureTable;
  deposits: DepositsTable;
  deposit_txn_keys: DepositTxnKeysTable;
  deposit_utrs: DepositUtrsTable;
  statement_mappings: StatementMappingsTable;
  statement_uploads: StatementUploadsTable;
  statement_lines: StatementLinesTable;
  withdrawals: WithdrawalsTable;
  payment_methods: PaymentMethodsTable;
}
