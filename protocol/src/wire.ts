// Typed request bodies and untyped answers, derived from the catalogue so that no key is spelt twice.

import { bodyInOrder, optionalKeysOf } from "./calls/sending.js";
import { BID_KEYS, BID_SUBMISSION_KEYS, type BidSubmission, isRequestId, REQUEST_ID_KEY } from "./calls/shape.js";
import { endpoints, type Operation } from "./endpoints.js";
import type { JsonObject, RecordOf } from "./models/record.js";

type Endpoints = typeof endpoints;

export type { Bid, BidSubmission } from "./calls/shape.js";

export type BodyKey<Op extends Operation> = Endpoints[Op]["body"][number];
type BodyValue<K> = K extends "unique_token" ? string | null : K extends "new_result" ? BidSubmission : string;
/** The keys an operation's body may leave out. */
export type OptionalKey<Op extends Operation> = Endpoints[Op] extends { optional: readonly (infer K)[] }
  ? K & string
  : never;
/** The request body of an operation: every catalogue key required, its optional keys text where present. */
export type BodyOf<Op extends Operation> = { [K in BodyKey<Op>]: BodyValue<K> } & {
  [K in OptionalKey<Op>]?: string;
};

/** The optional keys of an operation, in sending order. */
export const optionalKeys = (operation: Operation): readonly string[] => optionalKeysOf(endpoints[operation]);

/** One entry of the payment-number answer. */
export type PaymentDetail = { paytm_number: string; phone_pay_number: string; google_pay_number: string };

type AnswerValue<K> = K extends "status" ? boolean : K extends "payment_details" ? PaymentDetail[] : string;
/** What an operation answers: its record, or the object whose keys the callers read. */
export type AnswerOf<Op extends Operation> = Endpoints[Op]["answer"] extends { kind: "record"; record: infer R }
  ? RecordOf<R>
  : Endpoints[Op]["answer"] extends { kind: "object"; keys: readonly (infer K)[] }
    ? { [P in K & string]: AnswerValue<P> }
    : never;

/** The body in catalogue order; a bid submission's nested object and bids in their own orders. */
export function bodyFor<Op extends Operation>(operation: Op, values: BodyOf<Op>): JsonObject {
  return bodyInOrder(endpoints[operation], values);
}

export type BodyRead<Op extends Operation> = { ok: true; body: BodyOf<Op> } | { ok: false; error: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function readTexts(
  where: string,
  keys: readonly string[],
  source: Record<string, unknown>,
  nullable: readonly string[],
): string | null {
  for (const key of keys) {
    const value = source[key];
    if (value === undefined) return `${where}.${key}: missing`;
    if (value === null && nullable.includes(key)) continue;
    if (typeof value !== "string")
      return `${where}.${key}: expected text, got ${value === null ? "null" : typeof value}`;
    // No input has a use for NUL, and PostgreSQL cannot store it in text.
    if (value.includes("\u0000")) return `${where}.${key}: text must not contain NUL characters`;
  }
  return null;
}

function readOptional(operation: Operation, json: Record<string, unknown>): string | null {
  for (const key of optionalKeys(operation)) {
    const value = json[key];
    if (value === undefined) continue;
    if (typeof value !== "string")
      return `${operation}.${key}: expected text, got ${value === null ? "null" : typeof value}`;
    if (key === REQUEST_ID_KEY && !isRequestId(value)) {
      return `${operation}.${key}: expected a UUID (8-4-4-4-12 hex digits), got ${JSON.stringify(value.slice(0, 40))}`;
    }
  }
  return null;
}

/**
 * The service's reader of a request body: every catalogue key present, texts as texts (the token may be
 * null), an optional key absent or well formed, a bid submission's `new_result` and its `result` list
 * complete. Extra keys are ignored.
 */
export function readBody<Op extends Operation>(operation: Op, json: unknown): BodyRead<Op> {
  if (!isObject(json)) return { ok: false, error: `${operation}: body must be a JSON object` };
  const keys = endpoints[operation].body.filter((key) => key !== "new_result");
  const error = readTexts(operation, keys, json, ["unique_token"]) ?? readOptional(operation, json);
  if (error) return { ok: false, error };
  if ((endpoints[operation].body as readonly string[]).includes("new_result")) {
    const nested = json.new_result;
    if (!isObject(nested)) return { ok: false, error: `${operation}.new_result: expected an object` };
    const innerKeys = BID_SUBMISSION_KEYS.filter((key) => key !== "result");
    const innerError = readTexts(`${operation}.new_result`, innerKeys, nested, ["unique_token"]);
    if (innerError) return { ok: false, error: innerError };
    if (!Array.isArray(nested.result)) return { ok: false, error: `${operation}.new_result.result: expected a list` };
    for (const [index, bid] of nested.result.entries()) {
      if (!isObject(bid)) return { ok: false, error: `${operation}.new_result.result[${index}]: expected an object` };
      const bidError = readTexts(`${operation}.new_result.result[${index}]`, BID_KEYS, bid, []);
      if (bidError) return { ok: false, error: bidError };
    }
  }
  return { ok: true, body: json as BodyOf<Op> };
}
