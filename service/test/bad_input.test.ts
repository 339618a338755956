// A generated corpus of bad requests over every account, content and game endpoint: whatever comes in,
// the answer is JSON with 200 (a refusal), 400, 404, 413 or 415, never a 500, and nothing is written.

import { endpoints, type Operation, routePath } from "@morvani/protocol";
import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { registerAndLogin } from "@morvani/testkit";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";

/**
 * Typed by the protocol, so a name that it does not know fails to compile. The generated tests
 * draw from this list at random: 150 runs over 23 operations give each about six or seven
 * requests.
 */
const OPERATIONS: Operation[] = [
  "getAppKey",
  "getSocialData",
  "loginUser",
  "checkMobile",
  "registerUser",
  "resendOtp",
  "forgetCheckMobile",
  "forgotPassword",
  "checkSecurityPin",
  "getDashboardData",
  "getSliderImages",
  "getUserProfile",
  "howToPlay",
  "getContactDetails",
  "getGameRates",
  "getStarlineGameRates",
  "getGaliGameRates",
  "getStarlineGames",
  "getGaliGames",
  "getCurrentDate",
  "updateUserProfile",
  "changePassword",
  "verifyOtp",
];

/**
 * Holds a real NUL character as well as its percent-encoded spelling, which reaches a JSON body as
 * three plain characters. The repeated emoji is 50 characters to a reader but 100 UTF-16 units and
 * 200 bytes in UTF-8.
 */
const SQLISH = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '"); delete from settings; --',
  "\u0000",
  "%00",
  "😀".repeat(50),
];
/**
 * Digit strings are a source of their own because random text would hardly ever produce them, and
 * they get past a check that merely wants digits.
 */
const nasty = fc.oneof(fc.constantFrom(...SQLISH), fc.string({ maxLength: 300 }), fc.stringMatching(/^\d{1,12}$/));
const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), nasty);

/**
 * Row counts taken before and after a test show rows added or removed. The counts are passed
 * through Number because a PostgreSQL driver can return a count as a string, while SQLite gives a
 * number.
 */
async function counts(t: TestApp) {
  const db = t.app.ctx.db;
  const n = async (table: "users" | "login_tokens" | "settings" | "wallets" | "games") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await n("users"),
    tokens: await n("login_tokens"),
    settings: await n("settings"),
    wallets: await n("wallets"),
    games: await n("games"),
  };
}

forEachDatabase("bad input", (target) => {
  let t: TestApp;
  let before: Awaited<ReturnType<typeof counts>>;
  beforeAll(async () => {
    t = await appOn(target);
    // Leaves a user in the database before the first count, so that injected SQL that deleted
    // users would show as a lower number.
    await registerAndLogin(t);
  });
  afterAll(() => t.close());
  // Each test on its own writes nothing, whichever tests ran before it.
  beforeEach(async () => {
    before = await counts(t);
  });
  afterEach(async () => {
    expect(await counts(t)).toEqual(before);
  });

  // Takes the payload as ready-made text, not as an object, so that a test can send broken JSON or
  // a body that does not match its content type.
  const send = (op: Operation, payload: string, contentType = "application/json") =>
    t.app.inject({ method: "POST", url: routePath(op), headers: { "content-type": contentType }, payload });

  // Parsing throws when the body is not JSON, which fails the test too. A 200 is not held to
  // status false, because a read may succeed whatever its extra fields hold; the other codes must
  // carry it.
  const expectHandled = (statusCode: number, body: string) => {
    expect([200, 400, 404, 413, 415]).toContain(statusCode);
    const json = JSON.parse(body);
    expect(typeof json).toBe("object");
    if (statusCode !== 200) expect(json).toMatchObject({ status: false });
  };

  it("answers any JSON value as a body without failing", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPERATIONS), fc.jsonValue({ maxDepth: 4 }), async (op, value) => {
        // The value is the whole body, so it can be a bare number, a string, null or a list as
        // well as an object.
        const response = await send(op, JSON.stringify(value));
        expectHandled(response.statusCode, response.body);
      }),
      { numRuns: 150 },
    );
  });

  it("answers bodies with every key but values of any type", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.array(anyValue, { minLength: 12, maxLength: 12 }),
        fc.boolean(),
        async (op, values, realKey) => {
          const body: Record<string, unknown> = {};
          // Values are paired with keys by position. Twelve are generated; a key past the twelfth
          // would get undefined, which JSON.stringify leaves out of the body.
          (endpoints[op].body as readonly string[]).forEach((key, i) => {
            body[key] = values[i];
          });
          // With the app's real key a request can get beyond the key check to the fields
          // themselves; without it the key and environment are bad values too.
          if (realKey) {
            body.app_key = t.app.ctx.appKey;
            body.env_type = "Prod";
          }
          const response = await send(op, JSON.stringify(body));
          expectHandled(response.statusCode, response.body);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("answers well-typed bodies holding SQL-like and random text with a refusal", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.array(nasty, { minLength: 12, maxLength: 12 }),
        fc.boolean(),
        async (op, texts, dropKey) => {
          const keys = endpoints[op].body as readonly string[];
          const body: Record<string, unknown> = {};
          keys.forEach((key, i) => {
            body[key] = texts[i];
          });
          // Set after the loop, which would otherwise overwrite them with generated text when the
          // operation lists these keys.
          body.app_key = t.app.ctx.appKey;
          body.env_type = "Prod";
          // Leaves out the last key the operation lists, to try a missing field beside the bad
          // ones. Lists of one or two keys stay whole.
          if (dropKey && keys.length > 2) delete body[keys[keys.length - 1] as string];
          const response = await send(op, JSON.stringify(body));
          expectHandled(response.statusCode, response.body);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("answers malformed JSON with 400", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.string({ minLength: 1, maxLength: 200 }),
        async (op, text) => {
          // Random text is sometimes valid JSON, such as "7" or "[]". Those draws are thrown away
          // and replaced, as a 400 for malformed JSON is not due for them.
          fc.pre(!isJson(text));
          const response = await send(op, text);
          expect(response.statusCode).toBe(400);
          expect(response.json()).toMatchObject({ status: false });
        },
      ),
      { numRuns: 100 },
    );
  });

  // Three refusals made on the body as a whole: empty under a JSON content type, some 200,000
  // characters long, and of another content type. The const assertion keeps each operation's
  // literal name, which send needs for its type.
  it.each([
    ["an empty body", "getSocialData", "", "application/json", 400],
    ["a body too large", "loginUser", JSON.stringify({ mobile: "x".repeat(200_000) }), "application/json", 413],
    ["a body that is not JSON", "loginUser", "mobile=1", "application/x-www-form-urlencoded", 415],
  ] as const)("answers %s with a JSON error", async (_label, op, payload, type, status) => {
    const response = await send(op, payload, type);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status: false });
  });

  // The last address extends a real endpoint by one segment, so matching on the beginning of the
  // path would wrongly find it.
  it.each(["/api-no-such-thing", "/", "/api-get-dashboard-data/extra"])(
    "answers an unknown POST %s with 404 JSON",
    async (url) => {
      const response = await t.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json" },
        payload: "{}",
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ status: false });
    },
  );

  // A path that is there, asked with a method it does not take: 405 naming the ones it does.
  it.each([
    ["POST", "/admin", "GET, HEAD"],
    ["GET", "/api-get-dashboard-data", "POST"],
    ["PUT", "/api-user-login", "POST"],
    ["DELETE", "/admin/settings", "GET, HEAD, POST"],
    ["PATCH", "/console/api/session", "GET, HEAD, POST, DELETE"],
  ] as const)("answers %s %s with 405 and Allow: %s", async (method, url, allow) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(405);
    // Compared as an exact string, so the order of the methods counts as well; the message below
    // must repeat the same list.
    expect(response.headers.allow).toBe(allow);
    expect(response.json()).toEqual({ status: false, msg: `Method not allowed: ${method} ${url}; use ${allow}` });
  });
});

/**
 * Uses JSON.parse itself as the judge, so a text counts as malformed exactly when JavaScript's own
 * parser rejects it.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
