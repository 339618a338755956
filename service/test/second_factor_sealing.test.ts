/*
 * Checks how the 32-byte second factor key is read from a setting or a file, and how operators'
 * TOTP secrets are sealed with it in the database. The first group calls the config and key
 * functions directly. The second builds in-process apps on one shared database, so a secret sealed
 * under one key can be met again by an app holding the same key or another. The last does the same
 * with real service processes, where the key has to outlive a stop in its file.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  addOperator,
  buildTestApp,
  consoleLogin,
  consoleLoginReply,
  type DatabaseTarget,
  forEachDatabase,
  type TestApp,
} from "@morvani/service/testing/in-process";
import { base32Decode, ensureServiceBuilt, repoRoot, startServiceProcess, totpCode } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";
import { SECOND_FACTOR_MESSAGES } from "../src/domain/second_factor.js";
import { keyFromFile, openSecret, sealSecret } from "../src/domain/second_factor_key.js";

const PASSWORD = "correct horse battery";
const KEY = randomBytes(32);
/**
 * As long as KEY and just as valid, so what fails under it fails for the mismatch and not for the
 * key's form.
 */
const OTHER_KEY = randomBytes(32);

describe("SECOND_FACTOR_KEY", () => {
  // The same 32 bytes come as 64 hex digits, as 44 base64 characters with padding, and as 43
  // base64url characters without it.
  it.each([
    ["hex", KEY.toString("hex")],
    ["base64", KEY.toString("base64")],
    ["base64url", KEY.toString("base64url")],
  ])("is taken as %s", (_form, text) => {
    expect(loadConfig({ SECOND_FACTOR_KEY: text }).secondFactorKey).toEqual(KEY);
  });

  // The third text is 64 characters long, the right length for hex, so the digits themselves have
  // to be checked as well as the count.
  it.each([
    ["too short", randomBytes(16).toString("base64")],
    ["too long", randomBytes(33).toString("hex")],
    ["not hex nor base64", `${"z".repeat(63)}!`],
    ["a passphrase", "correct horse battery staple, all of it"],
  ])("is refused at start when %s, without repeating it", (_why, text) => {
    const load = () => loadConfig({ SECOND_FACTOR_KEY: text });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(/^SECOND_FACTOR_KEY: expected 32 bytes as 64 hex digits or 44 base64 characters/);
    // Given a string, toThrow looks for it inside the message, so this passes only when the
    // rejected value is not quoted back. The two checks above already prove that an error is
    // thrown.
    expect(load).not.toThrow(text);
  });

  it("is kept in a key file made once, read back the same, and refused when it is not a key", () => {
    const dir = mkdtempSync(join(tmpdir(), "morvani-key-file-"));
    try {
      // The nested folder does not exist yet, so keyFromFile has to create it along with the file.
      const path = join(dir, "nested", "second_factor.key");
      const made = keyFromFile(path);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      expect(keyFromFile(path)).toEqual(made);
      // The key is the sole entry, so making it left no temporary file behind.
      expect(readdirSync(dirname(path))).toEqual(["second_factor.key"]);
      writeFileSync(path, "not a key\n");
      expect(() => keyFromFile(path)).toThrow(`second factor key file ${path}: expected 32 bytes`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("is made once when several processes start together, and all of them read that one", async () => {
    // The child processes run plain Node on the built module in service/dist, so the build has to
    // be there before they start.
    ensureServiceBuilt();
    const dir = mkdtempSync(join(tmpdir(), "morvani-key-race-"));
    try {
      const path = join(dir, "second_factor.key");
      const module = pathToFileURL(join(repoRoot, "service/dist/domain/second_factor_key.js")).href;
      // JSON.stringify turns the module's URL into a quoted literal for the script. With -e there
      // is no script path in argv, so argv[1] is the key file's path. The hex is written without a
      // newline and can be compared as it is.
      const script = `const { keyFromFile } = await import(${JSON.stringify(module)}); process.stdout.write(keyFromFile(process.argv[1]).toString("hex"));`;
      const run = () =>
        new Promise<string>((resolve, reject) =>
          execFile(process.execPath, ["--input-type=module", "-e", script, path], (error, stdout) =>
            error ? reject(error) : resolve(stdout),
          ),
        );
      // The six processes are started without waiting for one another, so they compete to create
      // the file. One distinct key among the six answers means that each ended up with the same
      // one.
      const keys = await Promise.all(Array.from({ length: 6 }, run));
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toBe(keyFromFile(path).toString("hex"));
      expect(readdirSync(dir)).toEqual(["second_factor.key"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("seals each secret with its own nonce, for its own operator only", () => {
    const secret = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";
    const [one, two] = [sealSecret(KEY, 7, secret), sealSecret(KEY, 7, secret)];
    // In base64url, 16 characters hold 12 bytes and 22 characters hold 16 bytes; the middle part
    // grows with the secret.
    expect(one).toMatch(/^v1:[\w-]{16}:[\w-]+:[\w-]{22}$/);
    expect(one).not.toBe(two);
    expect(openSecret(KEY, 7, one)).toEqual({ ok: true, secret });
    // The key is right here and only the operator id differs, so the id is bound into the seal. A
    // failed opening is returned as a value, not thrown.
    expect(openSecret(KEY, 8, one)).toEqual({ ok: false });
    expect(openSecret(OTHER_KEY, 7, one)).toEqual({ ok: false });
  });
});

/** A database that several services can open one after another: SQLite's in-memory one cannot. */
async function sharedUrl(target: DatabaseTarget, dir: string): Promise<string> {
  // The SQLite file lies in the caller's folder, so the caller has to make that folder first and
  // remove it only after closing what uses the file.
  return target.name === "sqlite" ? `sqlite:${join(dir, "shared.sqlite")}` : target.url();
}

/** What the database holds of an operator's second factor. */
async function stored(t: TestApp, name: string) {
  // An unknown name throws here, so a test cannot go on with an undefined row.
  return t.db
    .selectFrom("operators")
    .select(["id", "totp_secret", "totp_pending"])
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
}

/** The ways a stored value could still give the secret away. */
function givesAway(value: string, secret: string): boolean {
  // The secret is text in base32, so its raw bytes are looked for too, in the encodings a column
  // might hold. Each form is searched for anywhere in the value, so a prefix in front of it would
  // not hide it.
  const raw = base32Decode(secret);
  return [secret, secret.toLowerCase(), raw.toString("base64"), raw.toString("base64url"), raw.toString("hex")].some(
    (form) => value.includes(form),
  );
}

forEachDatabase("the second factor's secrets at rest", (target) => {
  let dir: string;
  let url: string;
  let t: TestApp;
  // Every app built by startWith is listed here, so afterAll can close them all before it deletes
  // the folder holding the SQLite file.
  const started: TestApp[] = [];
  /** A service on the shared database, as a start of the process with this key would be. */
  async function startWith(key: Buffer): Promise<TestApp> {
    const app = await buildTestApp({ databaseUrl: url, config: { secondFactorKey: key } });
    started.push(app);
    return app;
  }
  // Moves the app's clock on by 30 seconds, the usual TOTP step, before computing the code, so
  // repeated calls for one app give codes of successive steps. The code fits that app's clock
  // alone: another app needs its clock set to match first.
  const code = (secret: string, app: TestApp) => {
    app.clock.advance(30_000);
    return totpCode(secret, app.clock.now());
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "morvani-sealing-"));
    url = await sharedUrl(target, dir);
    t = await startWith(KEY);
  });
  afterAll(async () => {
    for (const app of started) await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes a new operator through the whole setup: log in, ask for a secret, confirm it with a
  // code. The row is read between the last two steps to catch the secret while it is still
  // pending. Names must differ between calls, because all the tests share one database.
  async function enrolled(app: TestApp, name: string) {
    await addOperator(app, name, PASSWORD, "admin");
    const session = await consoleLogin(app.app, name, PASSWORD);
    const begun = await session.call("POST", "/operators/own/totp", {});
    const { secret } = begun.json as { secret: string };
    const pending = await stored(app, name);
    const confirmed = await session.call("POST", "/operators/own/totp/confirm", { code: code(secret, app) });
    expect(confirmed.statusCode).toBe(200);
    return { secret, pending, recovery: (confirmed.json as { recovery_codes: string[] }).recovery_codes };
  }

  it("keeps the secret sealed while it is set up and after, and the codes still let the operator in", async () => {
    const { secret, pending } = await enrolled(t, "sealed");
    // This also guards the next check: a null column would become an empty string there, which
    // gives nothing away, but null fails this match.
    expect(pending.totp_pending).toMatch(/^v1:/);
    expect(givesAway(pending.totp_pending ?? "", secret)).toBe(false);
    const row = await stored(t, "sealed");
    expect(row.totp_secret).toMatch(/^v1:/);
    expect(givesAway(row.totp_secret ?? "", secret)).toBe(false);
    await consoleLogin(t.app, "sealed", PASSWORD, code(secret, t));
  });

  it("refuses the code, saying why, when the key is another; recovery codes still count", async () => {
    const { secret, recovery } = await enrolled(t, "rekeyed");
    const other = await startWith(OTHER_KEY);
    // Each app has a clock of its own. Starting from the first app's time, the code below belongs
    // to a step after the one used at enrolment.
    other.clock.set(t.clock.now().toISOString());
    const refused = await consoleLoginReply(other.app, "rekeyed", PASSWORD, undefined, code(secret, other));
    expect(refused).toMatchObject({
      statusCode: 401,
      json: { status: false, msg: SECOND_FACTOR_MESSAGES.keyMismatch, second_factor: true },
    });
    // The wording is pinned as a literal, since the check above uses the constant and would follow
    // any change to it.
    expect(SECOND_FACTOR_MESSAGES.keyMismatch).toBe("second factor cannot be checked: the key does not match");
    await consoleLogin(other.app, "rekeyed", PASSWORD, recovery[0]);
    // The first key opens it as ever.
    await consoleLogin(t.app, "rekeyed", PASSWORD, code(secret, t));
  });

  it("does not open a sealed secret copied onto another operator's row", async () => {
    const { secret } = await enrolled(t, "thief");
    const victim = await enrolled(t, "victim");
    const victimRow = await stored(t, "victim");
    await t.db
      .updateTable("operators")
      .set({ totp_secret: victimRow.totp_secret })
      .where("name", "=", "thief")
      .execute();
    // The code is the right one for the copied secret, so the refusal comes from the seal being
    // tied to the victim's id. The answer is the same as for a wrong key.
    const copied = await consoleLoginReply(t.app, "thief", PASSWORD, undefined, code(victim.secret, t));
    expect(copied.json).toMatchObject({ msg: SECOND_FACTOR_MESSAGES.keyMismatch });
    expect(givesAway(victimRow.totp_secret ?? "", secret)).toBe(false);
  });

  it.each([
    ["at the next start", true],
    ["at its first use", false],
  ])("seals a secret kept plain from before, once, %s", async (_when, restart) => {
    const name = restart ? "legacy-start" : "legacy-use";
    const { secret } = await enrolled(t, name);
    // Puts the plain secret over the sealed one. In the restart case this has to come before
    // startWith, as it is the start that seals it.
    await t.db.updateTable("operators").set({ totp_secret: secret }).where("name", "=", name).execute();
    const app = restart ? await startWith(KEY) : t;
    if (restart) {
      app.clock.set(t.clock.now().toISOString());
      const sealed = (await stored(app, name)).totp_secret ?? "";
      expect(sealed).toMatch(/^v1:/);
      expect(openSecret(KEY, (await stored(app, name)).id, sealed)).toEqual({ ok: true, secret });
    }
    // In the case without a restart, this login is what seals the secret; otherwise it shows that
    // the secret sealed at the start still works.
    await consoleLogin(app.app, name, PASSWORD, code(secret, app));
    const once = (await stored(app, name)).totp_secret ?? "";
    expect(once).toMatch(/^v1:/);
    expect(givesAway(once, secret)).toBe(false);
    // Neither another start nor another login seals it again.
    const later = await startWith(KEY);
    later.clock.set(app.clock.now().toISOString());
    await consoleLogin(later.app, name, PASSWORD, code(secret, later));
    // Sealing the same secret twice gives different text, as shown earlier, so an unchanged value
    // proves that it was not sealed again.
    expect((await stored(later, name)).totp_secret).toBe(once);
  });
});

/** The console's API over HTTP, as a browser calls it. */
async function consoleCall(
  baseUrl: string,
  path: string,
  body: unknown,
  session?: { cookie: string; csrf: string },
): Promise<{ statusCode: number; json: Record<string, unknown>; cookie: string }> {
  const response = await fetch(`${baseUrl}console/api${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(session ? { cookie: session.cookie, "x-csrf-token": session.csrf } : {}),
    },
    body: JSON.stringify(body),
  });
  // Keeps the name and value of each cookie and drops its attributes, so `a=1; Path=/` becomes
  // `a=1`. The joined text can be sent back as a Cookie header.
  const cookie = response.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  return { statusCode: response.status, json: (await response.json()) as Record<string, unknown>, cookie };
}

forEachDatabase("the second factor's key across restarts of the service", (target) => {
  let dir: string;
  let url: string;
  let keyFile: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "morvani-key-"));
    url = await sharedUrl(target, dir);
    // SQLite's is beside its file by default; PostgreSQL's is named, so the test keeps out of the data folder.
    keyFile = join(dir, "second_factor.key");
    // With an empty env on SQLite, the default file has to land at keyFile too, since the
    // permission check below reads that path for both databases.
    env = target.name === "sqlite" ? {} : { SECOND_FACTOR_KEY_FILE: keyFile };
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // These processes run on the real clock, which the test cannot move. The code is therefore taken
  // 30 seconds ahead, to differ from the one sent at confirmation, and the login relies on the
  // service accepting a code one step early.
  const login = (baseUrl: string, secret: string) =>
    consoleCall(baseUrl, "/session", {
      name: "keeper",
      password: PASSWORD,
      code: totpCode(secret, new Date(Date.now() + 30_000)),
    });

  it("keeps the key in a file of its own, so codes hold after a restart; another key is refused with why", async () => {
    let secret: string;
    const first = await startServiceProcess({ databaseUrl: url, env });
    try {
      await addOperator(first, "keeper", PASSWORD, "admin");
      const session = await consoleCall(first.baseUrl, "/session", { name: "keeper", password: PASSWORD });
      const auth = { cookie: session.cookie, csrf: String(session.json.csrf) };
      const begun = await consoleCall(first.baseUrl, "/operators/own/totp", {}, auth);
      secret = String(begun.json.secret);
      const confirmed = await consoleCall(
        first.baseUrl,
        "/operators/own/totp/confirm",
        { code: totpCode(secret, new Date()) },
        auth,
      );
      expect(confirmed.statusCode).toBe(200);
    } finally {
      await first.stop();
    }
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);

    const again = await startServiceProcess({ databaseUrl: url, env, settings: {} });
    try {
      // The stored secret opens only under the key that sealed it, so a login here shows that the
      // new process read the first one's key from the file.
      expect((await login(again.baseUrl, secret)).statusCode).toBe(200);
      expect(again.output()).not.toContain(secret);
    } finally {
      await again.stop();
    }

    // On SQLite the first key's file still lies beside the database, so the refusal below also
    // shows that a key given in the setting wins over the file.
    const rekeyed = await startServiceProcess({
      databaseUrl: url,
      env: { SECOND_FACTOR_KEY: OTHER_KEY.toString("base64") },
      settings: {},
    });
    try {
      const refused = await login(rekeyed.baseUrl, secret);
      expect(refused).toMatchObject({
        statusCode: 401,
        json: { msg: SECOND_FACTOR_MESSAGES.keyMismatch, second_factor: true },
      });
      // The count is 1 because keeper is the one operator this test enrols; enrolling another on
      // the same database would change the line.
      expect(rekeyed.output()).toContain(`${SECOND_FACTOR_MESSAGES.keyMismatch}: 1 operators' TOTP secrets`);
      expect(rekeyed.output()).not.toContain(OTHER_KEY.toString("base64"));
    } finally {
      await rekeyed.stop();
    }
  });

  it("does not start on a malformed key, and says which setting is wrong", async () => {
    // The start itself has to fail, so there is no process to stop afterwards.
    await expect(
      startServiceProcess({ databaseUrl: url, env: { SECOND_FACTOR_KEY: "not-a-key" }, settings: {} }),
    ).rejects.toThrow(/configuration: SECOND_FACTOR_KEY: expected 32 bytes/);
  });
});
