/*
 * Checks the two ends of a request body against each other: `bodyFor`, which puts the caller's
 * values in catalogue order, and `readBody`, which accepts a body or names the first key at fault.
 * The first group pins the exact JSON text and key order, the middle one feeds written bodies to
 * the reader and removes their nested keys one at a time, and the last pins the reader's error
 * messages. The shared submission is never changed; each variant is a spread copy.
 */
import { describe, expect, it } from "vitest";
import { bodyFor, readBody } from "./wire.js";

/**
 * The keys of `new_result` and of its bid stand in the reverse of the catalogue's order, so a
 * writer that merely copied them would fail the order test.
 */
const submission = {
  app_key: "k",
  env_type: "Prod",
  new_result: {
    result: [{ session: "Open", points: "100", closedigits: "125", digits: "5" }],
    session: "Open",
    bid_date: "09/03/2024",
    gameid: "3",
    Gamename: "KALYAN",
    pana: "Half Sangam",
    totalbit: "100",
    unique_token: "t",
  },
};

describe("bodyFor", () => {
  it("orders keys as the catalogue does, nested ones too", () => {
    const body = bodyFor("submitBid", submission);
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(body)).toBe(
      '{"app_key":"k","env_type":"Prod","new_result":{"unique_token":"t","totalbit":"100","pana":"Half Sangam",' +
        '"Gamename":"KALYAN","gameid":"3","bid_date":"09/03/2024","session":"Open",' +
        '"result":[{"digits":"5","closedigits":"125","points":"100","session":"Open"}]}}',
    );
  });

  it("sends an optional key after the others only when it is given", () => {
    const id = "0b9f6c1e-52a4-4c1d-9d7e-2f1a3b4c5d6e";
    const withId = bodyFor("submitBid", { ...submission, request_id: id });
    expect(Object.keys(withId)).toEqual(["app_key", "env_type", "new_result", "request_id"]);
    // The key must be absent altogether, not present with a null: `readBody` skips an undefined
    // optional key but refuses a null one.
    expect(JSON.stringify(bodyFor("submitBid", submission))).not.toContain("request_id");
    const transfer = {
      app_key: "k",
      env_type: "Prod",
      unique_token: "t",
      amount: "10",
      mobile_no: "9",
      transfer_note: "",
    };
    expect(Object.keys(bodyFor("transferFund", { ...transfer, request_id: id })).at(-1)).toBe("request_id");
  });

  // A null token is a value of its own, distinct from an absent key, which the reader reports as
  // missing.
  it("keeps a missing token as null", () => {
    const body = bodyFor("getDashboardData", { unique_token: null, env_type: "Prod", app_key: "k" });
    expect(JSON.stringify(body)).toBe('{"app_key":"k","env_type":"Prod","unique_token":null}');
  });
});

describe("a bid submission as the app writes it and the service reads it", () => {
  // Copies the object without one key, so each pass of the loops below starts from a complete
  // body.
  const without = (object: Record<string, unknown>, key: string) =>
    Object.fromEntries(Object.entries(object).filter(([k]) => k !== key));

  it.each(["submitBid", "submitStarlineBid", "submitGaliBid"] as const)(
    "%s: the service takes what the app writes and needs every nested key of it",
    (operation) => {
      // Starting from what the writer produced means the loops cover the keys really sent, not a
      // list kept by hand.
      const body = bodyFor(operation, submission);
      expect(readBody(operation, body).ok).toBe(true);
      const nested = body.new_result as Record<string, unknown>;
      const bid = (nested.result as Record<string, unknown>[])[0] ?? {};
      for (const key of Object.keys(nested)) {
        const read = readBody(operation, { ...body, new_result: without(nested, key) });
        // Matched only up to the colon because the reason differs: a removed text key is
        // "missing", while a removed `result` is "expected a list". Removing `unique_token` fails
        // too, since it may be null but not absent.
        expect(read).toMatchObject({ ok: false, error: expect.stringContaining(`${operation}.new_result.${key}:`) });
      }
      for (const key of Object.keys(bid)) {
        const read = readBody(operation, { ...body, new_result: { ...nested, result: [without(bid, key)] } });
        // Bids hold texts only, so here the whole message is fixed, with the bid's index in its
        // path.
        expect(read).toMatchObject({ ok: false, error: `${operation}.new_result.result[0].${key}: missing` });
      }
    },
  );
});

describe("readBody", () => {
  it("accepts a complete body, with a null token and extra keys", () => {
    const read = readBody("getDashboardData", { app_key: "k", env_type: "Prod", unique_token: null, extra: 1 });
    expect(read.ok).toBe(true);
    expect(readBody("submitBid", submission).ok).toBe(true);
    // The identity's hex digits are taken in either case.
    for (const id of ["0b9f6c1e-52a4-4c1d-9d7e-2f1a3b4c5d6e", "0B9F6C1E-52A4-4C1D-9D7E-2F1A3B4C5D6E"]) {
      expect(readBody("submitBid", { ...submission, request_id: id }).ok).toBe(true);
    }
  });

  // Each row has one fault and the exact message for it, whose path leads to the key: a numeric
  // `points` in the first bid gives `submitBid.new_result.result[0].points`. The `request_id` rows
  // show that an optional key is still checked once present: "1234" and 32 hex digits without
  // hyphens are refused as malformed, null and 7 as not being text.
  it.each([
    ["loginUser", { app_key: "k", env_type: "Prod", mobile: "1", password: "p" }, "loginUser.device_id: missing"],
    [
      "loginUser",
      { app_key: "k", env_type: "Prod", mobile: 1, password: "p", device_id: "" },
      "loginUser.mobile: expected text, got number",
    ],
    ["loginUser", [], "loginUser: body must be a JSON object"],
    ["checkMobile", null, "checkMobile: body must be a JSON object"],
    ["checkMobile", { app_key: "k", env_type: "Prod", mobile: null }, "checkMobile.mobile: expected text, got null"],
    [
      "checkMobile",
      { app_key: "k", env_type: "Prod", mobile: "98\u0000" },
      "checkMobile.mobile: text must not contain NUL characters",
    ],
    ["submitBid", { ...submission, new_result: "x" }, "submitBid.new_result: expected an object"],
    [
      "submitBid",
      { ...submission, new_result: { ...submission.new_result, result: {} } },
      "submitBid.new_result.result: expected a list",
    ],
    [
      "submitBid",
      {
        ...submission,
        new_result: { ...submission.new_result, result: [{ digits: "1", closedigits: "", points: 5, session: "" }] },
      },
      "submitBid.new_result.result[0].points: expected text, got number",
    ],
    [
      "submitBid",
      { ...submission, new_result: { ...submission.new_result, totalbit: undefined } },
      "submitBid.new_result.totalbit: missing",
    ],
    [
      "submitBid",
      { ...submission, request_id: "1234" },
      'submitBid.request_id: expected a UUID (8-4-4-4-12 hex digits), got "1234"',
    ],
    [
      "submitGaliBid",
      { ...submission, request_id: "0b9f6c1e52a44c1d9d7e2f1a3b4c5d6e" },
      'submitGaliBid.request_id: expected a UUID (8-4-4-4-12 hex digits), got "0b9f6c1e52a44c1d9d7e2f1a3b4c5d6e"',
    ],
    ["submitStarlineBid", { ...submission, request_id: null }, "submitStarlineBid.request_id: expected text, got null"],
    [
      "transferFund",
      {
        app_key: "k",
        env_type: "Prod",
        unique_token: "t",
        amount: "1",
        mobile_no: "9",
        transfer_note: "",
        request_id: 7,
      },
      "transferFund.request_id: expected text, got number",
    ],
  ] as const)("%s refuses %j", (operation, json, error) => {
    // Full equality also proves that a refusal carries no `body`.
    expect(readBody(operation, json)).toEqual({ ok: false, error });
  });
});
