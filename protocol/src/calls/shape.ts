// The shape of one service operation and the pieces its entries are built from: the envelope keys, the
// answer kinds, the bid submission's keys. Each screen's operations are in their own module beside this one,
// so that a screen's code carries only the operations it sends.

import type { RecordType } from "../models/record.js";

/** How callers test `status` in an untyped answer: a JSON boolean, or its text form compared with "true". */
export type StatusTest = "boolean" | "text" | "unread";

export type Answer =
  // biome-ignore lint/suspicious/noExplicitAny: any record type may stand here
  | { readonly kind: "record"; readonly record: RecordType<any> }
  | {
      readonly kind: "object";
      readonly status: StatusTest;
      /** Keys the callers read; each must be a JSON string unless named below. */
      readonly keys: readonly string[];
      /** Keys of any JSON type, turned into text (an absent one into ""). */
      readonly anyText?: readonly string[];
      /** Keys that must hold a JSON list. */
      readonly lists?: readonly string[];
    };

export interface Endpoint {
  /** The operation's name, as the catalogue lists it. */
  readonly operation: string;
  readonly path: string;
  /** Top-level body keys in sending order. */
  readonly body: readonly string[];
  /** Keys of the nested `new_result` object of the bid submissions, in order. */
  readonly nested?: readonly string[];
  /** Keys a body may leave out, sent after the others when present. */
  readonly optional?: readonly string[];
  readonly answer: Answer;
}

export const ENV_TYPE = "Prod";
export const ENVELOPE = ["app_key", "env_type", "unique_token"] as const;
export const SHORT_ENVELOPE = ["app_key", "env_type"] as const;
/** The key that carries a one-time code to the requests the service confirms with one. */
export const OTP_KEY = "otp";

/**
 * The key of a money request's identity: a UUID the client makes once per confirmation and sends again
 * with every resend of it, so that a resend whose first answer was lost is answered, not run again.
 */
export const REQUEST_ID_KEY = "request_id";
/** A request id's syntax: 32 hex digits in the 8-4-4-4-12 groups of a UUID, either case. */
export const REQUEST_ID_PATTERN = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";
const REQUEST_ID = new RegExp(REQUEST_ID_PATTERN);
export const isRequestId = (text: string): boolean => REQUEST_ID.test(text);

/** Keys of one bid inside a submission's `result` list. */
export const BID_KEYS = ["digits", "closedigits", "points", "session"] as const;
export const BID_SUBMISSION_KEYS = [
  "unique_token",
  "totalbit",
  "pana",
  "Gamename",
  "gameid",
  "bid_date",
  "session",
  "result",
] as const;

/** One bid of a submission: `digits`, `closedigits`, `points`, `session`, all text. */
export type Bid = { [K in (typeof BID_KEYS)[number]]: string };

/** The `new_result` object of a bid submission. */
export type BidSubmission = {
  [K in (typeof BID_SUBMISSION_KEYS)[number]]: K extends "unique_token"
    ? string | null
    : K extends "result"
      ? Bid[]
      : string;
};

export const record = <T extends object>(r: RecordType<T>) => ({ kind: "record", record: r }) as const;
export const object = <const K extends readonly string[]>(status: StatusTest, ...keys: K) =>
  ({ kind: "object", status, keys }) as const;
/** Marks keys of an object answer as any JSON value, turned into text. */
export const anyText = <const A extends { kind: "object" }>(answer: A, ...keys: readonly string[]) =>
  ({ ...answer, anyText: keys }) as const;
export const envelope = <const K extends readonly string[]>(...keys: K) => [...ENVELOPE, ...keys] as const;
export const short = <const K extends readonly string[]>(...keys: K) => [...SHORT_ENVELOPE, ...keys] as const;
export const bidSubmission = <const O extends string, const P extends string>(operation: O, path: P) =>
  ({
    operation,
    path,
    body: short("new_result"),
    nested: BID_SUBMISSION_KEYS,
    optional: [REQUEST_ID_KEY],
    answer: object("boolean", "status", "msg"),
  }) as const;
