// The console's side of the operator API: every operation it calls, with the shape of what it sends and
// what it gets back. The only place on this side where the service's keys are spelt.

export type Role = "admin" | "cashier";
/**
 * Which of a game's two results is meant. It goes in with a `Declaration` and comes back in
 * `Preview` and `Exposure`.
 */
export type Half = "open" | "close";

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

/**
 * Answers both `session.open` and `session.show`, so a reloaded page can get its CSRF token back
 * without a new login.
 */
export interface Session {
  operator: Operator;
  csrf: string;
  idle_minutes: number;
}

/**
 * `value` is text whatever the setting holds. `isDefault` is camelCase, unlike most keys here, and
 * has to stay spelt that way to match the answer.
 */
export interface Setting {
  key: string;
  value: string;
  description: string;
  isDefault: boolean;
}

/**
 * `GameFields` is derived from this by leaving out `id`, so a field added here also becomes an
 * accepted input of `games.add` and `games.edit`.
 */
export interface Game {
  id: number;
  family: string;
  name: string;
  name_hindi: string;
  open_time: string;
  close_time: string;
  weekdays: string;
  min_bid: number;
  max_bid: number;
  sort_order: number;
  /**
   * A number, not a boolean as a player's `blocked` is, so a strict comparison with `true` never
   * holds.
   */
  active: number;
}

/** A game's fields as typed: whole numbers may go as digits, and the service checks every one. */
export type GameFields = Partial<Record<Exclude<keyof Game, "id">, string | number>>;

/**
 * `as const` keeps the three names as literal types. `Game.family` and the inputs of the rates
 * operations are plain strings, so the compiler does not hold them to this list.
 */
export const GAME_FAMILIES = ["main", "starline", "gali"] as const;
/**
 * Rates stay text in both directions. `rates.set` takes this map merged with `family`, which fills
 * the path, so no rate can itself have the key `family`.
 */
export type Rates = Record<string, string>;

export interface Device {
  device_id: string;
  /** "1" once logged out. */
  logout_status: string;
  security_pin_status: string;
  /** Epoch milliseconds. */
  last_login_at?: number | null;
}

/**
 * Answers `players.show` and also the four `users.*` changes, so one view can show either.
 * `created_at` may be absent here, while `PlayerRow` always has it.
 */
export interface Player {
  id: number;
  name: string;
  mobile: string;
  email: string;
  blocked: boolean;
  balance: number;
  hold: number;
  /** Epoch milliseconds. */
  created_at?: number;
  devices: Device[];
}

/**
 * A search hit, without `hold`, `security_pin_status` or devices; those come from `players.show`
 * with this `id`.
 */
export interface PlayerRow {
  id: number;
  name: string;
  mobile: string;
  email: string;
  blocked: boolean;
  balance: number;
  /** Epoch milliseconds. */
  created_at: number;
}

/**
 * `created_at` is text here but epoch milliseconds on a player, so the two cannot share a
 * formatter unconverted.
 */
export interface LedgerRow {
  id: number;
  user_id: number;
  amount: number;
  kind: string;
  note: string;
  transfer_note: string;
  reference: string;
  balance_after: number;
  created_at: string;
}

export interface Wallet {
  user_id: number;
  balance: number;
  hold: number;
  ledger: LedgerRow[];
  /**
   * Goes back as `before` to fetch the following page; null means there is no further page to ask
   * for.
   */
  next_before: number | null;
}

/**
 * Credit and debit take the same input and give this same answer; only the operation called tells
 * the direction.
 */
export interface WalletMove {
  user_id: number;
  ledger_id: number;
  balance: number;
}

export interface PlayerBid {
  id: number;
  game_id: number;
  game_name: string;
  game_type: string;
  session: string;
  /**
   * Text, as is `closedigits`, so leading zeros survive: "07" would become 7 as a number.
   */
  digits: string;
  closedigits: string;
  points: number;
  status: string;
  win_amount: number;
  bid_date: string;
  created_at: string;
}

export interface PlayerBids {
  bids: PlayerBid[];
  next_before: number | null;
}

/**
 * `fund_status` holds a `DEPOSIT_STATUS` value but is typed as a plain string, so the compiler
 * will not catch a withdrawal's status compared with it. `decided_at` can be null and needs a
 * check before it is formatted.
 */
export interface Deposit {
  id: number;
  user_id: number;
  amount: number;
  txn_id: string;
  txn_ref: string;
  payment_method: string;
  paid_upi: string;
  fund_status: string;
  deposit_type: string;
  reject_remark: string;
  created_at: string;
  decided_at: string | null;
}

/**
 * `payment_method` is a key of `PAYOUT_METHODS` and `status` a value of `WITHDRAWAL_STATUS`, whose
 * numbering differs from that of deposits.
 */
export interface Withdrawal {
  id: number;
  user_id: number;
  amount: number;
  payment_method: string;
  payout_number: string;
  status: string;
  remark: string;
  receipt_url: string;
  created_at: string;
  decided_at: string | null;
}

/** A withdrawal's `payment_method` as the service numbers the payout apps. */
interface QueuePlayer {
  player_name: string;
  player_mobile: string;
}

export interface QueueDeposit extends Deposit, QueuePlayer {
  /** Other deposits whose UTR is the same payment, any player or status. */
  same_utr: number[];
}

export type QueueWithdrawal = Withdrawal & QueuePlayer;

/**
 * One shape for both queues, with `R` the row type. `total` counts past the page: with 120 matches
 * and 50 rows returned it is 120, so it cannot be replaced by `rows.length`.
 */
export interface QueuePage<R> {
  rows: R[];
  next_before: number | null;
  /** Rows matching the search over the whole table. */
  total: number;
}

/** The keys a queue is searched by; days are YYYY-MM-DD in the market's zone. */
export interface QueueSearch {
  status?: string;
  mobile?: string;
  name?: string;
  amount?: string;
  from?: string;
  to?: string;
  /**
   * The `next_before` of the page already shown; left out for the first page. A cursor fits only
   * the search it came from, so changed filters have to start without it.
   */
  before?: number;
  limit?: number;
}
/**
 * Each queue adds search keys of its own to the shared ones, so a payout number cannot be typed
 * into a deposit search by mistake.
 */
export type DepositSearch = QueueSearch & { utr?: string; ref?: string };
export type WithdrawalSearch = QueueSearch & { payout?: string };

export interface PendingCounts {
  deposits_pending: number;
  withdrawals_pending: number;
  newest_deposit: number | null;
  newest_withdrawal: number | null;
}

/**
 * Names the statement's columns for `statements.reconcile`. `direction_column` is optional, for
 * statements that have no such column.
 */
export interface StatementColumns {
  date_column: string;
  utr_column: string;
  credit_column: string;
  direction_column?: string;
}

/**
 * The same choice as `StatementColumns` under shorter keys, as `statements.mappings` returns it.
 * Filling a form from it means renaming: `date` becomes `date_column`, `utr` becomes `utr_column`,
 * and so on.
 */
export interface StatementMapping {
  date: string;
  utr: string;
  credit: string;
  direction?: string;
}

/**
 * What the operator needs to choose columns: the header names found and some sample rows, each an
 * array of cells. It carries no id, so nothing in it can refer back to the previewed text later.
 */
export interface StatementPreview {
  header_line: number;
  columns: string[];
  sample: string[][];
  rows: number;
}

export type Verdict = "matched" | "amount_differs" | "no_claim" | "decided" | "seen_before";

export interface ReconciledLine {
  line: number;
  utr: string;
  /**
   * Hundredths of a rupee, so 50000 is 500 rupees. The other amounts here do not name their unit,
   * so check it before comparing one with this.
   */
  paise: number;
  day: string;
  verdict: Verdict;
  /**
   * The type does not tie this to `verdict`, so null has to be handled whatever the verdict says.
   */
  deposit: QueueDeposit | null;
  earlier_upload: number | null;
}

/**
 * Looks at the match from both sides: `lines` gives a verdict for the statement's lines,
 * `claims_without_line` the deposits that no line answers to. `upload_id` is the `id` that
 * `statements.approve` takes.
 */
export interface Reconciliation {
  upload_id: number;
  lines: ReconciledLine[];
  claims_without_line: QueueDeposit[];
}

/**
 * An approval can succeed in part: with three deposits, two ids may be in `approved` and one in
 * `refused` with its reason. A successful answer alone therefore does not mean that every deposit
 * went through.
 */
export interface MatchedApproval {
  approved: number[];
  refused: { deposit_id: number; reason: string }[];
}

/**
 * Looked up by a withdrawal's `payment_method`, so "3" gives "Google Pay". A code not listed gives
 * undefined at run time, so a caller needs a fallback text.
 */
export const PAYOUT_METHODS: Readonly<Record<string, string>> = { "2": "PayTm", "3": "Google Pay", "4": "PhonePe" };

/** Deposit `fund_status` and withdrawal `status` values, as the service numbers them. */
export const DEPOSIT_STATUS = { pending: "0", approved: "1", rejected: "2" } as const;
/**
 * Not the numbering of deposits: "1" is approved for a deposit but rejected for a withdrawal, and
 * "2" is the reverse. Using the wrong table would show or filter decisions the wrong way round.
 */
export const WITHDRAWAL_STATUS = { pending: "0", rejected: "1", approved: "2" } as const;

export type GameState = "open" | "close_session" | "closed" | "not_today";

/**
 * One game's line for the day. Both results can be null, and they are text, so leading zeros are
 * kept.
 */
export interface TodayGame {
  game_id: number;
  name: string;
  family: string;
  open_time: string;
  close_time: string;
  runs_today: boolean;
  state: GameState;
  open_result: string | null;
  close_result: string | null;
  bids: number;
  players: number;
  stake_open: number;
  stake_close: number;
  stake: number;
}

export interface Today {
  date: string;
  now: string;
  pending_deposits: number;
  pending_withdrawals: number;
  games: TodayGame[];
}

/**
 * Shared by preview, declare and correct, so the very object that was previewed can be sent on
 * unchanged.
 */
export interface Declaration {
  game_id: number;
  date: string;
  half: Half;
  value: string;
}

/**
 * `reversedAmount` is camelCase here but `reversed_amount` in `Preview`; reading one by the
 * other's name gives undefined.
 */
export interface Declared {
  ok: boolean;
  decided: number;
  won: number;
  paid: number;
  reversed: number;
  reversedAmount: number;
}

/**
 * Repeats the game, date, half and value it was worked out for, so a view can tell whether it
 * still fits what is typed now.
 */
export interface Preview {
  game_id: number;
  date: string;
  half: Half;
  value: string;
  correction: boolean;
  decided: number;
  staked: number;
  winning_bids: number;
  players: number;
  payout: number;
  reversed: number;
  reversed_amount: number;
  net: number;
}

export interface Outcome {
  value: string;
  payout: number;
  winning_bids: number;
  net: number;
}

export interface Held {
  game_type: string;
  digits: string;
  closedigits: string;
  bids: number;
  staked: number;
}

/**
 * `half` and `date` are optional in the request but always present here, so the answer tells which
 * ones the figures are for.
 */
export interface Exposure {
  game_id: number;
  date: string;
  half: Half;
  open_result: string | null;
  bids: number;
  staked: number;
  outcomes: Outcome[];
  held: Held[];
}

export interface ReportDay {
  date: string;
  staked: number;
  paid: number;
  net: number;
  deposits: number;
  withdrawals: number;
}

/**
 * Finer than `ReportDay`, with a row per game and date, but without deposits and withdrawals,
 * which belong to no game.
 */
export interface ReportGame {
  date: string;
  game_id: number;
  name: string;
  staked: number;
  paid: number;
  net: number;
}

export interface Report {
  from: string;
  to: string;
  days: ReportDay[];
  games: ReportGame[];
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  operator_id: number | null;
  address: string;
  operation: string;
  /**
   * Differs from operation to operation, hence `unknown` values that must be narrowed before use.
   */
  input: Record<string, unknown>;
  outcome: "ok" | "refused";
  reason: string | null;
}

/**
 * Unlike `QueuePage` this has no total, so a view can offer a further page but not a count.
 */
export interface AuditPage {
  rows: AuditRow[];
  next_before: number | null;
}

export interface OperatorRow extends Operator {
  /** Epoch milliseconds. */
  created_at: number;
}

/**
 * Pages are asked for by cursor and not by number, so new rows at the top do not shift the pages
 * that follow.
 */
type Paging = { before?: number; limit?: number };
/**
 * `id` fills the `:id` segment of the route, and its name has to match that segment exactly.
 * `ByMobile` does the same for `:mobile`.
 */
type ById = { id: number };
type ByMobile = { mobile: string };

/** Every operation: what goes in (path params, query or body keys) and what comes back. */
export interface Operations {
  "session.open": { input: { name: string; password: string }; answer: Session };
  "session.show": { input: Record<string, never>; answer: Session };
  "session.close": { input: Record<string, never>; answer: { ok: boolean } };
  today: { input: Record<string, never>; answer: Today };
  "settings.list": { input: Record<string, never>; answer: Setting[] };
  "settings.set": { input: { key: string; value: string }; answer: Setting };
  "games.list": { input: Record<string, never>; answer: Game[] };
  "games.add": { input: GameFields; answer: Game };
  "games.edit": { input: ById & GameFields; answer: Game };
  "rates.get": { input: { family: string }; answer: Rates };
  "rates.set": { input: { family: string } & Rates; answer: Rates };
  "players.search": { input: { q: string; limit?: number }; answer: PlayerRow[] };
  "players.show": { input: ById; answer: Player };
  "players.bids": { input: ById & Paging; answer: PlayerBids };
  "users.block": { input: ByMobile; answer: Player };
  "users.unblock": { input: ByMobile; answer: Player };
  "users.reset-pin": { input: ByMobile & { pin: string }; answer: Player };
  "users.logout-device": { input: ByMobile & { device_id: string }; answer: Player };
  "wallet.show": { input: { user_id: number } & Paging; answer: Wallet };
  "wallet.credit": { input: { user_id: number; amount: number; note: string }; answer: WalletMove };
  "wallet.debit": { input: { user_id: number; amount: number; note: string }; answer: WalletMove };
  "results.preview": { input: Declaration & { correct?: "1" }; answer: Preview };
  "results.declare": { input: Declaration; answer: Declared };
  "results.correct": { input: Declaration; answer: Declared };
  exposure: { input: { game_id: number; half?: Half; date?: string }; answer: Exposure };
  "deposits.list": { input: { status?: string }; answer: Deposit[] };
  "deposits.approve": {
    /**
     * The remark is optional on approval but required by `deposits.reject`; withdrawals follow the
     * same rule.
     */
    input: ById & { override?: boolean; remark?: string };
    answer: { ok: boolean; deposit: Deposit };
  };
  "deposits.reject": { input: ById & { remark: string }; answer: { ok: boolean; deposit: Deposit } };
  "withdrawals.list": { input: { status?: string }; answer: Withdrawal[] };
  "withdrawals.approve": {
    input: ById & { receipt_url?: string; remark?: string };
    answer: { ok: boolean; withdrawal: Withdrawal };
  };
  "withdrawals.reject": { input: ById & { remark: string }; answer: { ok: boolean; withdrawal: Withdrawal } };
  "deposits.queue": { input: DepositSearch; answer: QueuePage<QueueDeposit> };
  "withdrawals.queue": { input: WithdrawalSearch; answer: QueuePage<QueueWithdrawal> };
  "queues.counts": { input: Record<string, never>; answer: PendingCounts };
  "statements.mappings": {
    input: Record<string, never>;
    answer: { bank: string; mapping: StatementMapping; updated_at: string }[];
  };
  "statements.preview": { input: { csv: string }; answer: StatementPreview };
  "statements.reconcile": {
    /**
     * The whole CSV goes again, because the preview's answer holds no reference to the text sent
     * before.
     */
    input: StatementColumns & { bank: string; csv: string; file_name?: string };
    answer: Reconciliation;
  };
  "statements.approve": { input: ById; answer: MatchedApproval };
  reports: { input: { from?: string; to?: string }; answer: Report };
  "audit.list": {
    input: { actor?: string; operation?: string; outcome?: "ok" | "refused" } & Paging;
    answer: AuditPage;
  };
  "operators.list": { input: Record<string, never>; answer: OperatorRow[] };
}

/**
 * Taken from the keys of `Operations`, so a new operation does not compile until `routes` has an
 * entry for it too.
 */
export type OperationName = keyof Operations;
export type InputOf<K extends OperationName> = Operations[K]["input"];
export type AnswerOf<K extends OperationName> = Operations[K]["answer"];

/**
 * Part of what tells operations apart, since paths repeat: `/session` opens, shows or closes by
 * method, and POST or PUT on `/results` declares or corrects.
 */
type Method = "GET" | "POST" | "PUT" | "DELETE";

/** Where each operation answers, under the API base; `:name` segments come from the input. */
export const routes: Record<OperationName, { method: Method; path: string }> = {
  "session.open": { method: "POST", path: "/session" },
  "session.show": { method: "GET", path: "/session" },
  "session.close": { method: "DELETE", path: "/session" },
  today: { method: "GET", path: "/today" },
  "settings.list": { method: "GET", path: "/settings" },
  "settings.set": { method: "PUT", path: "/settings/:key" },
  "games.list": { method: "GET", path: "/games" },
  "games.add": { method: "POST", path: "/games" },
  "games.edit": { method: "PUT", path: "/games/:id" },
  "rates.get": { method: "GET", path: "/rates/:family" },
  "rates.set": { method: "PUT", path: "/rates/:family" },
  "players.search": { method: "GET", path: "/players" },
  "players.show": { method: "GET", path: "/players/:id" },
  "players.bids": { method: "GET", path: "/players/:id/bids" },
  "users.block": { method: "POST", path: "/users/:mobile/block" },
  "users.unblock": { method: "POST", path: "/users/:mobile/unblock" },
  "users.reset-pin": { method: "POST", path: "/users/:mobile/pin" },
  "users.logout-device": { method: "POST", path: "/users/:mobile/logout-device" },
  "wallet.show": { method: "GET", path: "/wallets/:user_id" },
  "wallet.credit": { method: "POST", path: "/wallets/:user_id/credit" },
  "wallet.debit": { method: "POST", path: "/wallets/:user_id/debit" },
  "results.preview": { method: "GET", path: "/results/preview" },
  "results.declare": { method: "POST", path: "/results" },
  "results.correct": { method: "PUT", path: "/results" },
  exposure: { method: "GET", path: "/exposure" },
  "deposits.list": { method: "GET", path: "/deposits" },
  "deposits.approve": { method: "POST", path: "/deposits/:id/approve" },
  "deposits.reject": { method: "POST", path: "/deposits/:id/reject" },
  "withdrawals.list": { method: "GET", path: "/withdrawals" },
  "withdrawals.approve": { method: "POST", path: "/withdrawals/:id/approve" },
  "withdrawals.reject": { method: "POST", path: "/withdrawals/:id/reject" },
  "deposits.queue": { method: "GET", path: "/queues/deposits" },
  "withdrawals.queue": { method: "GET", path: "/queues/withdrawals" },
  "queues.counts": { method: "GET", path: "/queues/counts" },
  "statements.mappings": { method: "GET", path: "/statements/mappings" },
  "statements.preview": { method: "POST", path: "/statements/preview" },
  "statements.reconcile": { method: "POST", path: "/statements" },
  "statements.approve": { method: "POST", path: "/statements/:id/approve" },
  reports: { method: "GET", path: "/reports" },
  "audit.list": { method: "GET", path: "/audit" },
  "operators.list": { method: "GET", path: "/operators" },
};

/** What a cashier may call; everything else is the admin's (the service refuses it with 403 anyway). */
export const CASHIER_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  "session.open",
  "session.show",
  "session.close",
  "players.search",
  "players.show",
  "players.bids",
  "wallet.show",
  "wallet.credit",
  "wallet.debit",
  "deposits.list",
  "deposits.approve",
  "deposits.reject",
  "withdrawals.list",
  "withdrawals.approve",
  "withdrawals.reject",
  "deposits.queue",
  "withdrawals.queue",
  "queues.counts",
  "statements.mappings",
  "statements.preview",
  "statements.reconcile",
  "statements.approve",
]);

/**
 * An admin passes for every operation; a cashier passes only for those listed, so `wallet.credit`
 * gives true and `results.declare` false. A new operation is thus closed to cashiers until it is
 * added to the set.
 */
export function mayCall(role: Role, operation: OperationName): boolean {
  return role === "admin" || CASHIER_OPERATIONS.has(operation);
}
