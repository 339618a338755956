// The operator's operations as data: name, method, path under the operator API's base, what they read
// and answer (JSON Schemas that carry their TypeScript types), and whether a cashier may run them. The
// service serves, documents and serialises from this table; the console calls through it.

import { approvalInput, deposit, queueOperations, withdrawal } from "./money_queues.js";
import type { OperatorOperationEntry } from "./operator_operation.js";
import {
  anyObject,
  described,
  flag,
  type Infer,
  int,
  intOrNull,
  listOf,
  mapOf,
  object,
  oneOf,
  text,
  textOrNull,
  typed,
  wholeNumber,
} from "./operator_schemas.js";

export type { OperatorMethod, OperatorOperationEntry } from "./operator_operation.js";

/**
 * One list feeds both the type `Role` and the schema `role`, so a new role cannot be known to one
 * and not the other. A role other than admin gets only the operations marked `cashier`, because
 * `mayCall` compares with "admin" by name.
 */
export const ROLES = ["admin", "cashier"] as const;
export type Role = (typeof ROLES)[number];
export type Half = "open" | "close";
/**
 * Both the game's answer and its input take `family` from this list, so a family added here is at
 * once accepted by games.add and games.edit.
 */
export const GAME_FAMILIES = ["main", "starline", "gali"] as const;

const role = oneOf(...ROLES);
/** A half as the answers write it: plain text, always "open" or "close". */
const halfText = typed<Half>({ type: "string" });
const family = oneOf(...GAME_FAMILIES);

/**
 * The value is text for each setting, switches included, where "1" and "0" stand for on and off. A
 * caller that tests the text for truth would take "0" as on.
 */
export const setting = object(
  { key: text, value: text, description: text, isDefault: described(flag, "true while nothing is stored") },
  undefined,
  "Setting",
);

/**
 * In `risk_cap` null and 0 mean different things: null falls back to the family's setting and 0
 * lifts the cap. Compare with null, since a test for falsiness would merge the two.
 */
export const game = object(
  {
    id: int,
    family,
    name: text,
    name_hindi: text,
    open_time: described(text, '"HH:MM" in the games\' time zone'),
    close_time: text,
    weekdays: described(text, 'days it runs, 0 = Sunday … 6, e.g. "0123456"'),
    min_bid: int,
    max_bid: int,
    sort_order: int,
    active: described(int, "1 active, 0 not"),
    risk_cap: described(
      intOrNull,
      "largest payout one result of a half may cost, points; null = the family's setting, 0 = no cap",
    ),
  },
  undefined,
  "Game",
);

/** What games.add and games.edit read; add needs family, name and open time. */
const gameInput = <const R extends "family" | "name" | "open_time">(required: readonly R[]) =>
  object(
    {
      family,
      name: text,
      name_hindi: text,
      open_time: described(text, '"HH:MM"'),
      close_time: described(text, '"HH:MM"; for main games after open_time'),
      weekdays: described(text, 'digits 0 (Sunday) to 6, default "0123456"'),
      min_bid: wholeNumber,
      max_bid: wholeNumber,
      sort_order: wholeNumber,
      active: described(wholeNumber, "1 or 0"),
      risk_cap: described(
        typed<number | string | null>({ type: ["integer", "string", "null"], pattern: "^(\\d{1,15})?$" }),
        'points, 0 = no cap; null or "" = the family\'s setting',
      ),
    },
    required,
  );

/**
 * An open map: the schema checks that values are text but does not list a family's keys. rates.get
 * answers the same shape that rates.set reads, so a fetched set can be edited and sent back whole,
 * as rates.set wants every key.
 */
export const rates = mapOf(
  described(text, "a whole number of 1 or more, as text"),
  'every rate key of the family, e.g. { "single_digit_val_1": "10", "single_digit_val_2": "95", … }',
);

/**
 * The device as the users operations answer it, without a login time. The players operations use
 * `profileDevice`, which has one.
 */
const device = object({ device_id: text, logout_status: text, security_pin_status: text });
/**
 * Answered by the operations that address a user by mobile. The profile that players.show gives by
 * id is the separate schema `player`, so a key needed in both must be added twice.
 */
export const adminUser = object(
  { id: int, name: text, mobile: text, email: text, blocked: flag, balance: int, hold: int, devices: listOf(device) },
  undefined,
  "AdminUser",
);

/**
 * The sign of `amount` gives the direction. wallet.debit takes 200 as a number above 0, and the
 * row it leads to shows -200.
 */
const ledgerRow = object(
  {
    id: int,
    user_id: int,
    amount: described(int, "credits positive, debits negative"),
    kind: text,
    note: text,
    transfer_note: text,
    reference: text,
    balance_after: int,
    created_at: text,
    operator: described(text, "who made a manual move; empty on other rows"),
  },
  undefined,
  "LedgerRow",
);
/**
 * The balance and hold come with each page of rows. To walk the ledger, send `next_before` as
 * `before` until it is null.
 */
const wallet = object({
  user_id: int,
  balance: int,
  hold: int,
  ledger: listOf(ledgerRow),
  next_before: described(intOrNull, "pass as `before` for the next older rows; null at the first row"),
});
/**
 * `before` is exclusive: with 41 the page starts at id 40 or lower, so the row at the border is
 * not repeated. New rows get into the first page only, and do not shift the older ones.
 */
const walletPage = object(
  {
    before: described(wholeNumber, "rows with a ledger id below this one (default: from the newest)"),
    limit: described(wholeNumber, "rows per page, 1 to 500 (default 50)"),
  },
  [],
);
/** The `before` and `limit` keys of a page read by id, newest first. */
const pageKeys = (rows: string, max: number, fallback = 50) => ({
  before: described(wholeNumber, `${rows} with an id below this one (default: from the newest)`),
  limit: described(wholeNumber, `${rows} per page, 1 to ${max} (default ${fallback})`),
});
/**
 * Shared by the answers of adjustments.list, players.bids and audit.list, the same operations that
 * take their paging input from `pageKeys`.
 */
const nextBefore = described(intOrNull, "pass as `before` for the next older rows; null at the oldest");
/**
 * Used for a move's own status and for the filter of adjustments.list, so a state added here can
 * be searched for as well.
 */
export const MANUAL_MOVE_STATUSES = ["posted", "pending", "approved", "rejected"] as const;
/**
 * Kept as plain keys so that the listed form can add the player's name and mobile. `checker`,
 * `decided_at` and `ledger_id` may be null, so code that shows a pending move must expect no
 * second person, no decision time and no ledger row.
 */
const manualMoveFields = {
  id: int,
  user_id: int,
  amount: described(int, "credits positive, debits negative"),
  note: text,
  reference: text,
  maker: text,
  maker_role: text,
  status: oneOf(...MANUAL_MOVE_STATUSES),
  checker: textOrNull,
  decision_note: text,
  ledger_id: intOrNull,
  created_at: text,
  decided_at: textOrNull,
};
/**
 * The bare move, as a credit, a debit or a decision answers it. Only the list carries the player's
 * name and mobile.
 */
const manualMoveRow = object(manualMoveFields, undefined, "ManualMove");
const listedManualMove = object(
  { ...manualMoveFields, player_name: text, player_mobile: text },
  undefined,
  "ListedManualMove",
);
/**
 * One answer for two outcomes. A move posted at once has `ledger_id` and the new balance; one that
 * waits has `pending` and the old balance. Only `user_id` and `balance` are required, so tell the
 * outcomes apart by which optional key is present.
 */
const adjustment = object(
  {
    user_id: int,
    ledger_id: described(int, "when posted at once"),
    balance: described(int, "after the move; unchanged while it is pending"),
    pending: described(manualMoveRow, "when it waits for a second admin's approval"),
  },
  ["user_id", "balance"],
);
/**
 * Approval and rejection answer the same shape. After a rejection the balance is the one from
 * before, because the wallet did not move.
 */
const adjustmentDecision = object({
  adjustment: manualMoveRow,
  balance: described(int, "the player's balance after it"),
});
/**
 * Optional here, unlike `remark` further down, which deposits.reject and withdrawals.reject
 * require.
 */
const decisionRemark = object({ remark: described(text, "up to 200 characters are kept") }, []);
/**
 * The names match the three lists in the answer of `reports`, so the table asked for in an export
 * is also the key of that list.
 */
export const REPORT_TABLES = ["days", "games", "manual"] as const;
/**
 * `paid` keeps payouts that a correction later took back, which is why `reversed` is added again
 * in the net. With 1000 staked, 700 paid and 200 reversed, the net is 1000 - 700 + 200 = 500.
 * `open` stays out, as those bids may still win.
 */
export const reportGame = object(
  {
    date: text,
    game_id: int,
    name: text,
    staked: described(int, "stake of the bids a result has decided"),
    open: described(int, "stake of the bids still waiting for a result; not in the net"),
    paid: described(int, "every payout made, also those a correction took back"),
    reversed: described(int, "payouts taken back by corrections"),
    net: described(int, "staked - paid + reversed: the house's result of the settled bids"),
  },
  undefined,
  "ReportGame",
);
/**
 * `check` compares two separate ways to the same total. If the day began at 5000, moved by 300 and
 * ended at 5300, it is 5300 - 5000 - 300 = 0. It only says something while `movements` is summed
 * from its own records; taken from the balances, it would be 0 by construction. Transfers are
 * listed but not among the movements, since they leave the total unchanged.
 */
export const reportDay = object(
  {
    date: text,
    staked: int,
    open: int,
    paid: int,
    reversed: int,
    net: int,
    deposits: described(int, "deposits approved that day"),
    withdrawals: described(int, "withdrawals paid that day"),
    manual_credits: int,
    manual_debits: int,
    transfers: described(int, "moved between players (no change of the total)"),
    balances_start: described(int, "the players' money (balances and holds) when the day began"),
    movements: described(
      int,
      "stakes, payouts, reversals, deposits, withdrawals and manual moves of the day, each from its own records",
    ),
    balances_end: described(int, "the players' money when the day ended"),
    check: described(int, "balances_end - balances_start - movements: 0 when the books agree"),
  },
  undefined,
  "ReportDay",
);
/**
 * Credits and debits are separate sums per day and operator, so large moves that cancel each other
 * out still show.
 */
export const reportManual = object(
  { date: text, operator: text, credits: int, debits: int },
  undefined,
  "ReportManual",
);
/**
 * The amount has no sign: the operation called, credit or debit, decides the direction.
 * `reference` is optional, but a caller that may retry should send one, since without it a repeat
 * cannot be recognised as the same command.
 */
const adjustmentInput = object(
  {
    amount: described(wholeNumber, "above 0"),
    note: described(text, "1 to 200 characters"),
    reference: described(text, "an identity of the command; a repeat posts nothing"),
  },
  ["amount", "note"],
);

/**
 * Shared by declare, correct and preview, so what was previewed can be sent on with the same
 * fields. Preview only adds `correct`.
 */
const declarationKeys = {
  game_id: wholeNumber,
  date: described(text, '"YYYY-MM-DD", the game day'),
  half: described(oneOf("open", "close"), "default open"),
  value: described(text, "a pana; two digits for Gali Desawar"),
};
/**
 * `half` is left out of the required keys and falls to "open". A caller that means the close half
 * must say so, or the declaration is taken for the open one.
 */
const declarationInput = object(declarationKeys, ["game_id", "date", "value"]);
/**
 * `reversedAmount` is in camel case here, while the preview spells it `reversed_amount`. Code that
 * compares a preview with what was settled has to map the two names.
 */
const settlement = object(
  { ok: flag, decided: int, won: int, paid: int, reversed: int, reversedAmount: int },
  undefined,
  "Settlement",
);

/**
 * The codes are the same for deposits and withdrawals and their meaning is not, so each caller
 * passes its own text. The explicit type argument makes the query key a `StatusCode` instead of
 * any string.
 */
const statusQuery = (meaning: string) => object({ status: described(oneOf<StatusCode[]>("0", "1", "2"), meaning) }, []);
/**
 * Required, as both rejections have to give a reason. withdrawals.approve has an optional remark
 * of its own instead.
 */
const remark = object({ remark: described(text, "up to 200 characters are kept") }, ["remark"]);

/**
 * Stake is split by the result that decides a bid, not by when it was placed. `close_session`
 * applies to main games only, so other families go from "open" to "closed". Both results are null
 * until declared.
 */
const todayGame = object(
  {
    game_id: int,
    name: text,
    family: text,
    open_time: text,
    close_time: text,
    runs_today: flag,
    state: described(
      oneOf("open", "close_session", "closed", "not_today"),
      "close_session: main games' close bids only",
    ),
    open_result: textOrNull,
    close_result: textOrNull,
    bids: int,
    players: int,
    stake_open: described(int, "stake of the bids the open result decides"),
    stake_close: described(int, "stake of the bids the close result decides"),
    stake: int,
  },
  undefined,
  "TodayGame",
);

/**
 * A search hit without hold or devices; players.show gives those for its `id`. `created_at` is a
 * number here, while a bid's is text.
 */
const foundPlayer = object(
  { id: int, name: text, mobile: text, email: text, blocked: flag, balance: int, created_at: int },
  undefined,
  "FoundPlayer",
);

/**
 * `last_login_at` is not in the required list, so it can be absent and a display needs a case for
 * that.
 */
const profileDevice = object({ device_id: text, logout_status: text, security_pin_status: text, last_login_at: int }, [
  "device_id",
  "logout_status",
  "security_pin_status",
]);
/**
 * Balance and hold are separate numbers: withdrawals.reject returns a held amount, so a hold is
 * money that can still come back.
 */
const player = object(
  {
    id: int,
    name: text,
    mobile: text,
    email: text,
    blocked: flag,
    balance: int,
    hold: int,
    devices: listOf(profileDevice),
    created_at: int,
  },
  undefined,
  "Player",
);

/**
 * `id` is what players.bids pages by, so `before` takes a bid's id and not a date. `points` and
 * `win_amount` are integers here, though the app's own history records carry such values as text.
 */
const playerBid = object(
  {
    id: int,
    game_id: int,
    game_name: text,
    game_type: text,
    session: text,
    digits: text,
    closedigits: text,
    points: int,
    status: text,
    win_amount: int,
    bid_date: text,
    created_at: text,
  },
  undefined,
  "PlayerBid",
);

/**
 * The short form that operators.add answers. The operations on an existing account answer
 * `account`, with its state and last login.
 */
const operator = object({ id: int, name: text, role, created_at: int }, undefined, "Operator");

/**
 * Whether an account is active is read from `disabled_at`: null means it may log in, and a number
 * is the moment it was disabled. The times are in milliseconds, so they go into a `Date` without
 * conversion.
 */
const account = object(
  {
    id: int,
    name: text,
    role,
    created_at: int,
    disabled_at: described(intOrNull, "when it was disabled (ms); null while it may log in"),
    must_change_password: described(flag, "its password was reset: the next login must change it"),
    last_login_at: described(intOrNull, "its last login (ms); null when it never logged in"),
    last_login_address: described(textOrNull, "the address of its last login"),
  },
  undefined,
  "OperatorAccount",
);

/**
 * operators.sessions lists these, and `id` is the value operators.logout takes as `session`.
 * Naming the operator there instead ends all of its sessions.
 */
const session = object(
  {
    id: described(text, "names the session to operators.logout"),
    operator: text,
    operator_id: int,
    role,
    since: described(int, "its login (ms)"),
    last_used_at: int,
    address: described(text, "the address it logged in from"),
  },
  undefined,
  "OperatorSession",
);

/**
 * `before` and `after` are required but may be null, so the keys are present even when there is
 * nothing to show; a refused operation has a null `after`. `names` is required as an object while
 * both of its keys are optional, so check each name before using it.
 */
const auditRow = object(
  {
    id: int,
    at: text,
    actor: described(text, 'an operator\'s name, "token" (the bearer token) or "cli"'),
    operator_id: intOrNull,
    address: text,
    operation: text,
    input: described(anyObject, "the operation's input, passwords and PINs redacted"),
    outcome: oneOf("ok", "refused"),
    reason: text,
    before: described(
      typed<Record<string, unknown> | null>({ type: ["object", "null"] }),
      "what the change was about before it, for settings, rates, games and operators",
    ),
    after: described(
      typed<Record<string, unknown> | null>({ type: ["object", "null"] }),
      "the same after it; null when refused",
    ),
    names: described(
      object({ game: text, player: text }, []),
      "the names of the game and the player the input names by id or mobile",
    ),
  },
  [
    "id",
    "at",
    "actor",
    "operator_id",
    "address",
    "operation",
    "input",
    "outcome",
    "reason",
    "before",
    "after",
    "names",
  ],
  "AuditRow",
);

/**
 * Needed even under the table's `as const`, which does not reach into the arguments of a call. The
 * const type parameter is what keeps each path and schema literal, and `OperatorInput` and
 * `mayCall` rely on those entries.
 */
const op = <const S extends OperatorOperationEntry>(entry: S) => entry;

/**
 * `satisfies` checks each entry against the general shape without replacing its literal type; an
 * annotation would lose the names and paths the types below are built from. Leaving out `cashier`
 * makes an operation admin only, so a forgotten flag closes it to cashiers instead of opening it.
 */
export const operatorOperations = {
  "settings.list": op({
    method: "GET",
    path: "/settings",
    answer: listOf(setting),
    summary: "every setting with its value, description and whether it is the default",
  }),
  "settings.get": op({ method: "GET", path: "/settings/:key", answer: setting, summary: "one setting" }),
  "settings.set": op({
    method: "PUT",
    path: "/settings/:key",
    input: object({ value: text }),
    answer: setting,
    summary: 'sets a setting from text: { value } (switches take "1" or "0")',
  }),
  "settings.update": op({
    method: "POST",
    path: "/settings",
    input: mapOf(described(text, "a setting's new value as text")),
    answer: object({ updated: listOf(text) }),
    summary: "sets several settings at once: { key: value, … }; nothing is written when one is refused",
  }),
  "games.list": op({ method: "GET", path: "/games", answer: listOf(game), summary: "every game" }),
  "games.add": op({
    method: "POST",
    path: "/games",
    input: gameInput(["family", "name", "open_time"]),
    answer: game,
    summary:
      "adds a game: { family, name, open_time, close_time, min_bid, max_bid, name_hindi?, weekdays?, sort_order? }",
  }),
  "games.edit": op({
    method: "PUT",
    path: "/games/:id",
    input: gameInput([]),
    answer: game,
    summary:
      "changes fields of a game (any of those of games.add, active 0/1, and risk_cap: points, 0 = no cap, null = the family's)",
  }),
  "rates.get": op({ method: "GET", path: "/rates/:family", answer: rates, summary: "a family's rates" }),
  "rates.set": op({
    method: "PUT",
    path: "/rates/:family",
    input: rates,
    answer: rates,
    summary: "sets a family's rates: every rate key of the family with a whole number as text",
  }),
  "users.get": op({
    method: "GET",
    path: "/users/:mobile",
    cashier: true,
    answer: adminUser,
    summary: "a user with wallet and devices",
  }),
  "users.block": op({
    method: "POST",
    path: "/users/:mobile/block",
    answer: adminUser,
    summary: "blocks a user: no login, every request refused, the app logs out",
  }),
  "users.unblock": op({
    method: "POST",
    path: "/users/:mobile/unblock",
    answer: adminUser,
    summary: "unblocks a user",
  }),
  "users.reset-pin": op({
    method: "POST",
    path: "/users/:mobile/pin",
    input: object({ pin: text }),
    answer: adminUser,
    summary: "sets a new security PIN: { pin }; the user's devices are logged out",
  }),
  "users.logout-device": op({
    method: "POST",
    path: "/users/:mobile/logout-device",
    input: object({ device_id: text }),
    answer: adminUser,
    summary: 'logs one device of a user out: { device_id } (may be "" for the web)',
  }),
  "otp.last": op({
    method: "GET",
    path: "/otp/:mobile",
    answer: object({ mobile: text, code: text }),
    summary: "the live code last sent to a mobile (only while codes go to the log)",
  }),
  "wallet.show": op({
    method: "GET",
    path: "/wallets/:user_id",
    cashier: true,
    input: walletPage,
    answer: wallet,
    summary: "a user's balance, hold and ledger rows, newest first, a page at a time: { before?, limit? }",
  }),
  "wallet.credit": op({
    method: "POST",
    path: "/wallets/:user_id/credit",
    cashier: true,
    input: adjustmentInput,
    answer: adjustment,
    summary: "credits a wallet: { amount, note, reference? } (a repeated reference is refused)",
  }),
  "wallet.debit": op({
    method: "POST",
    path: "/wallets/:user_id/debit",
    cashier: true,
    input: adjustmentInput,
    answer: adjustment,
    summary: "debits a wallet, never below zero: { amount, note, reference? }",
  }),
  "adjustments.list": op({
    method: "GET",
    path: "/adjustments",
    cashier: true,
    input: object({ status: oneOf(...MANUAL_MOVE_STATUSES), ...pageKeys("adjustments", 500) }, []),
    answer: object({ rows: listOf(listedManualMove), next_before: nextBefore }),
    summary: "manual credits and debits, newest first: { status? posted|pending|approved|rejected, before?, limit? }",
  }),
  "adjustments.approve": op({
    method: "POST",
    path: "/adjustments/:id/approve",
    input: decisionRemark,
    answer: adjustmentDecision,
    summary: "a second admin approves a pending adjustment: the wallet moves now, once: { remark? }",
  }),
  "adjustments.reject": op({
    method: "POST",
    path: "/adjustments/:id/reject",
    input: decisionRemark,
    answer: adjustmentDecision,
    summary: "a second admin rejects a pending adjustment: the wallet never moves: { remark? }",
  }),
  "results.declare": op({
    method: "POST",
    path: "/results",
    input: declarationInput,
    answer: settlement,
    summary:
      "declares a result and settles its bids: { game_id, date YYYY-MM-DD, half open|close, value (pana; Gali two digits) }; repeating it pays nothing twice",
  }),
  "results.correct": op({
    method: "PUT",
    path: "/results",
    input: declarationInput,
    answer: settlement,
    summary: "replaces a declared result: reverses its payouts, then settles with the new value (same fields)",
  }),
  "deposits.list": op({
    method: "GET",
    path: "/deposits",
    cashier: true,
    input: statusQuery("0 pending, 1 approved, 2 rejected"),
    answer: listOf(deposit),
    summary: "reported deposits, newest first: { status? 0 pending, 1 approved, 2 rejected }",
  }),
  "deposits.approve": op({
    method: "POST",
    path: "/deposits/:id/approve",
    cashier: true,
    input: approvalInput,
    answer: object({ ok: flag, deposit }),
    summary:
      "approves a pending deposit and credits the wallet: { override?, remark? } (a UTR another deposit shares needs override with a remark)",
  }),
  "deposits.reject": op({
    method: "POST",
    path: "/deposits/:id/reject",
    cashier: true,
    input: remark,
    answer: object({ ok: flag, deposit }),
    summary: "rejects a pending deposit: { remark }",
  }),
  "withdrawals.list": op({
    method: "GET",
    path: "/withdrawals",
    cashier: true,
    input: statusQuery("0 pending, 1 rejected, 2 approved"),
    answer: listOf(withdrawal),
    summary: "withdrawal requests, newest first: { status? 0 pending, 1 rejected, 2 approved }",
  }),
  "withdrawals.approve": op({
    method: "POST",
    path: "/withdrawals/:id/approve",
    cashier: true,
    input: object({ receipt_url: text, remark: text }, []),
    answer: object({ ok: flag, withdrawal }),
    summary: "marks a pending request paid out: { receipt_url?, remark? }",
  }),
  "withdrawals.reject": op({
    method: "POST",
    path: "/withdrawals/:id/reject",
    cashier: true,
    input: remark,
    answer: object({ ok: flag, withdrawal }),
    summary: "rejects a pending request and returns the held amount: { remark }",
  }),
  ...queueOperations,
  today: op({
    method: "GET",
    path: "/today",
    answer: object(
      {
        date: text,
        now: text,
        pending_deposits: int,
        pending_withdrawals: int,
        pending_adjustments: described(int, "manual moves waiting for a second admin (adjustments.list)"),
        games: listOf(todayGame),
      },
      undefined,
      "Today",
    ),
    summary:
      "every game of today with its state, bids and stake by half; deposits, withdrawals and adjustments waiting",
  }),
  "results.preview": op({
    method: "GET",
    path: "/results/preview",
    input: object({ ...declarationKeys, correct: described(oneOf("0", "1"), "1: preview a correction") }, [
      "game_id",
      "date",
      "value",
    ]),
    answer: object(
      {
        game_id: int,
        date: text,
        half: halfText,
        value: text,
        correction: flag,
        decided: int,
        staked: int,
        winning_bids: int,
        players: int,
        payout: int,
        reversed: int,
        reversed_amount: described(int, "what a correction takes back of the payouts of the value it replaces"),
        replaced: described(textOrNull, "the value a correction replaces; null for a declaration"),
        net: described(
          int,
          "the house's gain from this step: staked - payout for a declaration; reversed_amount - payout for a correction (its stakes were already in)",
        ),
        already_declared: described(
          typed<true>({ type: "boolean", enum: [true] }),
          "present when this half already has this very result: declaring it again changes nothing already paid",
        ),
      },
      [
        "game_id",
        "date",
        "half",
        "value",
        "correction",
        "decided",
        "staked",
        "winning_bids",
        "players",
        "payout",
        "reversed",
        "reversed_amount",
        "replaced",
        "net",
      ],
      "ResultPreview",
    ),
    summary:
      "what declaring (or with correct=1, correcting) a result would pay, worked out by the declaration itself and rolled back: { game_id, date, half, value, correct? }",
  }),
  exposure: op({
    method: "GET",
    path: "/exposure",
    input: object({ game_id: int, half: oneOf("open", "close"), date: described(text, "default today") }, ["game_id"]),
    answer: object(
      {
        game_id: int,
        date: text,
        half: halfText,
        open_result: textOrNull,
        cap: described(intOrNull, "largest payout one result may cost (the game's own or its family's); null = no cap"),
        bids: int,
        staked: int,
        outcomes: listOf(
          object({
            value: described(text, 'the result; "open pana-close pana" for a close half before its open result'),
            payout: int,
            winning_bids: int,
            net: int,
          }),
        ),
        held: listOf(object({ game_type: text, digits: text, closedigits: text, bids: int, staked: int })),
        jodis: described(
          listOf(object({ value: text, payout: int })),
          "a close half before its open result: what each of the 100 jodis would pay",
        ),
        sangams: described(
          listOf(object({ game_type: text, session: text, digits: text, closedigits: text, payout: int })),
          "a close half before its open result: what each sangam held would pay",
        ),
      },
      undefined,
      "Exposure",
    ),
    summary:
      "what each possible result of a half would pay the pending bids, highest first, and what the players hold; a close half before its open result lists each close pana at its costliest open pana: { game_id, half?, date? }",
  }),
  switches: op({
    method: "GET",
    path: "/switches",
    cashier: true,
    answer: object(
      {
        maintenance: described(flag, "the app shows its maintenance screen"),
        maintenance_message: text,
        betting: flag,
        withdrawals: flag,
        transfers: flag,
      },
      undefined,
      "Switches",
    ),
    summary: "the switches in force now, for the banner every console screen shows while the app is down",
  }),
  reports: op({
    method: "GET",
    path: "/reports",
    input: object(
      {
        from: described(text, "YYYY-MM-DD"),
        to: described(text, "YYYY-MM-DD, default today"),
        table: described(oneOf(...REPORT_TABLES), "the table a CSV export writes (default days)"),
      },
      [],
    ),
    answer: object(
      {
        from: text,
        to: text,
        days: listOf(reportDay),
        games: listOf(reportGame),
        manual: listOf(reportManual),
      },
      undefined,
      "Report",
    ),
    summary:
      "per game day and game: stake settled, stake still open (not in the net), payouts, reversals, net; per day the money in and out, manual moves by operator, the players' money at the start and end with its check; default the last 30 days: { from?, to? }",
  }),
  "players.search": op({
    method: "GET",
    path: "/players",
    cashier: true,
    input: object(
      {
        q: described(text, "digits of a mobile, or part of a name (2 characters at least)"),
        limit: described(wholeNumber, "1 to 100, default 20"),
      },
      ["q"],
    ),
    answer: listOf(foundPlayer),
    summary: "finds players by mobile digits or part of the name: { q, limit? }",
  }),
  "players.show": op({
    method: "GET",
    path: "/players/:id",
    cashier: true,
    answer: player,
    summary: "a player's profile, wallet and devices (with when each last logged in)",
  }),
  "players.bids": op({
    method: "GET",
    path: "/players/:id/bids",
    cashier: true,
    input: object(pageKeys("bids", 200), []),
    answer: object({ bids: listOf(playerBid), next_before: nextBefore }),
    summary: "a player's bids, newest first, a page at a time: { before?, limit? }",
  }),
  "operators.list": op({
    method: "GET",
    path: "/operators",
    answer: listOf(account),
    summary: "every operator account, whether it is disabled, and its last login",
  }),
  "operators.add": op({
    method: "POST",
    path: "/operators",
    input: object({ name: text, password: described(text, "10 to 200 characters"), role }),
    answer: operator,
    summary: "adds an operator: { name (2-40 of a-z 0-9 . _ -), password, role admin|cashier }",
  }),
  "operators.disable": op({
    method: "POST",
    path: "/operators/:name/disable",
    answer: account,
    summary: "disables an operator and ends every session of it at once (not the last active admin)",
  }),
  "operators.enable": op({
    method: "POST",
    path: "/operators/:name/enable",
    answer: account,
    summary: "lets a disabled operator log in again",
  }),
  "operators.set-role": op({
    method: "POST",
    path: "/operators/:name/role",
    input: object({ role }),
    answer: account,
    summary: "makes an operator an admin or a cashier: { role } (not the last active admin a cashier)",
  }),
  "operators.reset-password": op({
    method: "POST",
    path: "/operators/:name/reset-password",
    input: object({ password: described(text, "10 to 200 characters") }),
    answer: account,
    summary:
      "sets an operator's password: { password }; its sessions end, and its next login must change it (from the CLI: the way back in)",
  }),
  "operators.change-password": op({
    method: "POST",
    path: "/operators/own/password",
    cashier: true,
    input: object({ current_password: text, new_password: described(text, "10 to 200 characters") }),
    answer: object({ ended_sessions: described(int, "the operator's other sessions, ended") }),
    summary:
      "changes the calling operator's own password from the console: { current_password, new_password }; its other sessions end",
  }),
  "operators.sessions": op({
    method: "GET",
    path: "/operators/sessions",
    input: object({ name: text }, []),
    answer: listOf(session),
    summary: "live console sessions, last used first: who, since, last use, address: { name? }",
  }),
  "operators.logout": op({
    method: "POST",
    path: "/operators/sessions/end",
    input: object({ session: described(text, "an id from operators.sessions"), name: text }, []),
    answer: object({ ended: int }),
    summary: "ends one session { session } or every session of an operator { name }",
  }),
  "operators.totp-enrol": op({
    method: "POST",
    path: "/operators/own/totp",
    cashier: true,
    answer: object({
      secret: described(text, "base32, for typing into an authenticator app; shown this once"),
      uri: described(text, "the otpauth:// address the QR code holds"),
      qr_svg: described(text, "the QR code as an SVG document"),
    }),
    summary:
      "starts setting up the calling operator's second factor (TOTP): a new secret and its QR code, shown once; confirm with operators.totp-confirm",
  }),
  "operators.totp-confirm": op({
    method: "POST",
    path: "/operators/own/totp/confirm",
    cashier: true,
    input: object({ code: described(text, "the six digits the authenticator app shows now") }),
    answer: object({
      recovery_codes: described(listOf(text), "one-time codes for logging in without the phone; shown once"),
    }),
    summary: "confirms the second factor with a code: { code }; from the next login on, logins need a code",
  }),
  "operators.totp-reset": op({
    method: "POST",
    path: "/operators/:name/totp/reset",
    answer: account,
    summary:
      "removes another operator's second factor and recovery codes (a lost phone): its next login sets up a new one where required",
  }),
  "audit.list": op({
    method: "GET",
    path: "/audit",
    input: object(
      {
        actor: text,
        operation: text,
        outcome: oneOf("ok", "refused"),
        from: described(text, "first market day, YYYY-MM-DD"),
        to: described(text, "last market day, YYYY-MM-DD"),
        ...pageKeys("rows", 500),
      },
      [],
    ),
    answer: object({ rows: listOf(auditRow), next_before: nextBefore }),
    summary:
      "the audit trail, newest first: { actor?, operation?, outcome? ok|refused, from?, to? (market days), before?, limit? }",
  }),
} as const satisfies Record<string, OperatorOperationEntry>;

/**
 * Covers the operator operations only. The session operations are not among these names, so
 * `exportPath` does not accept them.
 */
export type OperatorOperationName = keyof typeof operatorOperations;
/**
 * `Object.keys` is typed as string[], and the cast restores the exact names. The order is that of
 * the table, with the queue operations where they are spread in.
 */
export const operatorOperationNames = Object.keys(operatorOperations) as OperatorOperationName[];

/** The console's own session operations, beside the operator operations under the same base. */
const consoleOperator = object({ id: int, name: text, role });
/**
 * The last two flags are absent, not false, when they do not apply, so test them for truth and not
 * for equality with false. A client has to look at both before it opens other screens, since each
 * announces a step that comes first.
 */
export const consoleSession = object(
  {
    operator: consoleOperator,
    csrf: text,
    idle_minutes: int,
    time_zone: described(text, "the market's zone, e.g. Asia/Kolkata: every time the console shows is in it"),
    must_change_password: described(flag, "present, true, only while a reset password waits to be changed"),
    must_set_up_2fa: described(flag, "present, true, only while an admin must set up a second factor first"),
  },
  ["operator", "csrf", "idle_minutes", "time_zone"],
  "ConsoleSession",
);
/**
 * Gives an operation without an `input` an empty input type, so `BodyInput` has something to infer
 * from.
 */
const none = object({});
/**
 * All three are marked `cashier`, so `mayCall` is true for them in either role. They share one
 * path and differ by method: POST logs in, GET shows the session and DELETE ends it.
 */
export const sessionOperations = {
  "session.open": op({
    method: "POST",
    path: "/session",
    cashier: true,
    input: object(
      { name: text, password: text, code: described(text, "a code of the second factor, or a recovery code") },
      ["name", "password"],
    ),
    answer: consoleSession,
    summary: "logs an operator in to the console: { name, password }",
  }),
  "session.show": op({
    method: "GET",
    path: "/session",
    cashier: true,
    answer: consoleSession,
    summary: "the console session of the caller",
  }),
  "session.close": op({
    method: "DELETE",
    path: "/session",
    cashier: true,
    answer: object({ ok: flag }),
    summary: "logs the caller out of the console",
  }),
} as const satisfies Record<string, OperatorOperationEntry>;

/** Every operation the console may call: its session's and the operator operations. */
export const consoleOperations = { ...sessionOperations, ...operatorOperations } as const;
/**
 * A name in both tables would resolve to the operator operation, because that table is spread last
 * in `consoleOperations`.
 */
export type ConsoleOperationName = keyof typeof consoleOperations;

/**
 * Collects the names behind the colons of a path. For "/statements/:id/approve" the first branch
 * takes "id" and goes on with "/approve", which has no colon and adds never, leaving "id".
 * "/settings/:key" has no slash after its colon, so the second branch takes "key". It needs the
 * literal path; for a plain string it could find no names.
 */
type Params<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | Params<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;
/**
 * Numbers are allowed beside strings because a parameter ends up as text in the path. A path
 * without :params gives never as its keys, and so an empty object type.
 */
type PathInput<P extends string> = { [K in Params<P>]: string | number };
type EntryOf<K extends ConsoleOperationName> = (typeof consoleOperations)[K];
/**
 * Looks for an `input` key in the entry's own type. wallet.show thus takes `user_id` from its path
 * and `before` and `limit` from here, while users.block takes only its `mobile`.
 */
type BodyInput<S> = S extends { input: infer I } ? Infer<I> : Infer<typeof none>;

/** What an operation reads: its path's :params and its query or body keys. */
export type OperatorInput<K extends ConsoleOperationName> = PathInput<EntryOf<K>["path"]> & BodyInput<EntryOf<K>>;
/** What an operation answers on success. */
export type OperatorAnswer<K extends ConsoleOperationName> = Infer<EntryOf<K>["answer"]>;

/** Whether a role may run an operation. */
export const mayCall = (role: Role, operation: ConsoleOperationName): boolean =>
  role === "admin" || (consoleOperations[operation] as OperatorOperationEntry).cashier === true;

// The answers' types by the names the console knows them by.
export type ConsoleSession = Infer<typeof consoleSession>;
/**
 * The operator inside the console session: id, name and role. It is not the type of the `operator`
 * schema above, which also has `created_at`.
 */
export type Operator = ConsoleSession["operator"];
export type Setting = Infer<typeof setting>;
export type Game = Infer<typeof game>;
/**
 * The input of games.edit joins the path's `id` with the body. Taking `id` out leaves what an edit
 * form holds, each field optional because games.edit requires none.
 */
export type GameFields = OperatorInput<"games.edit"> extends infer I ? Omit<I, "id"> : never;
export type Rates = Infer<typeof rates>;
/**
 * The full profile from players.show. A search result is the smaller `PlayerRow`.
 */
export type Player = Infer<typeof player>;
/**
 * The element type of the profile's devices, so it has the optional `last_login_at` that an
 * `AdminUser` device lacks. Allowing undefined in the pattern keeps the extraction working should
 * the list become optional.
 */
export type Device = Player["devices"] extends (infer D)[] | undefined ? D : never;
export type PlayerRow = Infer<typeof foundPlayer>;
export type LedgerRow = Infer<typeof ledgerRow>;
export type Wallet = Infer<typeof wallet>;
/**
 * Check `pending` before showing the balance as the result of the move, since a move that waits
 * reports the old balance.
 */
export type WalletMove = Infer<typeof adjustment>;
export type PlayerBid = Infer<typeof playerBid>;
export type PlayerBids = OperatorAnswer<"players.bids">;
export type Deposit = Infer<typeof deposit>;
export type Withdrawal = Infer<typeof withdrawal>;
export type TodayGame = Infer<typeof todayGame>;
/**
 * Derived from the answer's schema, so a state added there reaches the code that switches on it at
 * compile time.
 */
export type GameState = TodayGame["state"];
export type Today = OperatorAnswer<"today">;
/**
 * Written by hand to make `half` required, where the operation's input lets it fall to "open". The
 * console must therefore choose the half explicitly.
 */
export type Declaration = { game_id: number; date: string; half: Half; value: string };
export type Declared = Infer<typeof settlement>;
export type Preview = OperatorAnswer<"results.preview">;
export type Exposure = OperatorAnswer<"exposure">;
export type Outcome = Exposure["outcomes"][number];
/**
 * What the players hold, grouped by type and digits with the number of bids and their stake, as
 * opposed to `Outcome`, which is what a result would pay.
 */
export type Held = Exposure["held"][number];
export type Switches = OperatorAnswer<"switches">;
export type Report = OperatorAnswer<"reports">;
export type ReportDay = Report["days"][number];
export type ReportGame = Report["games"][number];
export type ReportManual = Report["manual"][number];
/**
 * The move without the player's name and mobile; a list needs `ListedManualMove`.
 */
export type ManualMove = Infer<typeof manualMoveRow>;
export type ListedManualMove = Infer<typeof listedManualMove>;
export type ManualMoveStatus = ManualMove["status"];
export type AuditRow = Infer<typeof auditRow>;
export type AuditPage = OperatorAnswer<"audit.list">;
export type OperatorAccount = Infer<typeof account>;
export type OperatorSessionRow = Infer<typeof session>;
export type AdminUser = Infer<typeof adminUser>;
export type PendingCounts = OperatorAnswer<"queues.counts">;
/**
 * Written out because the `page` helper in the queues' table builds a schema and exports no
 * generic type. Its three keys have to follow that helper, or typed rows and real answers drift
 * apart.
 */
export type QueuePage<R> = { rows: R[]; next_before: number | null; total: number };
export type StatementPreview = OperatorAnswer<"statements.preview">;
export type Reconciliation = OperatorAnswer<"statements.reconcile">;
/**
 * One answer can hold both approved ids and refused deposits with reasons, so success of the call
 * does not mean that each deposit was approved.
 */
export type MatchedApproval = OperatorAnswer<"statements.approve">;

/** A withdrawal's `payment_method` as the service numbers the payout apps. */
export const PAYOUT_METHODS: Readonly<Record<string, string>> = { "2": "PayTm", "3": "Google Pay", "4": "PhonePe" };
/** Deposit `fund_status` and withdrawal `status` values, as the service numbers them. */
export type StatusCode = "0" | "1" | "2";
/**
 * Use the constant that belongs to the row: "1" approves a deposit but rejects a withdrawal, and
 * "2" is the reverse. Both sets fit `StatusCode`, so the compiler does not notice a mix-up.
 */
export const DEPOSIT_STATUS = { pending: "0", approved: "1", rejected: "2" } as const;
export const WITHDRAWAL_STATUS = { pending: "0", rejected: "1", approved: "2" } as const;

/** Where the CSV of every row an exportable list matches is downloaded: the same input, all pages. */
export function exportPath(
  operation: OperatorOperationName,
  input: Record<string, string | number | undefined>,
): string {
  // The general entry type replaces the union of literal entries, so `path` is handled as one
  // plain string whichever operation was given.
  const entry: OperatorOperationEntry = operatorOperations[operation];
  const query = new URLSearchParams();
  // Fills the :params from the input and encodes each value, so that a slash in one cannot start a
  // new path segment. An absent parameter becomes empty text: without an id, "/players/:id/bids"
  // turns into "/players//bids".
  const path = entry.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(input[key] ?? "")));
  for (const [key, value] of Object.entries(input)) {
    // Leaves out unset keys and those already used in the path. An empty string or 0 is not
    // undefined, so it is still sent.
    if (value !== undefined && !entry.path.includes(`:${key}`)) query.set(key, String(value));
  }
  // For "players.bids" with id 7 and limit 20 this gives "/export/players/7/bids?limit=20". The
  // question mark is added only when a query key remains.
  return `/export${path}${query.size > 0 ? `?${query}` : ""}`;
}
