// The console's side of the operator API: every operation it calls, with the shape of what it sends and
// what it gets back. The only place on this side where the service's keys are spelt.

export type Role = "admin" | "cashier";
export type Half = "open" | "close";

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

export interface Session {
  operator: Operator;
  csrf: string;
  idle_minutes: number;
}

export interface Setting {
  key: string;
  value: string;
  description: string;
  isDefault: boolean;
}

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
  active: number;
}

/** A game's fields as typed: whole numbers may go as digits, and the service checks every one. */
export type GameFields = Partial<Record<Exclude<keyof Game, "id">, string | number>>;

export const GAME_FAMILIES = ["main", "starline", "gali"] as const;
export type Rates = Record<string, string>;

export interface Device {
  device_id: string;
  /** "1" once logged out. */
  logout_status: string;
  security_pin_status: string;
  /** Epoch milliseconds. */
  last_login_at?: number | null;
}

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

export interface LedgerRow {
  id: number;
  user_id: number;
  amount: number;
  kind: string;
  note: string;
  transfer_note: string;
  reference: string;
  balance_after: number;
  /** Who made a manual move; empty on other rows. */
  operator?: string;
  created_at: string;
}

export interface Wallet {
  user_id: number;
  balance: number;
  hold: number;
  ledger: LedgerRow[];
  next_before: number | null;
}

export type ManualMoveStatus = "posted" | "pending" | "approved" | "rejected";

/** A manual credit (positive) or debit; one above its maker's single limit waits for a second admin. */
export interface ManualMove {
  id: number;
  user_id: number;
  amount: number;
  note: string;
  reference: string;
  maker: string;
  maker_role: string;
  status: ManualMoveStatus;
  checker: string | null;
  decision_note: string;
  ledger_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/** Posted at once (`ledger_id`), or waiting for approval (`pending`, the balance unchanged). */
export interface WalletMove {
  user_id: number;
  ledger_id?: number;
  balance: number;
  pending?: ManualMove;
}

export interface ListedManualMove extends ManualMove {
  player_name: string;
  player_mobile: string;
}

export interface ManualMovePage {
  rows: ListedManualMove[];
  next_before: number | null;
}

export interface PlayerBid {
  id: number;
  game_id: number;
  game_name: string;
  game_type: string;
  session: string;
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
export const PAYOUT_METHODS: Readonly<Record<string, string>> = { "2": "PayTm", "3": "Google Pay", "4": "PhonePe" };

/** Deposit `fund_status` and withdrawal `status` values, as the service numbers them. */
export const DEPOSIT_STATUS = { pending: "0", approved: "1", rejected: "2" } as const;
export const WITHDRAWAL_STATUS = { pending: "0", rejected: "1", approved: "2" } as const;

export type GameState = "open" | "close_session" | "closed" | "not_today";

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
  pending_adjustments: number;
  games: TodayGame[];
}

export interface Declaration {
  game_id: number;
  date: string;
  half: Half;
  value: string;
}

export interface Declared {
  ok: boolean;
  decided: number;
  won: number;
  paid: number;
  reversed: number;
  reversedAmount: number;
}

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
  /** The value a correction replaces; null for a declaration. */
  replaced: string | null;
  /** The house's gain from this step: staked - payout for a declaration, reversed_amount - payout for a correction. */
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
  /** Stake of the bids a result has decided. */
  staked: number;
  /** Stake still waiting for a result: never in the net. */
  open: number;
  paid: number;
  reversed: number;
  net: number;
  deposits: number;
  withdrawals: number;
  manual_credits: number;
  manual_debits: number;
  transfers: number;
  balances_start: number;
  movements: number;
  balances_end: number;
  /** balances_end - balances_start - movements: 0 when the books agree. */
  check: number;
}

export interface ReportGame {
  date: string;
  game_id: number;
  name: string;
  staked: number;
  open: number;
  paid: number;
  reversed: number;
  net: number;
}

export interface ReportManual {
  date: string;
  operator: string;
  credits: number;
  debits: number;
}

export interface Report {
  from: string;
  to: string;
  days: ReportDay[];
  games: ReportGame[];
  manual: ReportManual[];
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string;
  operator_id: number | null;
  address: string;
  operation: string;
  input: Record<string, unknown>;
  outcome: "ok" | "refused";
  reason: string | null;
}

export interface AuditPage {
  rows: AuditRow[];
  next_before: number | null;
}

export interface OperatorRow extends Operator {
  /** Epoch milliseconds. */
  created_at: number;
}

type Paging = { before?: number; limit?: number };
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
  "adjustments.list": { input: { status?: ManualMoveStatus } & Paging; answer: ManualMovePage };
  "adjustments.approve": { input: ById & { remark?: string }; answer: { adjustment: ManualMove; balance: number } };
  "adjustments.reject": { input: ById & { remark?: string }; answer: { adjustment: ManualMove; balance: number } };
  "results.preview": { input: Declaration & { correct?: "1" }; answer: Preview };
  "results.declare": { input: Declaration; answer: Declared };
  "results.correct": { input: Declaration; answer: Declared };
  exposure: { input: { game_id: number; half?: Half; date?: string }; answer: Exposure };
  "deposits.list": { input: { status?: string }; answer: Deposit[] };
  "deposits.approve": { input: ById; answer: { ok: boolean; deposit: Deposit } };
  "deposits.reject": { input: ById & { remark: string }; answer: { ok: boolean; deposit: Deposit } };
  "withdrawals.list": { input: { status?: string }; answer: Withdrawal[] };
  "withdrawals.approve": {
    input: ById & { receipt_url?: string; remark?: string };
    answer: { ok: boolean; withdrawal: Withdrawal };
  };
  "withdrawals.reject": { input: ById & { remark: string }; answer: { ok: boolean; withdrawal: Withdrawal } };
  reports: { input: { from?: string; to?: string }; answer: Report };
  "audit.list": {
    input: { actor?: string; operation?: string; outcome?: "ok" | "refused" } & Paging;
    answer: AuditPage;
  };
  "operators.list": { input: Record<string, never>; answer: OperatorRow[] };
}

export type OperationName = keyof Operations;
export type InputOf<K extends OperationName> = Operations[K]["input"];
export type AnswerOf<K extends OperationName> = Operations[K]["answer"];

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
  "adjustments.list": { method: "GET", path: "/adjustments" },
  "adjustments.approve": { method: "POST", path: "/adjustments/:id/approve" },
  "adjustments.reject": { method: "POST", path: "/adjustments/:id/reject" },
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
  "adjustments.list",
  "deposits.list",
  "deposits.approve",
  "deposits.reject",
  "withdrawals.list",
  "withdrawals.approve",
  "withdrawals.reject",
]);

export function mayCall(role: Role, operation: OperationName): boolean {
  return role === "admin" || CASHIER_OPERATIONS.has(operation);
}

/** Where the CSV of every row an exportable list matches is downloaded (the same input, all pages). */
export function exportUrl(operation: OperationName, input: Record<string, string | number | undefined>): string {
  const rest: Record<string, string> = {};
  const path = routes[operation].path.replace(/:(\w+)/g, (_, key: string) =>
    encodeURIComponent(String(input[key] ?? "")),
  );
  for (const [key, value] of Object.entries(input)) {
    if (value !== undefined && !routes[operation].path.includes(`:${key}`)) rest[key] = String(value);
  }
  const query = new URLSearchParams(rest).toString();
  return `/console/api/export${path}${query ? `?${query}` : ""}`;
}
