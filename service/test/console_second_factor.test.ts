/*
 * Checks the console's second factor from the code arithmetic up to the setting that demands it.
 * Known test vectors first prove the tests' own code generator and the service's acceptance of a
 * code. Then operators of one shared app log in, enrol and confirm, and the secret and recovery
 * codes they receive feed the later logins. All of these depend on the app's clock, which has to
 * move on a step before a new code is accepted. The last group uses databases of its own to see
 * which value console.require_2fa starts with.
 */
import {
  addOperator,
  appOn,
  type ConsoleSession,
  consoleLogin,
  consoleLoginReply,
  forEachDatabase,
  type TestApp,
} from "@morvani/service/testing/in-process";
import { adminOk, base32Encode, startServiceProcess, totpAt, totpCode } from "@morvani/testkit";
import { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import { codeStep, SECOND_FACTOR_MESSAGES } from "../src/domain/second_factor.js";

const PASSWORD = "correct horse battery";
/**
 * These are the raw key bytes. The generator takes them as they are, while the service gets them
 * in Base32, the form in which an enrolment hands out its secret.
 */
const RFC_KEY = Buffer.from("12345678901234567890", "ascii");

// RFC 6238, appendix B: HMAC-SHA-1, eight digits, 30-second steps.
const RFC_VECTORS: [number, string][] = [
  [59, "94287082"],
  [1111111109, "07081804"],
  [1111111111, "14050471"],
  [1234567890, "89005924"],
  [2000000000, "69279037"],
  [20000000000, "65353130"],
];

describe("TOTP codes", () => {
  // Proves the generator against fixed values before anything else, so that a refusal later on can
  // be blamed on the service and not on the code sent.
  it.each(RFC_VECTORS)("at %i the tests' generator makes %s, as RFC 6238 lists", (seconds, code) => {
    expect(totpAt(RFC_KEY, seconds, 8)).toBe(code);
  });

  it.each(RFC_VECTORS)("at %i the service takes the six-digit tail of %s, in its own step", (seconds, code) => {
    const secret = base32Encode(RFC_KEY);
    // A shorter code is the tail of the longer one: at 59 seconds "94287082" gives "287082". The
    // result is the step, floor(59 / 30) = 1, which a caller can pass as the last argument next
    // time to have the same code refused.
    expect(codeStep(secret, code.slice(2), seconds * 1000, null)).toBe(Math.floor(seconds / 30));
    // Not once its step is used, nor a step later than the next.
    expect(codeStep(secret, code.slice(2), seconds * 1000, Math.floor(seconds / 30))).toBeUndefined();
    // Ninety seconds are three whole steps. The code of step 1 is offered at 149 seconds, in step
    // 4, and is refused even though no step was recorded as used.
    expect(codeStep(secret, code.slice(2), (seconds + 90) * 1000, null)).toBeUndefined();
  });
});

/**
 * What starting an enrolment answers. Nothing is in force until a code made from this secret has
 * been confirmed.
 */
interface Enrolment {
  secret: string;
  uri: string;
  qr_svg: string;
}

forEachDatabase("the console's second factor", (target) => {
  let t: TestApp;
  // An enrolled admin kept for the whole group. Later cases use it to change settings and to reset
  // someone else's factor, so no case should reset or disable it.
  let other: ConsoleSession;
  beforeAll(async () => {
    // The requirement is written explicitly, so these cases do not depend on the default that the
    // last group examines.
    t = await appOn(target, { settings: { "console.require_2fa": "1" } });
    await addOperator(t, "other", PASSWORD, "admin");
    // An admin of the database before the second factor was required: one is set up for it here.
    other = await enrolled("other");
  });
  afterAll(() => t.close());

  // Gives the same code for as long as the clock stays in one 30-second step, which the cases use
  // to send a spent code again.
  const code = (secret: string) => totpCode(secret, t.clock.now());
  /** The next step's code, so a code used by an earlier login is not the one sent. */
  const nextCode = (secret: string) => {
    // One whole step, so the code always belongs to a later step than the one before. The clock is
    // shared and is not set back, so later cases simply go on from there.
    t.clock.advance(30_000);
    return code(secret);
  };

  // Logs in with the password alone, so the operator must exist and have no second factor yet. The
  // confirmation uses up the code of the current step, so a login right after it needs nextCode.
  // The returned object is the same session, now with the secret and recovery codes added to it.
  async function enrolled(name: string): Promise<ConsoleSession & { secret: string; recovery: string[] }> {
    const session = await consoleLogin(t.app, name, PASSWORD);
    const begun = await session.call("POST", "/operators/own/totp", {});
    expect(begun.statusCode).toBe(200);
    const { secret } = begun.json as Enrolment;
    const confirmed = await session.call("POST", "/operators/own/totp/confirm", { code: code(secret) });
    expect(confirmed.statusCode).toBe(200);
    return Object.assign(session, {
      secret,
      recovery: (confirmed.json as { recovery_codes: string[] }).recovery_codes,
    });
  }

  it("makes an admin without a second factor set one up before anything else, then lets it in", async () => {
    await addOperator(t, "asha", PASSWORD, "admin");
    const session = await consoleLogin(t.app, "asha", PASSWORD);
    // The password is enough to get a session, but the reply marks it as unfinished. The two
    // requests below show that it opens neither a read nor a write.
    expect(session.login.json).toMatchObject({ operator: { name: "asha" }, must_set_up_2fa: true });
    for (const [method, path] of [
      ["GET", "/today"],
      ["POST", "/operators"],
    ] as const) {
      const refused = await session.call(method, path, method === "GET" ? undefined : {});
      expect(refused.statusCode).toBe(403);
      expect((refused.json as { msg: string }).msg).toMatch(/console.require_2fa is on .* set one up first/);
    }

    const begun = await session.call("POST", "/operators/own/totp", {});
    expect(begun.statusCode).toBe(200);
    const enrolment = begun.json as Enrolment;
    // Thirty-two Base32 characters of five bits each make 160 bits, or 20 bytes.
    expect(enrolment.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(enrolment.uri).toBe(
      `otpauth://totp/Morvani%20console:asha?secret=${enrolment.secret}&issuer=Morvani%20console`,
    );
    expect(enrolment.qr_svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);

    // A wrong code must not discard the enrolment that was begun: the next call confirms the same
    // secret with the right code.
    const wrong = await session.call("POST", "/operators/own/totp/confirm", { code: "000000" });
    expect(wrong).toMatchObject({ statusCode: 400, json: { msg: SECOND_FACTOR_MESSAGES.wrongCode } });
    const confirmed = await session.call("POST", "/operators/own/totp/confirm", { code: code(enrolment.secret) });
    expect(confirmed.statusCode).toBe(200);
    const recovery = (confirmed.json as { recovery_codes: string[] }).recovery_codes;
    expect(recovery).toHaveLength(10);
    // Putting the codes in a set drops duplicates, so a size of ten means that all ten differ.
    expect(new Set(recovery).size).toBe(10);
    for (const c of recovery) expect(c).toMatch(/^[a-z2-7]{5}-[a-z2-7]{5}$/);

    // The same session goes on at once; the shown secret is never shown again.
    expect((await session.call("GET", "/today")).statusCode).toBe(200);
    // Once confirmed, an enrolment cannot be started over from the session. Otherwise an open
    // session would be enough to swap the secret for a new one.
    const again = await session.call("POST", "/operators/own/totp", {});
    expect(again).toMatchObject({ statusCode: 400, json: { msg: SECOND_FACTOR_MESSAGES.setUpAlready } });
    const me = await session.call("GET", "/session");
    expect(me.json).not.toHaveProperty("must_set_up_2fa");
    const trail = JSON.stringify((await session.call("GET", "/audit?limit=500")).json);
    const listed = JSON.stringify((await session.call("GET", "/operators")).json);
    // Recovery codes are searched for with and without the hyphen, since a login takes both forms
    // and either would be a usable code in the audit trail or the operator list.
    for (const secret of [enrolment.secret, ...recovery, ...recovery.map((c) => c.replace("-", ""))]) {
      expect(trail).not.toContain(secret);
      expect(listed).not.toContain(secret);
    }
  });

  it("asks a set-up operator for a code, takes each code once, and each recovery code once", async () => {
    await addOperator(t, "ravi", PASSWORD, "admin");
    const { secret, recovery } = await enrolled("ravi");
    const bare = await consoleLoginReply(t.app, "ravi", PASSWORD);
    // The password was right and only the code is missing. second_factor lets the login page tell
    // this from a wrong password and ask for a code.
    expect(bare).toMatchObject({
      statusCode: 401,
      json: { status: false, msg: SECOND_FACTOR_MESSAGES.codeNeeded, second_factor: true },
    });
    // The enrolment's code was used by the confirmation: in its own step it is refused.
    const used = await consoleLoginReply(t.app, "ravi", PASSWORD, undefined, code(secret));
    expect(used).toMatchObject({
      statusCode: 401,
      json: { msg: SECOND_FACTOR_MESSAGES.wrongCode, second_factor: true },
    });
    // Kept in a variable because the same code is sent twice below, with the clock unmoved, to
    // show that the second use is refused.
    const fresh = nextCode(secret);
    const session = await consoleLogin(t.app, "ravi", PASSWORD, fresh);
    expect(session.login.json).not.toHaveProperty("must_set_up_2fa");
    expect((await consoleLoginReply(t.app, "ravi", PASSWORD, undefined, fresh)).statusCode).toBe(401);
    // A wrong password is refused as ever, whatever the code.
    const wrongPassword = await consoleLoginReply(t.app, "ravi", "not the password", undefined, nextCode(secret));
    // The message is the one for any wrong password, although the code was valid. The answer
    // therefore does not reveal that the code was right.
    expect(wrongPassword).toMatchObject({ statusCode: 401, json: { msg: "wrong name or password" } });

    const [first = "", second = ""] = recovery;
    // The upper-case spelling is accepted and spends the code, so the original spelling is refused
    // next. Both count as one code. The second code then shows that the hyphen may be left out.
    await consoleLogin(t.app, "ravi", PASSWORD, first.toUpperCase());
    expect((await consoleLoginReply(t.app, "ravi", PASSWORD, undefined, first)).statusCode).toBe(401);
    await consoleLogin(t.app, "ravi", PASSWORD, second.replace("-", ""));
  });

  it("counts a wrong code as a wrong password, so codes cannot be guessed past the bound", async () => {
    // A cashier may enrol as well, although nothing requires it.
    await addOperator(t, "guessed", PASSWORD, "cashier");
    const { secret } = await enrolled("guessed");
    await other.call("POST", "/settings", { "limit.operator_failures_max": "3" });
    try {
      const address = "203.0.113.9";
      const answers: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        // Asking for the code in between counts nothing, and clears nothing either.
        await consoleLoginReply(t.app, "guessed", PASSWORD, address);
        // Five wrong codes are sent against a bound of three. Only the last two answers are
        // checked, and both must be 429, which also shows that the code-less logins in between did
        // not reset the count.
        answers.push((await consoleLoginReply(t.app, "guessed", PASSWORD, address, "000000")).statusCode);
      }
      expect(answers.slice(-2)).toEqual([429, 429]);
      // Even the right code with the right password is turned away while the bound is exceeded, so
      // the answer cannot tell a correct guess from a wrong one.
      const right = await consoleLoginReply(t.app, "guessed", PASSWORD, address, nextCode(secret));
      expect(right.statusCode).toBe(429);
    } finally {
      // Raised through the token, well out of reach, so that later cases in the same app do not
      // run into the bound.
      await t.admin("POST", "/settings", { "limit.operator_failures_max": "100000" });
    }
  });

  it("lets another admin reset a lost second factor, not the operator itself, nor a cashier", async () => {
    await addOperator(t, "lost", PASSWORD, "admin");
    await addOperator(t, "till", PASSWORD, "cashier");
    const lost = await enrolled("lost");
    // Being an admin is not enough for one's own factor. Otherwise an open session could remove
    // the very check that protects the account.
    const own = await lost.call("POST", "/operators/lost/totp/reset", {});
    expect(own).toMatchObject({ statusCode: 400, json: { msg: SECOND_FACTOR_MESSAGES.ownOnly } });
    const till = await consoleLogin(t.app, "till", PASSWORD);
    expect((await till.call("POST", "/operators/lost/totp/reset", {})).statusCode).toBe(403);

    const reset = await other.call("POST", "/operators/lost/totp/reset", {});
    expect(reset).toMatchObject({ statusCode: 200, json: { name: "lost", role: "admin" } });
    // Neither the old codes nor the old recovery codes count; the next login sets up a new factor.
    const session = await consoleLogin(t.app, "lost", PASSWORD);
    // The login went through with the password alone, which proves that the old factor is gone.
    // The requirement still holds, so the session is limited until a new one is set up.
    expect(session.login.json).toMatchObject({ must_set_up_2fa: true });
    const renewed = await enrolled("lost");
    expect(renewed.secret).not.toBe(lost.secret);
    // This recovery code was never used, so it is refused because of the reset and not because it
    // was spent.
    expect((await consoleLoginReply(t.app, "lost", PASSWORD, undefined, lost.recovery[0])).statusCode).toBe(401);
    // The admin token resets any, and the reset is in the trail.
    expect((await t.admin("POST", "/operators/lost/totp/reset")).statusCode).toBe(200);
    const trail = await other.call("GET", "/audit?operation=operators.totp-reset&limit=5");
    // Newest first, and the refused attempts by the cashier and by the operator itself are listed
    // beside the two that succeeded. The list is exact, so another reset in an earlier case of
    // this group would change it.
    expect((trail.json as { rows: { actor: string; outcome: string }[] }).rows.map((r) => r.actor)).toEqual([
      "token",
      "other",
      "till",
      "lost",
    ]);
  });

  it("requires nothing of a cashier, nor of an admin once console.require_2fa is off", async () => {
    await addOperator(t, "counter", PASSWORD, "cashier");
    const cashier = await consoleLogin(t.app, "counter", PASSWORD);
    expect(cashier.login.json).not.toHaveProperty("must_set_up_2fa");
    expect((await cashier.call("GET", "/deposits")).statusCode).toBe(200);
    await addOperator(t, "relaxed", PASSWORD, "admin");
    const admin = await consoleLogin(t.app, "relaxed", PASSWORD);
    expect((await admin.call("GET", "/today")).statusCode).toBe(403);
    await other.call("PUT", "/settings/console.require_2fa", { value: "0" });
    try {
      // The same session that was refused a moment ago is let in without a new login, so the
      // setting is looked up for the request and not fixed at login.
      expect((await admin.call("GET", "/today")).statusCode).toBe(200);
    } finally {
      // Switched on again even if the check fails, since the app is shared by the whole group.
      await other.call("PUT", "/settings/console.require_2fa", { value: "1" });
    }
  });
});

forEachDatabase("console.require_2fa by how the database was made", (target) => {
  /** The setting as a service started on a new database of the target shows it, no test settings written. */
  async function requiredOnStart(seed: "demo" | "none"): Promise<string> {
    // An empty settings object, so the value read back comes from the service's own start and not
    // from the test.
    const service = await startServiceProcess({ databaseUrl: await target.url(), env: { SEED: seed }, settings: {} });
    try {
      return (await adminOk<{ value: string }>(service, "GET", "settings/console.require_2fa")).value;
    } finally {
      // Stops the process even when the read fails, so that no service is left running on the
      // database.
      await service.stop();
    }
  }

  it.each([
    ["none", "1"],
    ["demo", "0"],
  ] as const)("is on a new database started with SEED=%s: %s", async (seed, value) => {
    expect(await requiredOnStart(seed)).toBe(value);
  });

  it("is off in a database that had operators before the second factor existed", async () => {
    const database = openDatabase(await target.url());
    try {
      const { db } = database;
      // Built by hand from the same list of migrations because this case has to stop partway,
      // whereas migrateToLatest runs through to the end.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const before = await migrator.migrateTo("013_books");
      // Kysely hands a failed migration back in the result instead of throwing, so without this
      // line the case would go on with a half-made schema.
      if (before.error) throw before.error;
      // The row must be there before the remaining migrations run, since an existing operator is
      // what makes them leave the requirement off. Nobody logs in with it, so the hash need not be
      // a real one.
      await db
        .insertInto("operators")
        .values({ name: "old", password_hash: "x", role: "admin", created_at: 0 })
        .execute();
      await migrateToLatest(db);
      const stored = await db.selectFrom("settings").select("value").where("key", "=", "console.require_2fa").execute();
      // Exactly one row holding "0" is expected, so the migration has to store the value. A
      // missing row that merely falls back to off would fail.
      expect(stored).toEqual([{ value: "0" }]);
    } finally {
      await database.close();
    }
  });
});
