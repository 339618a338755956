// Bad input that used to get a quiet success: each is now refused, and the refusal says why.

import {
  addOperator,
  appOn,
  type ConsoleSession,
  consoleLogin,
  forEachDatabase,
  type TestApp,
} from "@morvani/service/testing/in-process";
import { adminOk, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addGame, addUser, envelope, type TestUser } from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

const PASSWORD = "correct horse battery";

interface AuditRow {
  actor: string;
  operation: string;
  input: Record<string, unknown>;
  outcome: string;
  reason: string;
}

// The blocks share one app, one database and one clock, and run in order. A block that needs
// console sessions makes its own, and settings changed for a test are written again in a finally
// block, so that a failure does not spread to the blocks after it.
forEachDatabase("quiet successes refused", (target) => {
  let t: TestApp;
  let admin: ConsoleSession;
  let cashier: ConsoleSession;
  beforeAll(async () => {
    t = await appOn(target, { settings: { "money.payee_upi_id": "morvani@okbank" } });
    await addOperator(t, "asha", PASSWORD, "admin");
    await addOperator(t, "ravi", PASSWORD, "cashier");
  });
  // Sessions made at the service's time now, as tests move its clock.
  const logIn = async () => {
    admin = await consoleLogin(t.app, "asha", PASSWORD);
    cashier = await consoleLogin(t.app, "ravi", PASSWORD);
  };
  afterAll(async () => {
    // Runs over whatever rows all the tests left behind, and has to come before the close, as it
    // still reads the database.
    expect(await moneyViolations(t.db)).toEqual([]);
    await t.close();
  });

  describe("deposit transaction ids", () => {
    // Everything but the player and the transaction id is fixed, so a refusal can only come from
    // those two.
    const report = (user: TestUser, txnId: string) =>
      t.send("addMoneyViaUpi", {
        ...envelope(t, user),
        amount: "500",
        txn_id: txnId,
        txn_ref: "ref",
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      });

    it("takes one id once, whatever its letter case or blanks, from any player", async () => {
      const [first, second] = [await addUser(t), await addUser(t)];
      expect((await report(first, "utr9480367x")).json.status).toBe(true);
      // Each spelling comes down to UTR9480367X once outer blanks, a tab included, are cut and
      // letters put in capitals. The middle one comes from the player who reported it first, so
      // repeating one's own id is refused too.
      for (const [user, sent] of [
        [second, "UTR9480367X"],
        [first, " Utr9480367X "],
        [second, "utr9480367x\t"],
      ] as const) {
        // The id is quoted as JSON in the failure message, since its blanks and tab would not be
        // visible otherwise.
        expect((await report(user, sent)).json, JSON.stringify(sent)).toEqual({
          status: false,
          msg: "Transaction id UTR9480367X has already been reported",
        });
      }
      const history = await t.send("getDepositHistory", envelope(t, first));
      // The id was first sent in small letters, so the history shows the stored form and not what
      // the player typed.
      expect((history.json.result as { txn_id: string }[]).map((d) => d.txn_id)).toEqual(["UTR9480367X"]);
      const rows = await t.db
        .selectFrom("deposits")
        .select("id")
        .where("user_id", "in", [first.id, second.id])
        .execute();
      // Counted over both players: the three refused reports must not have left a row under
      // either.
      expect(rows).toHaveLength(1);
    });

    it("takes one of two reports of one id sent at once in two cases", async () => {
      const [first, second] = [await addUser(t), await addUser(t)];
      // Both reports are under way before either is answered, so looking for an existing row
      // before inserting would not be enough by itself to keep the second out.
      const answers = await Promise.all([report(first, "race77aa"), report(second, "RACE77AA")]);
      // Either report may win, so the answers are sorted, false before true, and only the split is
      // checked.
      expect(answers.map((a) => a.json.status).sort()).toEqual([false, true]);
      const rows = await t.db.selectFrom("deposits").select("txn_id").where("txn_id", "=", "RACE77AA").execute();
      expect(rows).toHaveLength(1);
    });
  });

  describe("operator names", () => {
    it.each([
      ["the admin token's audit name", "token"],
      ["the CLI's audit name", "cli"],
      ["an existing name in capitals", "ASHA"],
      ["an existing name in mixed case", "Ravi"],
    ])("refuses %s (%s)", async (_label, name) => {
      // Password and role are the ones a valid operator would have, which leaves the name as the
      // only ground for refusal.
      const { statusCode, json } = await t.admin("POST", "/operators", { name, password: PASSWORD, role: "admin" });
      expect(statusCode).toBe(400);
      // The refusal quotes the name as it was sent, so ASHA is not turned into asha in the
      // message.
      expect((json as { msg: string }).msg).toContain(JSON.stringify(name));
      const operators = await adminOk<{ name: string }[]>(t, "GET", "/operators");
      expect(operators.map((o) => o.name).sort()).toEqual(["asha", "ravi"]);
    });
  });

  it.each([
    ["an unknown user", "999999"],
    ["a negative id", "-4"],
    ["zero", "0"],
  ])("answers 404 for the wallet of %s, as a credit does", async (_label, id) => {
    // The read is held to the same answer as the credit: a user who does not exist gets a 404 and
    // not an empty wallet.
    const shown = await t.admin("GET", `/wallets/${id}`);
    const credit = await t.admin("POST", `/wallets/${id}/credit`, { amount: 10, note: "x" });
    expect(credit.statusCode).toBe(404);
    expect(shown).toEqual({ statusCode: 404, json: { status: false, msg: `no user ${id}` } });
  });

  describe("console changes with a body other than JSON", () => {
    // The sessions are made here and not once for the whole suite, so that they begin at the time
    // the clock shows when this block starts.
    beforeAll(logIn);
    // Cookie and CSRF token are both valid, so only the content type can be at fault.
    const send = (method: "POST" | "PUT", url: string, contentType: string, payload: string) =>
      t.app.inject({
        method,
        url: `/console/api${url}`,
        headers: { cookie: admin.cookie, "x-csrf-token": admin.csrf, "content-type": contentType },
        payload,
      });

    // The first and third bodies are valid JSON that would switch betting off if they were read,
    // so it is the declared type that is refused and not the text.
    it.each([
      ["POST", "/settings", "text/plain", JSON.stringify({ "switch.betting": "0" })],
      ["POST", "/settings", "text/plain", "switch.betting=0"],
      ["PUT", "/settings/switch.betting", "text/plain", JSON.stringify({ value: "0" })],
      ["POST", "/settings", "application/x-www-form-urlencoded", "switch.betting=0"],
    ] as const)("answers 415 to %s %s sent as %s, and changes nothing", async (method, url, type, payload) => {
      const response = await send(method, url, type, payload);
      expect(response.statusCode).toBe(415);
      expect(response.json()).toEqual({ status: false, msg: "console: send a change's body as application/json" });
      // All four payloads ask for "0", so a value still at "1" shows that none was applied.
      expect(await adminOk(t, "GET", "/settings/switch.betting")).toMatchObject({ value: "1" });
    });

    it("still takes a JSON body with its charset, and a change without a body", async () => {
      const response = await send("POST", "/settings", "application/json; charset=utf-8", '{"contact.telegram":"d"}');
      expect(response.json()).toEqual({ updated: ["contact.telegram"] });
      const user = await registerAndLogin(t);
      expect((await admin.call("POST", `/users/${user.mobile}/block`)).statusCode).toBe(200);
    });
  });

  describe("result dates", () => {
    const declare = (gameId: number, date: string) =>
      t.admin("POST", "/results", { game_id: gameId, date, half: "open", value: "123" });

    it("refuses a day before the game was added, in the games' time zone", async () => {
      // 01:30 in Kolkata on 2 March is still 1 March in UTC.
      t.clock.set("2026-03-02T01:30:00+05:30");
      const game = await adminOk<{ id: number }>(t, "POST", "/games", {
        family: "main",
        name: "NEW GAME",
        open_time: "00:10",
        close_time: "00:20",
      });
      // By 10 March both dates tried below are past days, so the day the game was added is what
      // tells them apart.
      t.clock.set("2026-03-10T12:00:00+05:30");
      expect(await declare(game.id, "2026-03-01")).toEqual({
        statusCode: 400,
        json: { status: false, msg: "2026-03-01 is before NEW GAME was added (2026-03-02)" },
      });
      // The bound is inclusive: the day the game was added can have a result.
      expect((await declare(game.id, "2026-03-02")).statusCode).toBe(200);
    });

    it("refuses a day before the configured first day of results, for any game", async () => {
      t.clock.set("2026-03-10T12:00:00+05:30");
      const game = await addGame(t, { name: "OLD GAME", open: "09:00", close: "10:00" });
      await adminOk(t, "PUT", "/settings/games.results_from", { value: "2026-03-05" });
      try {
        expect(await declare(game, "2026-03-04")).toEqual({
          statusCode: 400,
          json: { status: false, msg: "2026-03-04 is before the first day of results (2026-03-05)" },
        });
        expect((await declare(game, "2026-03-05")).statusCode).toBe(200);
        // 2026-02-30 has the shape of a date but is no day of the calendar, so the setting refuses
        // it.
        expect((await t.admin("PUT", "/settings/games.results_from", { value: "2026-02-30" })).statusCode).toBe(400);
      } finally {
        // Runs even after a failed expectation, so the bound of 5 March does not reach later
        // tests.
        await adminOk(t, "PUT", "/settings/games.results_from", { value: "" });
      }
    });
  });

  describe("a short login idle time", () => {
    it("keeps a login in use alive, and still ends one left unused for the idle time", async () => {
      await adminOk(t, "PUT", "/settings/login.idle_seconds", { value: "600" });
      try {
        const busy = await registerAndLogin(t);
        const idle = await registerAndLogin(t);
        // Thirty steps of one minute make 1800 s, three times the idle time, yet the busy login is
        // never unused for more than 60 s. It lasts only if each use starts the idle time again.
        for (let minute = 1; minute <= 30; minute++) {
          t.clock.advance(60_000);
          const profile = await t.call("getUserProfile", { unique_token: busy.token });
          expect(profile.status, `minute ${minute}`).toBe(true);
          const dashboard = await t.call("getDashboardData", { unique_token: busy.token });
          expect(dashboard.status, `minute ${minute}`).toBe(true);
        }
        // This token has not been used since its login 30 minutes ago.
        expect((await t.call("getUserProfile", { unique_token: idle.token })).status).toBe(false);
        // 600,000 ms is exactly the 600 s allowed, so a login ends on reaching the idle time and
        // not only after passing it.
        t.clock.advance(600_000);
        expect((await t.call("getUserProfile", { unique_token: busy.token })).status).toBe(false);
      } finally {
        // 30 * 86,400 s is 30 days, long enough that later clock moves of minutes end no login.
        await adminOk(t, "PUT", "/settings/login.idle_seconds", { value: String(30 * 86_400) });
      }
    });
  });

  describe("refused privileged attempts", () => {
    // The blocks above have set the clock to March 2026 and moved it on by 40 minutes, so new
    // sessions replace those of the earlier console block.
    beforeAll(logIn);
    // Takes the single row returned as the latest one, so it has to be called right after the
    // attempt it checks, before another of the same operation is recorded.
    const lastAudit = async (operation: string): Promise<AuditRow> => {
      const { json } = await admin.call("GET", `/audit?operation=${operation}&limit=1`);
      const row = (json as { rows: AuditRow[] }).rows[0];
      if (!row) throw new Error(`no audit row of ${operation}`);
      return row;
    };

    it.each([
      [
        "a change",
        "PUT",
        "/settings/switch.betting",
        { value: "0" },
        "settings.set",
        { key: "switch.betting", value: "0" },
      ],
      ["a read", "GET", "/audit", undefined, "audit.list", {}],
    ] as const)(
      "records a cashier's %s of an admin's operation as refused",
      async (_l, method, path, body, op, input) => {
        // The cashier's session is valid, so the 403 comes from the role alone.
        expect((await cashier.call(method, path, body)).statusCode).toBe(403);
        expect(await lastAudit(op)).toMatchObject({
          actor: "ravi",
          operation: op,
          input,
          outcome: "refused",
          reason: `console: ${op} is for admins; ravi is a cashier`,
        });
      },
    );

    it.each([
      ["without a CSRF token", null],
      ["with a wrong CSRF token", "x".repeat(43)],
    ])("records a change %s as refused, without its body", async (_label, csrf) => {
      const user = await registerAndLogin(t);
      // The mobile number travels in the path and the PIN in the body, which is why the audit row
      // can hold the one without the other.
      const reply = await admin.call("POST", `/users/${user.mobile}/pin`, { pin: "8642" }, { csrf });
      expect(reply.statusCode).toBe(403);
      const row = await lastAudit("users.reset-pin");
      expect(row).toMatchObject({
        actor: "asha",
        input: { mobile: user.mobile },
        outcome: "refused",
        reason: "console: missing or wrong x-csrf-token header",
      });
      // toMatchObject passes over extra fields, so the whole row is searched as text for the PIN.
      expect(JSON.stringify(row)).not.toContain("8642");
    });
  });
});
