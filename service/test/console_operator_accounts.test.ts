// Operator accounts that can be revoked: disabling ends the operator's sessions at once and the next
// request says why; a reset password must be changed before anything else; a changed one ends the other
// sessions; sessions are listed and ended by an admin; the last active admin stays; sessions age out.

import {
  addOperator,
  appOn,
  type ConsoleSession,
  consoleLogin,
  consoleLoginReply,
  forEachDatabase,
  type TestApp,
} from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Both passwords contain "horse", and the reset case searches the audit input for /horse|third/ to
 * show that no password was recorded. A replacement must keep that word, or the pattern has to
 * change with it, because otherwise the search would pass whatever was written.
 */
const PASSWORD = "correct horse battery";
const NEW_PASSWORD = "staple battery horse";

/**
 * Shape for casting the rows of GET /operators. The cast checks nothing at run time, so a field
 * that is missing from the reply reads as undefined here.
 */
interface Account {
  name: string;
  role: string;
  /**
   * Null while the operator is enabled, otherwise the moment of disabling in epoch milliseconds.
   * Counting active admins means testing for role "admin" and null here together.
   */
  disabled_at: number | null;
  must_change_password: boolean;
  last_login_at: number | null;
  last_login_address: string | null;
}

/**
 * The cast needs only the fields named here. The full row also carries operator_id and role, which
 * the sessions case checks with toEqual.
 */
interface SessionRow {
  id: string;
  operator: string;
  since: number;
  last_used_at: number;
  address: string;
}

// The cases of one target share the app, its clock and asha's session, so whatever a case changes
// is still there for the next. Settings, the clock and asha's own state therefore have to be left
// fit for the cases below.
forEachDatabase("operator accounts", (target) => {
  let t: TestApp;
  // Not constant: two cases log asha in again and replace it, one after disabling her and one
  // after moving the clock by two hours. The helpers read the variable on each call, so they
  // follow the replacement.
  let admin: ConsoleSession;
  let serial = 0;
  beforeAll(async () => {
    t = await appOn(target);
    await addOperator(t, "asha", PASSWORD, "admin");
    admin = await consoleLogin(t.app, "asha", PASSWORD);
  });
  afterAll(() => t.close());

  /** A fresh operator, so each case starts from its own account. */
  const fresh = async (role: "admin" | "cashier" = "cashier") => {
    // The counter is shared by both roles and never reset, so a first cashier is op1.cashier and
    // an admin made next is op2.admin. Cases can leave their operators behind without a clash of
    // names.
    serial += 1;
    const name = `op${serial}.${role}`;
    await addOperator(t, name, PASSWORD, role);
    return name;
  };

  // Throws when the name is not listed, so a failed lookup names the operator instead of failing
  // later on an undefined field.
  const accountOf = async (name: string): Promise<Account> => {
    const { json } = await admin.call("GET", "/operators");
    const found = (json as Account[]).find((a) => a.name === name);
    if (!found) throw new Error(`no operator ${name} in the list`);
    return found;
  };

  // Relies on the audit list giving its newest entry first, so limit=1 yields the latest one for
  // the operation. With no entry the result is undefined, although the cast does not say so.
  const lastAudit = async (operation: string) => {
    const { json } = await admin.call("GET", `/audit?operation=${operation}&limit=1`);
    return (json as { rows: { actor: string; input: Record<string, unknown>; outcome: string; reason: string }[] })
      .rows[0];
  };

  describe("disable and enable", () => {
    it("ends an open session at once: its next request answers 401 with the reason, and the login is refused", async () => {
      const name = await fresh();
      // Opened before the disabling, so there is a live session for it to end. The 200 below
      // proves that it worked until then.
      const session = await consoleLogin(t.app, name, PASSWORD);
      expect((await session.call("GET", "/session")).statusCode).toBe(200);

      const disabled = await admin.call("POST", `/operators/${name}/disable`, {});
      expect(disabled.statusCode).toBe(200);
      // The exact time can be compared because the test clock stands still unless a case advances
      // it.
      expect(disabled.json).toMatchObject({ name, disabled_at: t.clock.now().getTime() });

      // Asks for deposits rather than /session, so the reason is seen to reach an ordinary route
      // too.
      const next = await session.call("GET", "/deposits");
      expect(next.statusCode).toBe(401);
      expect(next.json).toEqual({ status: false, msg: "console: this operator was disabled" });
      // The pattern wants the semicolon right after the equals sign, so it matches a cookie that
      // is being blanked and not one that carries a session id.
      expect(next.setCookies.some((c) => /^console_session=;/.test(c))).toBe(true);
      // Told once: the ended session is gone after.
      expect((await session.call("GET", "/session")).json).toEqual({
        status: false,
        msg: "console: session expired, log in again",
      });

      // The password is right here, and only then is the disabling given as the reason. The wrong
      // password below gets the general message, so the state of the account is not told to
      // someone who does not know the password.
      const again = await consoleLoginReply(t.app, name, PASSWORD);
      expect(again.statusCode).toBe(401);
      expect(again.json).toEqual({ status: false, msg: "console: this operator was disabled" });
      // A wrong password on a disabled account reads as any wrong password.
      expect((await consoleLoginReply(t.app, name, "not the password")).json).toEqual({
        status: false,
        msg: "wrong name or password",
      });
      // The request body was empty, so the name in the recorded input was taken from the path.
      expect(await lastAudit("operators.disable")).toMatchObject({ actor: "asha", input: { name }, outcome: "ok" });

      expect((await admin.call("POST", `/operators/${name}/enable`, {})).json).toMatchObject({ disabled_at: null });
      const back = await consoleLogin(t.app, name, PASSWORD);
      expect((await back.call("GET", "/session")).statusCode).toBe(200);
    });

    // Each row gives the action, whether the operator is disabled beforehand, the status and the
    // tail of the message. For op2.cashier the first row expects "op2.cashier is disabled
    // already". Repeating an action is an error, not a silent success.
    it.each([
      ["disabling a disabled operator", "disable", true, 400, "is disabled already"],
      ["enabling an enabled operator", "enable", false, 400, "is enabled already"],
    ])("refuses %s", async (_label, action, disableFirst, status, msg) => {
      const name = await fresh();
      if (disableFirst) await admin.call("POST", `/operators/${name}/disable`, {});
      const reply = await admin.call("POST", `/operators/${name}/${action}`, {});
      expect(reply.statusCode).toBe(status);
      expect(reply.json).toEqual({ status: false, msg: `${name} ${msg}` });
    });

    it("answers 404 for an unknown operator", async () => {
      // Sent with the admin token rather than asha's session, so this needs no console login.
      const reply = await t.admin("POST", "/operators/nobody/disable", {});
      expect(reply.statusCode).toBe(404);
      expect(reply.json).toEqual({ status: false, msg: 'no operator named "nobody"' });
    });

    it("is for admins: a cashier is refused", async () => {
      const cashier = await consoleLogin(t.app, await fresh(), PASSWORD);
      // In file order asha is still the only admin these cases have made, so disabling her would
      // also break the last-admin rule, which answers 400. The 403 shows that the caller's role is
      // checked first.
      const reply = await cashier.call("POST", "/operators/asha/disable", {});
      expect(reply.statusCode).toBe(403);
    });
  });

  describe("the last active admin", () => {
    it("cannot be disabled nor made a cashier, while another admin can; a disabled admin does not count", async () => {
      // Every other admin disabled first, so asha is the last one active.
      const other = await fresh("admin");
      // Read after the new admin was added, so the loop disables that one as well. It is enabled
      // again further down by its name.
      const { json } = await admin.call("GET", "/operators");
      for (const a of json as Account[]) {
        // Admins who are disabled already are skipped, because disabling them again answers 400
        // and would fail the check for 200.
        if (a.role === "admin" && a.name !== "asha" && a.disabled_at === null)
          expect((await admin.call("POST", `/operators/${a.name}/disable`, {})).statusCode).toBe(200);
      }
      const why =
        "asha is the last active admin: %s would leave no one to manage operators and settings; make another operator an admin first";
      // Disabling and demoting are the two ways shown here to lose an active admin. Both must be
      // refused with the same sentence, in which only the words for the change differ.
      for (const [path, body, change] of [
        ["/operators/asha/disable", {}, "disabling it"],
        ["/operators/asha/role", { role: "cashier" }, "making it a cashier"],
      ] as const) {
        const reply = await admin.call("POST", path, body);
        expect(reply.statusCode).toBe(400);
        expect(reply.json).toEqual({ status: false, msg: why.replace("%s", change) });
      }
      // Through the token too: the same operation list.
      expect((await t.admin("POST", "/operators/asha/disable", {})).statusCode).toBe(400);
      // A refused operation leaves an audit entry too. The token's call just above was a disable,
      // so the latest set-role entry is still the refused demotion from the loop.
      expect(await lastAudit("operators.set-role")).toMatchObject({ outcome: "refused" });

      // The order matters: once enabled there are two active admins, so this one may be demoted,
      // which leaves asha alone again. It is then promoted so that it can act on asha below.
      await admin.call("POST", `/operators/${other}/enable`, {});
      const demoted = await admin.call("POST", `/operators/${other}/role`, { role: "cashier" });
      expect(demoted.json).toMatchObject({ name: other, role: "cashier" });
      expect((await admin.call("POST", `/operators/${other}/role`, { role: "admin" })).statusCode).toBe(200);
      // Now asha is not the last: she may be made a cashier and back by the other admin.
      const otherSession = await consoleLogin(t.app, other, PASSWORD);
      expect((await otherSession.call("POST", "/operators/asha/role", { role: "cashier" })).statusCode).toBe(200);
      // Asha must end as an admin, because the later cases manage operators through her session.
      expect((await otherSession.call("POST", "/operators/asha/role", { role: "admin" })).statusCode).toBe(200);
    });

    it("holds when two admins disable each other at once", async () => {
      const [a, b] = [await fresh("admin"), await fresh("admin")];
      // Only a and b active, asha aside for the moment.
      const { json } = await admin.call("GET", "/operators");
      // Asha is left out of this list because she still has to do the disabling. She is taken out
      // of the count afterwards, by a.
      const others = (json as Account[]).filter(
        (x) => x.role === "admin" && x.disabled_at === null && x.name !== a && x.name !== b && x.name !== "asha",
      );
      for (const x of others) await admin.call("POST", `/operators/${x.name}/disable`, {});
      // Both sessions are opened before the race, so each request comes from an admin who was
      // active when it was prepared.
      const sa = await consoleLogin(t.app, a, PASSWORD);
      const sb = await consoleLogin(t.app, b, PASSWORD);
      // From here exactly two admins are active. Either of the next two requests is allowed alone,
      // but both together would leave none.
      await sa.call("POST", "/operators/asha/disable", {});
      // Neither request waits for the other's answer. A service that counted the active admins and
      // then wrote without guarding the two steps could let both through.
      const replies = await Promise.all([
        sa.call("POST", `/operators/${b}/disable`, {}),
        sb.call("POST", `/operators/${a}/disable`, {}),
      ]);
      // Sorting makes the check independent of who wins: 401 and 200 become 200 and 401. The
      // loser's exact code is left open, since it depends on timing.
      const codes = replies.map((r) => r.statusCode).sort();
      // One disabled the other; the other was then either refused as the last admin or already ended.
      expect(codes[0]).toBe(200);
      expect(codes[1]).not.toBe(200);
      // Read with the token, because asha is disabled and either a or b has lost its session.
      const list = (await t.admin("GET", "/operators")).json as Account[];
      expect(list.filter((x) => x.role === "admin" && x.disabled_at === null)).toHaveLength(1);
      // Asha comes back through the token, and needs a new login because the disabling ended her
      // earlier session.
      await t.admin("POST", "/operators/asha/enable", {});
      admin = await consoleLogin(t.app, "asha", PASSWORD);
    });
  });

  describe("passwords", () => {
    it("a reset ends the sessions; the next login must change the password before anything else", async () => {
      const name = await fresh();
      // Opened under the old password, so that the reset has a session to end and a reason to give
      // it.
      const open = await consoleLogin(t.app, name, PASSWORD);
      const reset = await admin.call("POST", `/operators/${name}/reset-password`, { password: NEW_PASSWORD });
      expect(reset.statusCode).toBe(200);
      expect(reset.json).toMatchObject({ name, must_change_password: true });
      expect((await open.call("GET", "/session")).json).toEqual({
        status: false,
        msg: "console: an admin reset this operator's password; log in with the new one",
      });
      expect((await consoleLoginReply(t.app, name, PASSWORD)).statusCode).toBe(401);

      // The login itself succeeds with the reset password. The session is then limited: it can
      // read /session and change its password, while the two deposit routes below answer 403.
      const limited = await consoleLogin(t.app, name, NEW_PASSWORD);
      expect(limited.login.json).toMatchObject({ must_change_password: true });
      expect((await limited.call("GET", "/session")).json).toMatchObject({ must_change_password: true });
      const mustChange =
        "console: an admin reset this password; change it first (operators.change-password with current_password and new_password)";
      for (const [method, path] of [
        ["GET", "/deposits"],
        ["POST", "/deposits/1/approve"],
      ] as const) {
        const reply = await limited.call(method, path, method === "GET" ? undefined : {});
        expect(reply.statusCode).toBe(403);
        expect(reply.json).toEqual({ status: false, msg: mustChange });
      }

      // The path says "own", so the operator is taken from the session and no name is sent. The
      // current password is the one the admin set, not the original.
      const changed = await limited.call("POST", "/operators/own/password", {
        current_password: NEW_PASSWORD,
        new_password: "a third password here",
      });
      expect(changed.statusCode).toBe(200);
      // Zero, because the reset had already ended the earlier session and the one making the
      // change is not counted.
      expect(changed.json).toEqual({ ended_sessions: 0 });
      const me = await limited.call("GET", "/session");
      // The session reply drops the field once nothing is due, while the operator list keeps it as
      // false. The two checks differ for that reason.
      expect(me.json).not.toHaveProperty("must_change_password");
      expect((await limited.call("GET", "/deposits")).statusCode).toBe(200);
      expect((await accountOf(name)).must_change_password).toBe(false);

      for (const operation of ["operators.reset-password", "operators.change-password"]) {
        const row = await lastAudit(operation);
        // The whole input is turned into text first, so a password nested at any depth would be
        // found. The pattern covers all three passwords used in this case.
        expect(JSON.stringify(row?.input)).not.toMatch(/horse|third/);
      }
    });

    it("a change needs the current password, and ends the operator's other sessions but not its own", async () => {
      const name = await fresh();
      const one = await consoleLogin(t.app, name, PASSWORD);
      const two = await consoleLogin(t.app, name, PASSWORD);
      // Wrong current password, too short (5 characters against a minimum of 10), and unchanged.
      // Each answers 400 and leaves both the session and the old password in place, as the
      // successful change after the loop shows.
      for (const [body, msg] of [
        [{ current_password: "not the password", new_password: NEW_PASSWORD }, "current_password: wrong password"],
        [{ current_password: PASSWORD, new_password: "short" }, "new_password: expected 10 to 200 characters"],
        [{ current_password: PASSWORD, new_password: PASSWORD }, "new_password: must differ from the current one"],
      ] as const) {
        const reply = await one.call("POST", "/operators/own/password", body);
        expect(reply.statusCode).toBe(400);
        expect(reply.json).toEqual({ status: false, msg });
      }
      const changed = await one.call("POST", "/operators/own/password", {
        current_password: PASSWORD,
        new_password: NEW_PASSWORD,
      });
      // Two sessions are open and the caller keeps its own, so one is ended.
      expect(changed.json).toEqual({ ended_sessions: 1 });
      expect((await one.call("GET", "/session")).statusCode).toBe(200);
      expect((await two.call("GET", "/session")).json).toEqual({
        status: false,
        msg: "console: the password was changed in another session; log in again",
      });
      await consoleLogin(t.app, name, NEW_PASSWORD);
    });

    it("is the console operator's own: the token and the CLI are pointed to reset-password", async () => {
      // The token stands for no console operator, so there is no own password to change. The valid
      // passwords in the body make sure that the refusal is not about them.
      const reply = await t.admin("POST", "/operators/own/password", {
        current_password: PASSWORD,
        new_password: NEW_PASSWORD,
      });
      expect(reply.statusCode).toBe(400);
      expect((reply.json as { msg: string }).msg).toMatch(/operators\.reset-password/);
    });
  });

  describe("sessions", () => {
    it("lists who, since, last use and address, ends one by its id or all of an operator's; last login is listed", async () => {
      const name = await fresh();
      const loginAt = t.clock.now().getTime();
      const one = await consoleLogin(t.app, name, PASSWORD);
      // One minute separates the first login from the other two. The request by the first session
      // after it then makes its since and last_used_at differ, so the list cannot pass by showing
      // one for the other.
      t.clock.advance(60_000);
      const two = await consoleLogin(t.app, name, PASSWORD);
      const three = await consoleLogin(t.app, name, PASSWORD);
      await one.call("GET", "/session");

      const listed = await admin.call("GET", `/operators/sessions?name=${name}`);
      expect(listed.statusCode).toBe(200);
      const rows = listed.json as SessionRow[];
      expect(rows).toHaveLength(3);
      // The oldest session comes first, so this row is the first login. toEqual also rejects any
      // defined field not named here, so a value added to the list has to be added on purpose.
      expect(rows[0]).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
        operator: name,
        operator_id: expect.any(Number),
        role: "cashier",
        since: loginAt,
        last_used_at: loginAt + 60_000,
        address: "127.0.0.1",
      });
      // The last login is the latest one, a minute after the first, although the first session was
      // used after that.
      expect(await accountOf(name)).toMatchObject({
        last_login_at: loginAt + 60_000,
        last_login_address: "127.0.0.1",
      });

      const ended = await admin.call("POST", "/operators/sessions/end", { session: rows[0]?.id });
      expect(ended.json).toEqual({ ended: 1 });
      expect((await one.call("GET", "/session")).json).toEqual({
        status: false,
        msg: "console: an admin ended this session; log in again",
      });
      expect((await two.call("GET", "/session")).statusCode).toBe(200);
      // The id is gone once its session has ended, so ending it again answers 404 rather than a
      // count of zero.
      expect((await admin.call("POST", "/operators/sessions/end", { session: rows[0]?.id })).statusCode).toBe(404);

      expect((await admin.call("POST", "/operators/sessions/end", { name })).json).toEqual({ ended: 2 });
      for (const s of [two, three]) expect((await s.call("GET", "/session")).statusCode).toBe(401);
      expect((await admin.call("GET", `/operators/sessions?name=${name}`)).json).toEqual([]);
      // With neither a session id nor a name the request is refused, so an empty body cannot be
      // taken to mean every session.
      expect((await admin.call("POST", "/operators/sessions/end", {})).statusCode).toBe(400);
    });

    it("a session ends after console.max_session_hours however busy, besides the idle time", async () => {
      const name = await fresh();
      expect((await t.admin("PUT", "/settings/console.max_session_hours", { value: "2" })).statusCode).toBe(200);
      try {
        const session = await consoleLogin(t.app, name, PASSWORD);
        // Used every 20 minutes, so never idle, for just under two hours.
        for (let i = 0; i < 5; i++) {
          // Five steps of 20 minutes make 100 minutes, all inside the limit of two hours. The last
          // step brings the age to 120 minutes and one millisecond, while the gap since the last
          // use stays almost the same. Only the age can then explain the refusal.
          t.clock.advance(20 * 60_000);
          expect((await session.call("GET", "/session")).statusCode).toBe(200);
        }
        t.clock.advance(20 * 60_000 + 1);
        const over = await session.call("GET", "/session");
        expect(over.statusCode).toBe(401);
        expect(over.json).toEqual({
          status: false,
          msg: "console: session is older than console.max_session_hours; log in again",
        });
      } finally {
        // Put back in finally, so a failed check does not leave the short limit to later cases.
        // Asha logs in again because the clock has moved two hours since her session was last
        // used.
        await t.admin("PUT", "/settings/console.max_session_hours", { value: "12" });
        admin = await consoleLogin(t.app, "asha", PASSWORD);
      }
    });
  });
});
