/*
 * Fills admin requests with one bad value at a time and demands that none is answered with a 500
 * or above. The requests come from the service's own list of operations, so an operation added
 * there is tried without being named here. For one bad value each operation is called twice, first
 * with the value in the path, then with a usable path, and the failures are gathered into one list
 * that must end up empty. A second test sends a NUL character to two settings routes and expects a
 * 400 that names it.
 */
import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { adminOperations } from "../src/admin/routes/index.js";

// Every key an operation reads from its path, query or body.
const KEYS = [
  "active",
  "amount",
  "close_time",
  "date",
  "device_id",
  "family",
  "game_id",
  "half",
  "id",
  "key",
  "max_bid",
  "min_bid",
  "mobile",
  "name",
  "name_hindi",
  "note",
  "open_time",
  "pin",
  "receipt_url",
  "reference",
  "remark",
  "sort_order",
  "status",
  "user_id",
  "value",
  "weekdays",
];

const BAD: [string, unknown][] = [
  ["a NUL character", "a\u0000b"],
  ["a number past 32 bits", "99999999999999999999"],
  ["a number past 64 bits", 1e300],
  ["a negative whole number", -2147483649],
  ["a list", ["1"]],
  ["an object", { a: 1 }],
  ["a boolean", true],
  ["null", null],
];

/**
 * A GET is sent without a body, so its path is the one place a bad value can go; a GET with no
 * path parameter would carry nothing bad.
 */
const ops = adminOperations.filter((op) => op.method !== "GET" || op.path.includes(":"));

forEachDatabase("admin API with bad input", (target) => {
  let t: TestApp;
  let mobile: string;
  beforeAll(async () => {
    t = await appOn(target);
    mobile = (await registerAndLogin(t)).mobile;
  });
  afterAll(() => t.close());

  it.each(BAD)("answers every operation with %s in any field without a server error", async (_label, value) => {
    // Values other than strings go into the path as encoded JSON: the list ["1"] becomes
    // %5B%221%22%5D, and null becomes the word null.
    const pathValue = typeof value === "string" ? encodeURIComponent(value) : encodeURIComponent(JSON.stringify(value));
    const failed: string[] = [];
    for (const op of ops) {
      // A bad path can be refused before the body is looked at, so the second round uses a
      // plausible path to let the bad body get further.
      for (const realPath of [false, true]) {
        const path = op.path.replace(/:(\w+)/g, (_m, key: string) =>
          realPath
            ? key === "mobile"
              ? mobile
              : key === "family"
                ? "main"
                : key === "key"
                  ? "switch.betting"
                  : "1"
            : pathValue,
        );
        const body = Object.fromEntries(KEYS.map((key) => [key, value]));
        const { statusCode, json } = await t.admin(op.method, path, op.method === "GET" ? undefined : body);
        // Collected rather than asserted at once, so that one run names each failing operation
        // with its path and answer.
        if (statusCode >= 500) failed.push(`${op.name} ${path}: ${statusCode} ${JSON.stringify(json)}`);
      }
    }
    expect(failed).toEqual([]);
  });

  it.each([
    ["PUT", "/settings/money.payee_name", { value: "Shop\u0000" }],
    ["POST", "/settings", { "money.payee_name": "Shop\u0000" }],
  ] as const)("refuses a NUL character in a setting (%s %s)", async (method, path, body) => {
    const { statusCode, json } = await t.admin(method, path, body);
    expect(statusCode).toBe(400);
    expect(json).toMatchObject({ status: false, msg: expect.stringContaining("NUL") });
  });
});
