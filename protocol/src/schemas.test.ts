/*
 * Holds the derived JSON Schemas to the code that writes and reads the same JSON. Record
 * descriptions found among the package's exports are written through their own `toJson`;
 * `recordSchema` must accept the result and refuse it once a key is lost or retyped. Request
 * bodies go through both `bodySchema` and `readBody`, whose verdicts must match. One Ajv instance
 * serves all the tests, and its `errors` describe only the latest validation.
 */
import { Ajv } from "ajv";
import addFormats from "ajv-formats";
import { describe, expect, it } from "vitest";
import * as protocol from "./index.js";
import type { Field, JsonObject, RecordType } from "./models/record.js";
import { bodySchema, recordSchema } from "./schemas.js";
import { readBody } from "./wire.js";

// biome-ignore lint/suspicious/noExplicitAny: every record description, whatever its shape
type AnyRecord = RecordType<any>;
const isRecordType = (value: unknown): value is AnyRecord =>
  typeof value === "object" && value !== null && "fromJson" in value && "keys" in value && "fields" in value;
/**
 * Found by shape, so a newly exported record is tested without being listed here; the Set keeps
 * one exported under two names from running twice.
 */
const records = [...new Set(Object.values(protocol).filter(isRecordType))];

/**
 * Strict mode throws on a format it doesn't know, so `date-time` needs the formats added below
 * before any schema is compiled.
 */
const ajv = new Ajv({ strict: true, allErrors: false });
addFormats.default(ajv);
const accepts = (schema: object, value: unknown) => ajv.validate(schema, value);

/** A record with every field set to a non-empty value and every list holding one such element. */
function sample(record: AnyRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of record.keys) {
    const field = record.fields[key] as Field<unknown>;
    // The values are functions so that only the chosen kind runs: built eagerly, the list entry
    // would call `sample` without an element record for every plain field.
    out[key] = {
      text: () => "x",
      integer: () => 7,
      boolean: () => true,
      dateTime: () => new Date("2024-03-09T10:30:00Z"),
      list: () => [sample(field.element as AnyRecord)],
    }[field.kind]();
  }
  return out;
}

/**
 * For each field kind, a JSON value of another type. Ajv doesn't coerce by default, so the text
 * "1" fails as an integer.
 */
const wrongType = { text: 12, integer: "1", boolean: "true", dateTime: 20240309, list: {} } as const;

describe("recordSchema", () => {
  it.each(records.map((r) => [r.name, r] as const))("%s accepts what its writer writes", (_name, record) => {
    const schema = recordSchema(record);
    // Arguments are evaluated left to right, so the failure message reads the errors of this very
    // validation.
    expect(accepts(schema, record.toJson(record.empty())), JSON.stringify(ajv.errors)).toBe(true);
    expect(accepts(schema, record.toJson(sample(record))), JSON.stringify(ajv.errors)).toBe(true);
    // A round trip through JSON text, as the readers see it.
    expect(accepts(schema, JSON.parse(JSON.stringify(record.toJson(sample(record)))))).toBe(true);
  });

  it.each(records.map((r) => [r.name, r] as const))("%s refuses a missing or retyped key", (_name, record) => {
    const schema = recordSchema(record);
    for (const key of record.keys) {
      // Written anew for each key, because the delete below changes it.
      const json: JsonObject = record.toJson(record.empty());
      delete json[key];
      expect(accepts(schema, json), `${record.name} without ${key}`).toBe(false);
      const kind = (record.fields[key] as Field<unknown>).kind;
      // The other keys stay valid, so the refusal can only come from the retyped one.
      expect(accepts(schema, { ...record.toJson(record.empty()), [key]: wrongType[kind] }), `${key} retyped`).toBe(
        false,
      );
    }
  });
});

const submission = {
  app_key: "k",
  env_type: "Prod",
  new_result: {
    unique_token: "t",
    totalbit: "100",
    pana: "Single Digit",
    Gamename: "KALYAN",
    gameid: "3",
    bid_date: "09/03/2024",
    session: "Open",
    result: [{ digits: "5", closedigits: "", points: "100", session: "Open" }],
  },
};
/**
 * Changes keys inside `new_result` on a copy; the shared submission stays as it is.
 */
const nested = (change: Record<string, unknown>) => ({
  ...submission,
  new_result: { ...submission.new_result, ...change },
});
const login = { app_key: "k", env_type: "Prod", mobile: "98", password: "p", device_id: "d" };

describe("bodySchema agrees with readBody", () => {
  it.each([
    ["loginUser", login],
    ["loginUser", { ...login, extra: 1 }],
    ["loginUser", { ...login, device_id: undefined }],
    ["loginUser", { ...login, mobile: 98 }],
    ["loginUser", { ...login, mobile: null }],
    ["loginUser", { ...login, password: "p\u0000" }],
    ["loginUser", []],
    ["loginUser", null],
    ["getDashboardData", { app_key: "k", env_type: "Prod", unique_token: null }],
    ["getDashboardData", { app_key: "k", env_type: "Prod", unique_token: 5 }],
    ["getDashboardData", { app_key: "k", env_type: "Prod" }],
    ["submitBid", submission],
    ["submitBid", nested({ unique_token: null, extra: [] })],
    ["submitBid", { ...submission, new_result: "x" }],
    ["submitBid", nested({ result: {} })],
    ["submitBid", nested({ result: [] })],
    ["submitBid", nested({ result: ["x"] })],
    ["submitBid", nested({ result: [{ digits: "5", closedigits: "", points: 100, session: "Open" }] })],
    ["submitBid", nested({ result: [{ digits: "5", closedigits: "", points: "1", session: null }] })],
    ["submitBid", nested({ gameid: undefined })],
  ] as const)("%s %j", (op, body) => {
    // The round trip drops keys set to undefined, so `device_id: undefined` reaches both sides as
    // a missing key, as it would over the wire.
    const json = body === null ? null : JSON.parse(JSON.stringify(body));
    // No row states its outcome: a numeric `mobile` passes because both sides refuse it, a null
    // `unique_token` because both accept it.
    expect(accepts(bodySchema(op), json)).toBe(readBody(op, json).ok);
  });
});
