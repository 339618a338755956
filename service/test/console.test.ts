/*
 * Drives the operator console's HTTP API in process against each test database and checks its
 * login, CSRF guard, roles and audit trail. One app and two sessions, an admin's and a cashier's,
 * are opened before the tests and shared by them; `t.admin` is a separate way in that uses the
 * bearer token and no session. Settings, clock and audit rows are shared too, so a test that
 * lowers a limit or switches on maintenance puts the setting back in `finally`. The audit checks
 * cause a change and then read back the newest row of that operation through the admin's session.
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
import { newMobile, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The operators added here share this password. The audit test also searches whole rows for it, so
 * it has to be a text no row would hold by chance.
 */
const PASSWORD = "correct horse battery";

/**
 * The shape the audit list is cast to; nothing checks it at run time, so a renamed column shows up
 * as a failed expectation rather than a type error.
 */
interface AuditRow {
  actor: string;
  /**
   * Null for a change made with the bearer token, whose actor is then "token".
   */
  operator_id: number | null;
  address: string;
  operation: string;
  /**
   * Holds "[redacted]" in place of a password or PIN. An input that is too long is kept as one cut
   * string under `truncated`.
   */
  input: Record<string, unknown>;
  outcome: string;
  /**
   * For a refused change, the message that explains it, such as "user 7 cannot cover 1000000".
   */
  reason: string;
}

forEachDatabase("operator console", (target) => {
  let t: TestApp;
  let admin: ConsoleSession;
  let cashier: ConsoleSession;
  beforeAll(async () => {
    t = await appOn(target);
    await addOperator(t, "asha", PASSWORD, "admin");
    await addOperator(t, "ravi", PASSWORD, "cashier");
    admin = await consoleLogin(t.app, "asha", PASSWORD);
    cashier = await consoleLogin(t.app, "ravi", PASSWORD);
  });
  afterAll(() => t.close());

  // Registers through the players' API, then looks the account up with the bearer token to learn
  // its id. Both are returned because the user routes take the mobile number while the wallet
  // routes take the id.
  const player = async () => {
    const { mobile } = await registerAndLogin(t, { mobile: newMobile() });
    const { json } = await t.admin("GET", `/users/${mobile}`);
    return { mobile, id: (json as { id: number }).id };
  };

  // Relies on the list being newest first, so limit=1 gives the latest row of the operation. Call
  // it straight after the change under test: a later change of the same operation would take its
  // place. With no row it throws and names the operation.
  const lastAudit = async (operation: string): Promise<AuditRow> => {
    const { json } = await admin.call("GET", `/audit?operation=${operation}&limit=1`);
    const row = (json as { rows: AuditRow[] }).rows[0];
    if (!row) throw new Error(`no audit row of ${operation}`);
    return row;
  };

  describe("login", () => {
    it("sets an HttpOnly strict session cookie and a readable CSRF cookie, and says who is in", async () => {
      // The order matters: the session cookie is set first, the CSRF cookie second. The second is
      // compared as a whole string, so an added HttpOnly, which would hide the token from the
      // page's script, fails the test.
      const [session, csrf] = admin.login.setCookies;
      expect(session).toMatch(/^console_session=[\w-]{20,}; Path=\/console; SameSite=Strict; HttpOnly$/);
      expect(csrf).toBe(`console_csrf=${admin.csrf}; Path=/console; SameSite=Strict`);
      const me = await admin.call("GET", "/session");
      expect(me.statusCode).toBe(200);
      expect(me.json).toEqual({
        operator: { id: expect.any(Number), name: "asha", role: "admin" },
        csrf: admin.csrf,
        idle_minutes: 30,
        time_zone: "Asia/Kolkata",
      });
    });

    // All three cases must give the same status and message and set no cookie, so the answer does
    // not tell a caller whether the name exists. The third name has a form no operator can have,
    // and still gets 401 rather than a validation error.
    it.each([
      ["a wrong password", "asha", "not the password", 401],
      ["an unknown name", "nobody", PASSWORD, 401],
      ["a name no operator can have", "Asha Sharma!", PASSWORD, 401],
    ])("refuses %s", async (_label, name, password, status) => {
      const reply = await consoleLoginReply(t.app, name, password);
      expect(reply.statusCode).toBe(status);
      expect(reply.json).toEqual({ status: false, msg: "wrong name or password" });
      expect(reply.setCookies).toEqual([]);
    });

    it("refuses a login that is not sent as JSON", async () => {
      // The body is valid JSON and the password is right; the content type alone causes the 415.
      // Browsers let a page of another site post text/plain without a preflight request, which
      // application/json would need.
      const response = await t.app.inject({
        method: "POST",
        url: "/console/api/session",
        headers: { "content-type": "text/plain" },
        payload: JSON.stringify({ name: "asha", password: PASSWORD }),
      });
      expect(response.statusCode).toBe(415);
    });

    // Uses an operator of its own, so the failures do not count against asha or ravi, whose logins
    // other tests need. With the limit at 3, wrong passwords one to three answer 401 and the
    // fourth 429; the right password then gets 429 as well.
    it("stops guessing after the players' limit of wrong passwords, and the right one then waits too", async () => {
      await addOperator(t, "guessed", PASSWORD, "cashier");
      await t.admin("PUT", "/settings/limit.login_failures_per_mobile", { value: "3" });
      try {
        const codes: number[] = [];
        for (let i = 0; i < 4; i++) codes.push((await consoleLoginReply(t.app, "guessed", `wrong ${i}`)).statusCode);
        expect(codes).toEqual([401, 401, 401, 429]);
        expect((await consoleLoginReply(t.app, "guessed", PASSWORD)).statusCode).toBe(429);
        // Other operators are not held back.
        await consoleLogin(t.app, "asha", PASSWORD);
      } finally {
        // The limit goes far above the number of wrong logins made in these tests, so that later
        // ones are refused for the password and not for the count.
        await t.admin("PUT", "/settings/limit.login_failures_per_mobile", { value: "1000" });
      }
    });

    it("logs out: the cookie no longer opens anything", async () => {
      const session = await consoleLogin(t.app, "asha", PASSWORD);
      const out = await session.call("DELETE", "/session");
      expect(out.statusCode).toBe(200);
      // An empty value with Max-Age=0 makes the browser drop the cookie at once.
      expect(out.setCookies[0]).toMatch(/^console_session=; .*Max-Age=0/);
      expect((await session.call("GET", "/session")).statusCode).toBe(401);
    });

    it("ends a session left idle past the setting, and keeps one in use alive", async () => {
      await t.admin("PUT", "/settings/console.idle_minutes", { value: "10" });
      try {
        const idle = await consoleLogin(t.app, "asha", PASSWORD);
        const busy = await consoleLogin(t.app, "asha", PASSWORD);
        // Three steps of 6 minutes make 18. The busy session is never unused for longer than 6
        // minutes, under the limit of 10, yet lives past 10 in total, which shows that each use
        // renews it. The idle one has gone 18 minutes without a request and is refused.
        for (let i = 0; i < 3; i++) {
          t.clock.advance(6 * 60_000);
          expect((await busy.call("GET", "/session")).statusCode).toBe(200);
        }
        const expired = await idle.call("GET", "/session");
        expect(expired.statusCode).toBe(401);
        expect(expired.json).toEqual({ status: false, msg: "console: session expired, log in again" });
      } finally {
        // Put back with the bearer token, not the shared admin session: that session has by now
        // been idle for 18 minutes, over the 10 still in force. Under 30 it is live again for the
        // tests that follow.
        await t.admin("PUT", "/settings/console.idle_minutes", { value: "30" });
      }
    });

    it("answers 401 without a session cookie", async () => {
      const response = await t.app.inject({ method: "GET", url: "/console/api/today" });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ status: false, msg: "console: log in first" });
    });
  });

  describe("CSRF", () => {
    // Null sends no header at all, which is a different case from sending an empty one. The long
    // value stands for a token that does not belong to this session.
    it.each([
      ["no header", null],
      ["another session's token", "x".repeat(43)],
      ["an empty header", ""],
    ])("refuses a change with %s and changes nothing", async (_label, csrf) => {
      const reply = await admin.call("PUT", "/settings/switch.maintenance", { value: "1" }, { csrf });
      expect(reply.statusCode).toBe(403);
      expect(reply.json).toEqual({ status: false, msg: "console: missing or wrong x-csrf-token header" });
      // A 403 alone would not show that the change was stopped before it was stored, so the
      // setting is read back and must still be "0".
      const setting = await admin.call("GET", "/settings/switch.maintenance");
      expect(setting.json).toMatchObject({ value: "0" });
    });

    // This token is genuine and its session is live, so a refusal shows that a token counts for
    // its own session and not for any other.
    it("refuses a cashier's token in an admin's session", async () => {
      const reply = await admin.call("PUT", "/settings/switch.maintenance", { value: "1" }, { csrf: cashier.csrf });
      expect(reply.statusCode).toBe(403);
    });

    it("lets reads through without the header", async () => {
      expect((await admin.call("GET", "/settings", undefined, { csrf: null })).statusCode).toBe(200);
    });
  });

  describe("roles", () => {
    // The last two rows are reads: the role check covers GET routes as well as changes. `as const`
    // keeps the methods as literal types, which `call` can then accept without a cast.
    it.each([
      ["declare a result", "POST", "/results", { game_id: 1, date: "2026-03-02", half: "open", value: "123" }],
      ["change a setting", "PUT", "/settings/switch.betting", { value: "0" }],
      ["change settings at once", "POST", "/settings", { "switch.betting": "0" }],
      ["edit a game", "PUT", "/games/1", { active: 0 }],
      ["block a player", "POST", "/users/9000000001/block", undefined],
      ["add an operator", "POST", "/operators", { name: "eve", password: PASSWORD, role: "admin" }],
      ["read the audit trail", "GET", "/audit", undefined],
      ["see the exposure", "GET", "/exposure?game_id=1", undefined],
    ] as const)("a cashier cannot %s", async (_label, method, path, body) => {
      const reply = await cashier.call(method, path, body);
      expect(reply.statusCode).toBe(403);
      // Anchored at the end only, because the start of the message differs from operation to
      // operation.
      expect((reply.json as { msg: string }).msg).toMatch(/is for admins; ravi is a cashier$/);
    });

    // The switches have a route of their own because a cashier has no access to the settings.
    // Maintenance is turned off again in `finally`, or it would stay on for every later test of
    // this app.
    it("a cashier reads the switches, so every screen can say the app is under maintenance", async () => {
      await admin.call("PUT", "/settings/switch.maintenance", { value: "1" });
      try {
        expect((await cashier.call("GET", "/switches")).json).toEqual({
          maintenance: true,
          maintenance_message: "The app is under maintenance. Please come back later.",
          betting: true,
          withdrawals: true,
          transfers: true,
        });
      } finally {
        await admin.call("PUT", "/settings/switch.maintenance", { value: "0" });
      }
    });

    it("a cashier sees only the operations of the role, and may credit a wallet", async () => {
      const { json } = await cashier.call("GET", "/");
      // Both lists are sorted, so order does not matter but membership must match exactly. Opening
      // a further operation to cashiers fails here until its name is added to the list.
      const names = (json as { name: string; roles: string[] }[]).map((o) => o.name).sort();
      expect(names).toEqual(
        [
          "adjustments.list",
          "adjustments.list.csv",
          "deposits.approve",
          "deposits.list",
          "deposits.reject",
          "players.bids",
          "players.bids.csv",
          "players.search",
          "players.show",
          "switches",
          "users.get",
          "wallet.credit",
          "operators.change-password",
          "operators.totp-enrol",
          "operators.totp-confirm",
          "wallet.debit",
          "wallet.show",
          "wallet.show.csv",
          "withdrawals.approve",
          "withdrawals.list",
          "withdrawals.reject",
          "deposits.queue",
          "deposits.queue.csv",
          "withdrawals.queue",
          "withdrawals.queue.csv",
          "queues.counts",
          "statements.mappings",
          "statements.preview",
          "statements.reconcile",
          "statements.approve",
        ].sort(),
      );
      const user = await player();
      // Being listed and being allowed are checked apart: this makes a real call under the
      // cashier's role, and the balance of 50 shows that the money arrived.
      const credit = await cashier.call("POST", `/wallets/${user.id}/credit`, {
        amount: 50,
        note: "cash at the counter",
      });
      expect(credit.statusCode).toBe(200);
      expect(credit.json).toMatchObject({ user_id: user.id, balance: 50 });
    });

    it("the bearer token still works for the admin API, as an admin", async () => {
      const { statusCode } = await t.admin("PUT", "/settings/switch.transfers", { value: "1" });
      expect(statusCode).toBe(200);
      expect(await lastAudit("settings.set")).toMatchObject({ actor: "token", operator_id: null, outcome: "ok" });
    });
  });

  describe("audit trail", () => {
    it("records a change with who, from where, its input and outcome; passwords and PINs never", async () => {
      const user = await player();
      // Each case is an operation, the change that causes it and the part of the row to expect.
      // The cases run in order on one player, so the refused debit comes before the block. The
      // 6000-character text is an accepted change whose input is stored cut short, hence the
      // prefix match with outcome "ok".
      const cases: [string, () => Promise<unknown>, Partial<AuditRow>][] = [
        [
          "settings.set",
          () => admin.call("PUT", "/settings/app.current_version", { value: "9" }),
          { input: { key: "app.current_version", value: "9" }, outcome: "ok" },
        ],
        [
          "users.reset-pin",
          () => admin.call("POST", `/users/${user.mobile}/pin`, { pin: "8642" }),
          { input: { mobile: user.mobile, pin: "[redacted]" }, outcome: "ok" },
        ],
        [
          "operators.add",
          () => admin.call("POST", "/operators", { name: "meena", password: PASSWORD, role: "cashier" }),
          { input: { name: "meena", password: "[redacted]", role: "cashier" }, outcome: "ok" },
        ],
        [
          "wallet.debit",
          () => admin.call("POST", `/wallets/${user.id}/debit`, { amount: 10 ** 6, note: "too much" }),
          { outcome: "refused", reason: `user ${user.id} cannot cover 1000000` },
        ],
        [
          "users.block",
          () => admin.call("POST", `/users/${user.mobile}/block`),
          { input: { mobile: user.mobile }, outcome: "ok" },
        ],
        ["session.login", () => consoleLoginReply(t.app, "asha", "wrong one"), { actor: "asha", outcome: "refused" }],
        [
          "settings.update",
          () => admin.call("POST", "/settings", { "content.how_to_play": "x".repeat(6000) }),
          { input: { truncated: expect.stringMatching(/^\{"content\.how_to_play":"x{100}/) }, outcome: "ok" },
        ],
      ];
      // Counts at most 500 rows. Past that the number would stop growing and the check for one
      // more row would fail, however correct the trail was.
      const count = async (operation: string) =>
        ((await admin.call("GET", `/audit?operation=${operation}&limit=500`)).json as { rows: unknown[] }).rows.length;
      for (const [operation, change, expected] of cases) {
        const before = await count(operation);
        await change();
        expect(await count(operation), `${operation}: one row a change`).toBe(before + 1);
        const row = await lastAudit(operation);
        expect(row, operation).toMatchObject({ actor: "asha", address: "127.0.0.1", ...expected });
        // The whole row is turned into text, so a secret is found in whichever column it might
        // land, the reason included.
        expect(JSON.stringify(row), operation).not.toContain(PASSWORD);
        expect(JSON.stringify(row), operation).not.toContain("8642");
      }
      // The loop searches for the real password, but this login was tried with "wrong one".
      // Comparing the input exactly shows that a mistyped password is hidden too.
      const login = await lastAudit("session.login");
      expect(login.input).toEqual({ name: "asha", password: "[redacted]" });
    });

    it("pages with filters, newest first", async () => {
      const first = await admin.call("GET", "/audit?actor=asha&limit=2");
      // `next_before` is the cursor for the next page: passed back as `before`, it yields only
      // rows with smaller ids, so two pages never share a row. The page of two relies on rows that
      // earlier tests left for asha.
      const page = first.json as { rows: (AuditRow & { id: number })[]; next_before: number };
      expect(page.rows).toHaveLength(2);
      expect(page.rows[0]?.id).toBeGreaterThan(page.rows[1]?.id ?? 0);
      const next = await admin.call("GET", `/audit?actor=asha&limit=2&before=${page.next_before}`);
      const ids = (next.json as { rows: { id: number }[] }).rows.map((r) => r.id);
      expect(Math.max(...ids)).toBeLessThan(page.next_before);
      const refused = await admin.call("GET", "/audit?outcome=refused&limit=500");
      expect((refused.json as { rows: AuditRow[] }).rows.every((r) => r.outcome === "refused")).toBe(true);
      expect((await admin.call("GET", "/audit?outcome=maybe")).statusCode).toBe(400);
    });

    it("has no way to change or delete a row", async () => {
      const { json } = await admin.call("GET", "/");
      // Looks at the catalogue of operations as an admin sees it. The exact match means that a new
      // operation under "audit.", above all one that is not a GET, fails the test.
      const auditOps = (json as { name: string; method: string }[]).filter((o) => o.name.startsWith("audit."));
      expect(auditOps).toEqual([
        expect.objectContaining({ name: "audit.list", method: "GET" }),
        expect.objectContaining({ name: "audit.list.csv", method: "GET" }),
      ]);
    });
  });
});
