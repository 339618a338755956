// JSON Schemas of the wire, derived from the record descriptions and the catalogue, so that route
// serialisation and the OpenAPI page describe exactly what the readers and writers do.
// Plain JSON Schema (2020-12 and draft-07 alike): usable by Ajv, fast-json-stringify and OpenAPI 3.1.

import { BID_KEYS, BID_SUBMISSION_KEYS, REQUEST_ID_KEY, REQUEST_ID_PATTERN } from "./calls/shape.js";
import { endpoints, type Operation } from "./endpoints.js";
import type { Field, RecordType } from "./models/record.js";
import { optionalKeys } from "./wire.js";

export type JsonType = "object" | "array" | "string" | "integer" | "number" | "boolean" | "null";

export interface JsonSchema {
  type?: JsonType | readonly JsonType[];
  title?: string;
  description?: string;
  format?: "date-time";
  pattern?: string;
  enum?: readonly (string | number | boolean)[];
  properties?: Record<string, JsonSchema>;
  required?: readonly string[];
  items?: JsonSchema;
  /** `false`: no other keys; a schema: every other key's value. */
  additionalProperties?: boolean | JsonSchema;
}

const TEXT_WITHOUT_NUL = "^[^\\u0000]*$";
const text = (): JsonSchema => ({ type: "string", pattern: TEXT_WITHOUT_NUL });
const TOKEN: JsonSchema = {
  type: ["string", "null"],
  pattern: TEXT_WITHOUT_NUL,
  description: "login token; null when logged out",
};

function fieldSchema(field: Field<unknown>): JsonSchema {
  switch (field.kind) {
    case "text":
      return { type: "string" };
    case "integer":
      return { type: "integer" };
    case "boolean":
      return { type: "boolean" };
    case "dateTime":
      return { type: "string", format: "date-time" };
    case "list":
      if (!field.element) throw new Error("a list field needs its element record");
      return { type: "array", items: recordSchema(field.element) };
  }
}

// biome-ignore lint/suspicious/noExplicitAny: any record description
const schemaCache = new WeakMap<RecordType<any>, JsonSchema>();

/** A record as its writer sends it: every key, in order, of its kind; nothing else. */
// biome-ignore lint/suspicious/noExplicitAny: any record description
export function recordSchema(record: RecordType<any>): JsonSchema {
  const kept = schemaCache.get(record);
  if (kept) return kept;
  const properties: Record<string, JsonSchema> = {};
  for (const key of record.keys) properties[key] = fieldSchema(record.fields[key] as Field<unknown>);
  const schema: JsonSchema = {
    type: "object",
    title: record.name,
    properties,
    required: [...record.keys],
    additionalProperties: false,
  };
  schemaCache.set(record, schema);
  return schema;
}

const object = (properties: Record<string, JsonSchema>, extra: boolean, title?: string): JsonSchema => ({
  type: "object",
  ...(title ? { title } : {}),
  properties,
  required: Object.keys(properties),
  additionalProperties: extra,
});

function textsOf(keys: readonly string[], nullable: readonly string[]): Record<string, JsonSchema> {
  const properties: Record<string, JsonSchema> = {};
  for (const key of keys) properties[key] = nullable.includes(key) ? TOKEN : text();
  return properties;
}

/** One bid of a submission's `result` list. */
export const bidSchema: JsonSchema = object(textsOf(BID_KEYS, []), true, "Bid");

/** A bid submission's `new_result`: the token (may be null), the game's texts, and the bids. */
export const bidSubmissionSchema: JsonSchema = object(
  {
    ...textsOf(
      BID_SUBMISSION_KEYS.filter((key) => key !== "result"),
      ["unique_token"],
    ),
    result: { type: "array", items: bidSchema },
  },
  true,
  "BidSubmission",
);

const REQUEST_ID_SCHEMA: JsonSchema = {
  type: "string",
  pattern: REQUEST_ID_PATTERN,
  description: "optional: the request's identity; a resend with the same one is answered as the first was",
};

/**
 * An operation's request body as `readBody` takes it: every catalogue key present, texts without NUL,
 * the token text or null; keys beyond the catalogue's are ignored.
 */
export function bodySchema(op: Operation): JsonSchema {
  const keys: readonly string[] = endpoints[op].body;
  const properties = textsOf(
    keys.filter((key) => key !== "new_result"),
    ["unique_token"],
  );
  if (keys.includes("new_result")) properties.new_result = bidSubmissionSchema;
  const ordered: Record<string, JsonSchema> = {};
  for (const key of keys) ordered[key] = properties[key] as JsonSchema;
  const schema = object(ordered, true);
  const optional = optionalKeys(op);
  if (optional.length === 0) return schema;
  const withOptional = { ...ordered };
  for (const key of optional) withOptional[key] = key === REQUEST_ID_KEY ? REQUEST_ID_SCHEMA : text();
  return { ...schema, properties: withOptional };
}

const PAYMENT_DETAIL: JsonSchema = object(
  { paytm_number: { type: "string" }, phone_pay_number: { type: "string" }, google_pay_number: { type: "string" } },
  false,
  "PaymentDetail",
);

function answerKey(key: string): JsonSchema {
  if (key === "status") return { type: "boolean" };
  if (key === "payment_details") return { type: "array", items: PAYMENT_DETAIL };
  return { type: "string" };
}

/**
 * An operation's answer. A record answer is its record. An untyped answer has the keys the callers read,
 * `status` (a boolean) and `msg`, every one on every answer and nothing else: its handlers and its
 * refusals (`refusal` in the service's routes) all write each of these keys.
 */
export function answerSchema(op: Operation): JsonSchema {
  const answer = endpoints[op].answer;
  if (answer.kind === "record") return recordSchema(answer.record);
  const properties: Record<string, JsonSchema> = {};
  for (const key of [...answer.keys, "status", "msg"]) properties[key] = answerKey(key);
  return object(properties, false);
}

/** The answer to a malformed request, and to any refused request that has no record of its own. */
export const refusalSchema: JsonSchema = object(
  {
    status: { type: "boolean", description: "always false" },
    msg: { type: "string", description: "what was refused and why" },
  },
  false,
  "Refusal",
);
