// The admin API's inputs and answers as JSON Schemas, for its page in the OpenAPI document.
// The operations read their inputs themselves (texts, or whole numbers as numbers or digits).

import type { JsonSchema } from "@morvani/protocol";

export const text: JsonSchema = { type: "string" };
export const int: JsonSchema = { type: "integer" };
export const flag: JsonSchema = { type: "boolean" };
/** An input whole number: a JSON number or its digits as text. */
export const wholeNumber: JsonSchema = { type: ["integer", "string"], pattern: "^-?\\d{1,10}$" };
export const textOrNull: JsonSchema = { type: ["string", "null"] };
export const listOf = (items: JsonSchema): JsonSchema => ({ type: "array", items });
export const described = (schema: JsonSchema, description: string): JsonSchema => ({ ...schema, description });
export const oneOf = (...values: string[]): JsonSchema => ({ type: "string", enum: values });

/** An object; `required` lists the keys always present (inputs: the keys that must be given). */
export function object(
  properties: Record<string, JsonSchema>,
  required: readonly string[] = Object.keys(properties),
  title?: string,
): JsonSchema {
  return { type: "object", ...(title ? { title } : {}), properties, required: [...required] };
}

export const setting = object(
  { key: text, value: text, description: text, isDefault: described(flag, "true while nothing is stored") },
  undefined,
  "Setting",
);

export const game = object(
  {
    id: int,
    family: oneOf("main", "starline", "gali"),
    name: text,
    name_hindi: text,
    open_time: described(text, '"HH:MM" in the games\' time zone'),
    close_time: text,
    weekdays: described(text, 'days it runs, 0 = Sunday … 6, e.g. "0123456"'),
    min_bid: int,
    max_bid: int,
    sort_order: int,
    active: described(int, "1 active, 0 not"),
  },
  undefined,
  "Game",
);

/** What games.add and games.edit read; add needs family, name, times and limits. */
export const gameInput = (required: readonly string[]): JsonSchema =>
  object(
    {
      family: oneOf("main", "starline", "gali"),
      name: text,
      name_hindi: text,
      open_time: described(text, '"HH:MM"'),
      close_time: described(text, '"HH:MM"; for main games after open_time'),
      weekdays: described(text, 'digits 0 (Sunday) to 6, default "0123456"'),
      min_bid: wholeNumber,
      max_bid: wholeNumber,
      sort_order: wholeNumber,
      active: described(wholeNumber, "1 or 0"),
    },
    required,
  );

export const rates: JsonSchema = {
  type: "object",
  description: 'every rate key of the family, e.g. { "single_digit_val_1": "10", "single_digit_val_2": "95", … }',
  additionalProperties: described(text, "a whole number of 1 or more, as text"),
};

const device = object({ device_id: text, logout_status: text, security_pin_status: text });
export const adminUser = object(
  { id: int, name: text, mobile: text, email: text, blocked: flag, balance: int, hold: int, devices: listOf(device) },
  undefined,
  "AdminUser",
);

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
  },
  undefined,
  "LedgerRow",
);
export const wallet = object({
  user_id: int,
  balance: int,
  hold: int,
  ledger: listOf(ledgerRow),
  next_before: described(
    { type: ["integer", "null"] },
    "pass as `before` for the next older rows; null at the first row",
  ),
});
export const walletPage = object(
  {
    before: described(wholeNumber, "rows with a ledger id below this one (default: from the newest)"),
    limit: described(wholeNumber, "rows per page, 1 to 500 (default 50)"),
  },
  [],
);
/** The `before` and `limit` keys of a page read by id, newest first. */
export const pageKeys = (rows: string, max: number, fallback = 50): Record<string, JsonSchema> => ({
  before: described(wholeNumber, `${rows} with an id below this one (default: from the newest)`),
  limit: described(wholeNumber, `${rows} per page, 1 to ${max} (default ${fallback})`),
});
export const nextBefore = described(
  { type: ["integer", "null"] },
  "pass as `before` for the next older rows; null at the oldest",
);
export const adjustment = object({ user_id: int, ledger_id: int, balance: int });
export const adjustmentInput = object(
  {
    amount: described(wholeNumber, "above 0"),
    note: described(text, "1 to 200 characters"),
    reference: described(text, "an identity of the command; a repeat posts nothing"),
  },
  ["amount", "note"],
);

export const declarationInput = object(
  {
    game_id: wholeNumber,
    date: described(text, '"YYYY-MM-DD", the game day'),
    half: described(oneOf("open", "close"), "default open"),
    value: described(text, "a pana; two digits for Gali Desawar"),
  },
  ["game_id", "date", "value"],
);
export const settlement = object(
  { ok: flag, decided: int, won: int, paid: int, reversed: int, reversedAmount: int },
  undefined,
  "Settlement",
);

const decidedAt = described(textOrNull, "when it was decided; null while pending");
export const depositFields: Record<string, JsonSchema> = {
  id: int,
  user_id: int,
  amount: int,
  txn_id: text,
  txn_ref: text,
  payment_method: text,
  paid_upi: text,
  fund_status: described(text, '"0" pending, "1" approved, "2" rejected'),
  deposit_type: described(text, '"1" approved automatically'),
  reject_remark: text,
  created_at: text,
  decided_at: decidedAt,
};
const deposit = object(depositFields, undefined, "Deposit");
export const withdrawalFields: Record<string, JsonSchema> = {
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
const withdrawal = object(withdrawalFields, undefined, "Withdrawal");
export const deposits = listOf(deposit);
export const withdrawals = listOf(withdrawal);
export const depositDecision = object({ ok: flag, deposit });
export const withdrawalDecision = object({ ok: flag, withdrawal });
export const statusQuery = (meaning: string): JsonSchema =>
  object({ status: described(oneOf("0", "1", "2"), meaning) }, []);
export const remark = (required: boolean): JsonSchema =>
  object({ remark: described(text, "up to 200 characters are kept") }, required ? ["remark"] : []);

/** The answer of every refused admin request. */
export const adminRefusal = object({ status: described(flag, "always false"), msg: text }, undefined, "AdminRefusal");
