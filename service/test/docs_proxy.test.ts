// The API document checked against the running service by a tool nobody here wrote: Prism, as a
// validating proxy in front of the built service, sees a session of every player operation and every
// admin operation and reports any request or answer the document does not describe.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type JsonObject, operations, routePath } from "@morvani/protocol";
import { freePort, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Starts the real service with demo data, saves its document and puts a Prism proxy between the
 * test and the service. Calls made through the proxy are logged by operation name, and the
 * findings Prism puts in a response header are gathered in shared arrays that are judged once, at
 * the end of the long session. That session is one ordered story: later steps use the token, game,
 * user and deposits that earlier ones produced. A second test then breaks the rules on purpose,
 * with a faulty request and a stricter document, to show that the proxy does report.
 */
const prismBin = join(import.meta.dirname, "../../node_modules/.bin/prism");

/**
 * Only the parts of an operation that the tests read: the id to tick off and the example to send.
 */
interface Described {
  operationId: string;
  requestBody?: { content: Record<string, { example?: JsonObject }> };
}
type ApiDocument = { paths: Record<string, Record<string, Described>> };

/** Starts `prism proxy` and resolves once it listens; rejects with its output if it ends first. */
function startPrism(document: string, upstream: string, port: number): Promise<ChildProcess> {
  // Prism listens on the loopback address only, and on a port the caller picked, so two proxies
  // can run side by side.
  const child = spawn(prismBin, ["proxy", document, upstream, "--host", "127.0.0.1", "--port", String(port)], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, NO_COLOR: "1" },
  });
  let output = "";
  return new Promise((resolve, reject) => {
    // Output is gathered from both streams because the message may be split over two chunks;
    // testing a single chunk could miss it. Resolving again on later output has no effect.
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Prism is listening")) resolve(child);
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    // Once the promise has resolved, this rejection does nothing, so stopping Prism in afterAll
    // raises no error here.
    child.once("exit", (code) => reject(new Error(`prism ended (${code}) before listening:\n${output}`)));
  });
}

describe("Prism in front of the service", () => {
  let service: ServiceProcess;
  let prism: ChildProcess | undefined;
  let strict: ChildProcess | undefined;
  let dir: string;
  let proxy: string;
  let document: ApiDocument;
  // A set, because some operations are called more than once (addMoneyViaUpi, for one) and the
  // final comparison wants each name a single time.
  const called = new Set<string>();
  // Findings are collected instead of asserted on the spot, so one run shows the whole list and
  // not just the first.
  const violations: string[] = [];
  const serverErrors: string[] = [];

  /** One call through the proxy, named by the operation it is; Prism's findings are kept. */
  async function through(name: string, method: string, path: string, body?: unknown, admin = false) {
    // The name must be the document's operationId letter for letter, since the final check
    // compares these names with the documented ones.
    called.add(name);
    // The content type is sent only along with a body, so a call without one looks to Prism like a
    // request that has none.
    const response = await fetch(`${proxy}${path}`, {
      method,
      headers: {
        ...(admin ? { authorization: `Bearer ${service.adminToken}` } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Prism reports what it finds in the sl-violations header and the answer still arrives;
    // without the header there is nothing to keep.
    const found = response.headers.get("sl-violations");
    if (found) violations.push(`${name} ${method} ${path} → ${response.status}: ${found}`);
    // Kept apart from the violations, because a 5xx answer that the document describes would be no
    // violation and would otherwise go unnoticed.
    if (response.status >= 500) serverErrors.push(`${name}: ${response.status}`);
    // An empty body is not valid JSON, so it becomes undefined instead of making the parse throw.
    const text = await response.text();
    return { status: response.status, json: (text === "" ? undefined : JSON.parse(text)) as JsonObject };
  }

  beforeAll(async () => {
    service = await startServiceProcess({ env: { SEED: "demo" } });
    const served = await fetch(`${service.baseUrl}docs/json`);
    const text = await served.text();
    document = JSON.parse(text) as ApiDocument;
    dir = mkdtempSync(join(tmpdir(), "morvani-prism-"));
    // The file Prism reads holds the text as served, while `document` is the same text parsed for
    // the examples and ids.
    writeFileSync(join(dir, "openapi.json"), text);
    const port = await freePort();
    // The base URL ends in a slash (docs/json is appended to it directly) and the paths begin with
    // one, so the slash is removed to keep a double one out of the forwarded URL.
    prism = await startPrism(join(dir, "openapi.json"), service.baseUrl.replace(/\/$/, ""), port);
    proxy = `http://127.0.0.1:${port}`;
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever did start is still stopped,
    // and a missing piece does not hide the first error. `strict` is set only by the second test.
    prism?.kill("SIGTERM");
    strict?.kill("SIGTERM");
    await service?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("finds no request or answer outside the document in a session of every operation", async () => {
    const demo = service.demo;
    if (!demo) throw new Error("the demo seed printed no demo user");
    const exampleOf = (op: string): JsonObject => {
      const post = document.paths[routePath(op as (typeof operations)[number])]?.post;
      // The copy lets callers overwrite fields without changing the document that later steps
      // read. An operation without a documented body gives an empty object.
      return structuredClone(post?.requestBody?.content["application/json"]?.example ?? {});
    };

    // The player's session: the documented example of each body, with the real key, login and user.
    const player = async (op: (typeof operations)[number], token: string | null) => {
      const body = exampleOf(op);
      // Each value is replaced only where the example already has the key; adding it everywhere
      // could send fields the document does not describe.
      if ("app_key" in body) body.app_key = service.appKey;
      if ("unique_token" in body) body.unique_token = token;
      if ("mobile" in body) body.mobile = demo.mobile;
      if ("security_pin" in body) body.security_pin = demo.pin;
      // A token may also sit one level down, in `new_result`. The array test is needed because
      // typeof gives "object" for arrays too.
      const nested = body.new_result;
      if (nested && typeof nested === "object" && !Array.isArray(nested)) nested.unique_token = token;
      if (op === "loginUser") body.password = demo.password;
      return through(op, "POST", routePath(op), body);
    };
    await player("getAppKey", null);
    // The login has to succeed here: its token goes into the calls that follow, and without it
    // they would mostly exercise refusals.
    const login = await player("loginUser", null);
    expect(login.json.status).toBe(true);
    const token = String(login.json.unique_token);
    // Changing the password and logging out come last, so the others run logged in.
    const last = ["changePassword", "forgotPassword"];
    // The first two have already run and the last two are held back; the rest follow in the order
    // of `operations`.
    for (const op of operations.filter((op) => !["getAppKey", "loginUser", ...last].includes(op))) {
      await player(op, token);
    }
    for (const op of last) await player(op as (typeof operations)[number], token);
    // Two more deposit reports, for the operator to approve one and reject the other.
    for (const txn of ["PROXY0001", "PROXY0002"]) {
      // The example supplies the remaining fields; the transaction id differs between the two
      // rounds, so they are two separate reports.
      const body = { ...exampleOf("addMoneyViaUpi"), app_key: service.appKey, unique_token: token };
      const reported = await through("addMoneyViaUpi", "POST", routePath("addMoneyViaUpi"), {
        ...body,
        txn_id: txn,
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      });
      // An accepted report is needed, not just a described answer, because the operator's part
      // looks for these two deposits.
      expect(reported.json, txn).toMatchObject({ status: true });
    }

    // The operator's session, every admin operation with real things to act on.
    const admin = (name: string, method: string, path: string, body?: unknown) =>
      through(name, method, `/admin${path}`, body, true);
    await admin("admin.index", "GET", "");
    await admin("settings.list", "GET", "/settings");
    await admin("settings.get", "GET", "/settings/switch.betting");
    await admin("settings.set", "PUT", "/settings/switch.betting", { value: "1" });
    await admin("settings.update", "POST", "/settings", { "switch.betting": "1" });
    // The day comes from the service, so the results and reports below use its date even if this
    // machine's clock or time zone says otherwise.
    const today = String((await admin("today", "GET", "/today")).json.date);
    await admin("switches", "GET", "/switches");
    await admin("games.list", "GET", "/games");
    // The new game's id is used for the edit, the result and the exposure, so those steps do not
    // touch a seeded game.
    const game = (
      await admin("games.add", "POST", "/games", {
        family: "main",
        name: "PROXY CHECK",
        open_time: "00:05",
        close_time: "00:10",
      })
    ).json.id;
    await admin("games.edit", "PUT", `/games/${game}`, { sort_order: 90 });
    // The rates are read and sent straight back, which exercises the write with a body of the
    // right shape and no values made up here.
    const rates = (await admin("rates.get", "GET", "/rates/main")).json;
    await admin("rates.set", "PUT", "/rates/main", rates);
    // The wallet and player paths take this id, while the users and otp paths take the mobile
    // number.
    const user = (await admin("users.get", "GET", `/users/${demo.mobile}`)).json.id;
    await admin("otp.last", "GET", `/otp/${demo.mobile}`);
    await admin("wallet.credit", "POST", `/wallets/${user}/credit`, { amount: 500, note: "proxy check" });
    await admin("wallet.debit", "POST", `/wallets/${user}/debit`, { amount: "100", note: "proxy check" });
    await admin("wallet.show", "GET", `/wallets/${user}?limit=5`);
    await admin("adjustments.list", "GET", "/adjustments?status=pending");
    // No adjustment waits (the token's moves stay within its limits): the refusals are checked.
    await admin("adjustments.approve", "POST", "/adjustments/999999/approve", { remark: "checked" });
    await admin("adjustments.reject", "POST", "/adjustments/999998/reject", { remark: "no" });
    const result = { game_id: game, date: today, value: "123" };
    // The order counts: preview comes before anything is declared, and the correction needs a
    // declared result, here 123, to replace with 124.
    await admin("results.preview", "GET", `/results/preview?game_id=${game}&date=${today}&value=123`);
    await admin("results.declare", "POST", "/results", result);
    await admin("results.correct", "PUT", "/results", { ...result, value: "124" });
    await admin("exposure", "GET", `/exposure?game_id=${game}`);
    await admin("reports", "GET", `/reports?from=${today}&to=${today}`);
    const deposits = (await admin("deposits.list", "GET", "/deposits?status=0")).json as unknown as { id: number }[];
    // The count guards the two ids used next; with fewer rows, `?.id` would put the word
    // "undefined" into the path and the decision would be about no deposit.
    expect(deposits).toHaveLength(2);
    await admin("deposits.approve", "POST", `/deposits/${deposits[0]?.id}/approve`);
    await admin("deposits.reject", "POST", `/deposits/${deposits[1]?.id}/reject`, { remark: "no" });
    // The session asked for no withdrawal (its example names no payout method): the refusals are checked.
    await admin("withdrawals.list", "GET", "/withdrawals?status=0");
    await admin("withdrawals.approve", "POST", "/withdrawals/999999/approve", { remark: "paid" });
    await admin("withdrawals.reject", "POST", "/withdrawals/999998/reject", { remark: "no" });
    await admin("deposits.queue", "GET", "/queues/deposits?status=1&limit=5");
    await admin("withdrawals.queue", "GET", "/queues/withdrawals?limit=5");
    await admin("queues.counts", "GET", "/queues/counts");
    // The amount is quoted because it contains a comma: unquoted, 1,000.00 would split into two
    // fields and the row would have four columns under three headings.
    const statement = 'Date,UTR,Credit\n21/12/2026,512345678901,"1,000.00"\n';
    await admin("statements.preview", "POST", "/statements/preview", { csv: statement });
    // The three column names have to match the heading row of the statement above.
    const reconciled = await admin("statements.reconcile", "POST", "/statements", {
      bank: "Proxy Bank",
      date_column: "Date",
      utr_column: "UTR",
      credit_column: "Credit",
      csv: statement,
    });
    await admin("statements.mappings", "GET", "/statements/mappings");
    // Uses the id from the reconciliation; if that answer carried none, the made-up id still
    // exercises the route.
    await admin("statements.approve", "POST", `/statements/${reconciled.json.id ?? 999999}/approve`);
    await admin("players.search", "GET", `/players?q=${demo.mobile.slice(0, 5)}&limit=5`);
    await admin("players.show", "GET", `/players/${user}`);
    await admin("players.bids", "GET", `/players/${user}/bids?limit=5`);
    // The operator added here is the one the next steps change, disable, enable and log out, so
    // this call has to come first.
    await admin("operators.add", "POST", "/operators", {
      name: "proxycheck",
      password: "proxy-check-1",
      role: "cashier",
    });
    await admin("operators.list", "GET", "/operators");
    await admin("operators.set-role", "POST", "/operators/proxycheck/role", { role: "admin" });
    await admin("operators.reset-password", "POST", "/operators/proxycheck/reset-password", {
      password: "proxy-check-2",
    });
    await admin("operators.disable", "POST", "/operators/proxycheck/disable");
    await admin("operators.enable", "POST", "/operators/proxycheck/enable");
    await admin("operators.sessions", "GET", "/operators/sessions?name=proxycheck");
    await admin("operators.logout", "POST", "/operators/sessions/end", { name: "proxycheck" });
    await admin("operators.change-password", "POST", "/operators/own/password", {
      current_password: "proxy-check-2",
      new_password: "proxy-check-3",
    });
    // The token has no account of its own to set a second factor up for: the refusals are checked.
    await admin("operators.totp-enrol", "POST", "/operators/own/totp");
    await admin("operators.totp-confirm", "POST", "/operators/own/totp/confirm", { code: "123456" });
    await admin("operators.totp-reset", "POST", "/operators/proxycheck/totp/reset");
    await admin("audit.list", "GET", "/audit?limit=5");
    // The player's own account last: its PIN, a device's login, a block lifted again.
    await admin("users.reset-pin", "POST", `/users/${demo.mobile}/pin`, { pin: demo.pin });
    await admin("users.logout-device", "POST", `/users/${demo.mobile}/logout-device`, { device_id: "android-3f2a" });
    // Blocking is followed at once by unblocking, so the demo player does not stay blocked for the
    // test that follows.
    await admin("users.block", "POST", `/users/${demo.mobile}/block`);
    await admin("users.unblock", "POST", `/users/${demo.mobile}/unblock`);

    // Flattens paths and methods into one list of ids, so a path with both GET and PUT counts as
    // two operations.
    const documented = Object.values(document.paths).flatMap((methods) =>
      Object.values(methods).map((o) => o.operationId),
    );
    // The comparison works both ways: a documented operation that was never called fails, and so
    // does a called name the document lacks. Both sides are sorted because the session's order is
    // not the document's.
    expect([...called].sort()).toEqual([...documented].sort());
    expect(serverErrors).toEqual([]);
    expect(violations).toEqual([]);
  }, 90_000);

  // The check itself is live: a body missing a key, and an answer missing a key the document promises,
  // are both reported.
  it("reports a request and an answer that the document does not describe", async () => {
    // Sent with plain fetch and not with `through`, so the deliberate fault does not land in the
    // shared list of violations.
    const login = await fetch(`${proxy}${routePath("loginUser")}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ app_key: service.appKey, env_type: "Prod", mobile: "9999999999" }),
    });
    expect(login.headers.get("sl-violations")).toMatch(/request.*required property 'password'/);

    // A deep copy, so the shared document keeps describing what the service really answers.
    const promising = structuredClone(document) as unknown as {
      paths: Record<string, { post: { responses: Record<string, { content: Record<string, { schema: object }> }> } }>;
    };
    const answer = promising.paths[routePath("getAppKey")]?.post.responses["200"]?.content["application/json"];
    if (!answer) throw new Error("getAppKey has no documented answer");
    const schema = answer.schema as { properties: Record<string, object>; required: string[] };
    // The property is both described and made required; the description alone would make it
    // optional, and its absence would be no violation.
    schema.properties.version = { type: "string" };
    schema.required = [...schema.required, "version"];
    writeFileSync(join(dir, "promising.json"), JSON.stringify(promising));
    const port = await freePort();
    // A second Prism on a port of its own reads the changed file, while the first keeps running
    // with the original document. It is kept in `strict` so that afterAll can stop it.
    strict = await startPrism(join(dir, "promising.json"), service.baseUrl.replace(/\/$/, ""), port);
    const key = await fetch(`http://127.0.0.1:${port}${routePath("getAppKey")}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ env_type: "Prod" }),
    });
    // The service's answer is the same as ever and still comes through with its 200; only the
    // header tells that it breaks the stricter document.
    expect(key.status).toBe(200);
    expect(key.headers.get("sl-violations")).toMatch(/response.*required property 'version'/);
  }, 60_000);
});
