// Operator accounts and the audit trail of their changes.

import { auditRange, auditRows, withNames } from "../../domain/audit_trail.js";
import type { Context } from "../../domain/context.js";
import {
  addOperator,
  changeOwnPassword,
  disableOperator,
  enableOperator,
  isOperatorName,
  listOperatorAccounts,
  listSessions,
  logoutSessions,
  resetOperatorPassword,
  setOperatorRole,
} from "../../domain/operators.js";
import {
  type AdminInput,
  AdminInputError,
  type AdminOperation,
  idPage,
  optionalText,
  settled,
  textArg,
} from "../operation.js";
import { described, int, listOf, nextBefore, object, oneOf, pageKeys, text } from "../schemas.js";

const operator = object(
  { id: int, name: text, role: oneOf("admin", "cashier"), created_at: int },
  undefined,
  "Operator",
);

const nullableInt = (description: string) => described({ type: ["integer", "null"] }, description);

const account = object(
  {
    id: int,
    name: text,
    role: oneOf("admin", "cashier"),
    created_at: int,
    disabled_at: nullableInt("when it was disabled (ms); null while it may log in"),
    must_change_password: described({ type: "boolean" }, "its password was reset: the next login must change it"),
    last_login_at: nullableInt("its last login (ms); null when it never logged in"),
    last_login_address: described({ type: ["string", "null"] }, "the address of its last login"),
  },
  undefined,
  "OperatorAccount",
);

const session = object(
  {
    id: described(text, "names the session to operators.logout"),
    operator: text,
    operator_id: int,
    role: oneOf("admin", "cashier"),
    since: described(int, "its login (ms)"),
    last_used_at: int,
    address: described(text, "the address it logged in from"),
  },
  undefined,
  "OperatorSession",
);

const auditRow = object(
  {
    id: int,
    at: text,
    actor: described(text, 'an operator\'s name, "token" (the bearer token) or "cli"'),
    operator_id: { type: ["integer", "null"] },
    address: text,
    operation: text,
    input: described({ type: "object" }, "the operation's input, passwords and PINs redacted"),
    outcome: oneOf("ok", "refused"),
    reason: text,
    before: described(
      { type: ["object", "null"] },
      "what the change was about before it, for settings, rates, games and operators",
    ),
    after: described({ type: ["object", "null"] }, "the same after it; null when refused"),
    names: described(
      object({ game: text, player: text }, []),
      "the names of the game and the player the input names by id or mobile",
    ),
  },
  undefined,
  "AuditRow",
);

/** An operator's account as the audit trail keeps it before and after a change: no secret, no login. */
async function accountOf(ctx: Context, input: AdminInput): Promise<Record<string, unknown> | null> {
  const name = typeof input.name === "string" ? input.name : "";
  // A name no operator can have is refused by the change itself; there is nothing to read.
  if (!isOperatorName(name)) return null;
  const row = await ctx.db
    .selectFrom("operators")
    .select(["name", "role", "disabled_at", "must_change_password"])
    .where("name", "=", name)
    .executeTakeFirst();
  return row
    ? {
        role: row.role,
        disabled: row.disabled_at !== null,
        must_change_password: row.must_change_password === 1,
      }
    : null;
}

export const operatorOperations: AdminOperation[] = [
  {
    name: "operators.list",
    method: "GET",
    path: "/operators",
    answer: listOf(account),
    summary: "every operator account, whether it is disabled, and its last login",
    run: (ctx) => listOperatorAccounts(ctx),
  },
  {
    name: "operators.add",
    method: "POST",
    path: "/operators",
    input: object({ name: text, password: described(text, "10 to 200 characters"), role: oneOf("admin", "cashier") }),
    answer: operator,
    summary: "adds an operator: { name (2-40 of a-z 0-9 . _ -), password, role admin|cashier }",
    subject: accountOf,
    async run(ctx, input) {
      return settled(
        await addOperator(ctx, {
          name: textArg(input, "name"),
          password: textArg(input, "password"),
          role: textArg(input, "role"),
        }),
      );
    },
  },
  {
    name: "operators.disable",
    method: "POST",
    path: "/operators/:name/disable",
    answer: account,
    summary: "disables an operator and ends every session of it at once (not the last active admin)",
    subject: accountOf,
    run: async (ctx, input) => settled(await disableOperator(ctx, textArg(input, "name"))),
  },
  {
    name: "operators.enable",
    method: "POST",
    path: "/operators/:name/enable",
    answer: account,
    summary: "lets a disabled operator log in again",
    subject: accountOf,
    run: async (ctx, input) => settled(await enableOperator(ctx, textArg(input, "name"))),
  },
  {
    name: "operators.set-role",
    method: "POST",
    path: "/operators/:name/role",
    input: object({ role: oneOf("admin", "cashier") }),
    answer: account,
    summary: "makes an operator an admin or a cashier: { role } (not the last active admin a cashier)",
    subject: accountOf,
    run: async (ctx, input) => settled(await setOperatorRole(ctx, textArg(input, "name"), textArg(input, "role"))),
  },
  {
    name: "operators.reset-password",
    method: "POST",
    path: "/operators/:name/reset-password",
    input: object({ password: described(text, "10 to 200 characters") }),
    answer: account,
    summary:
      "sets an operator's password: { password }; its sessions end, and its next login must change it (from the CLI: the way back in)",
    subject: accountOf,
    async run(ctx, input) {
      return settled(
        await resetOperatorPassword(ctx, { name: textArg(input, "name"), password: textArg(input, "password") }),
      );
    },
  },
  {
    name: "operators.change-password",
    method: "POST",
    path: "/operators/own/password",
    cashier: true,
    input: object({ current_password: text, new_password: described(text, "10 to 200 characters") }),
    answer: object({ ended_sessions: described(int, "the operator's other sessions, ended") }),
    summary:
      "changes the calling operator's own password from the console: { current_password, new_password }; its other sessions end",
    async run(ctx, input, caller) {
      if (caller.operatorId === null || caller.session === undefined) {
        throw new AdminInputError(
          "operators.change-password changes the password of the operator logged in to the console; the admin token and the CLI set one with operators.reset-password",
        );
      }
      return settled(
        await changeOwnPassword(
          ctx,
          { operatorId: caller.operatorId, tokenHash: caller.session, address: caller.address },
          { current: textArg(input, "current_password"), next: textArg(input, "new_password") },
        ),
      );
    },
  },
  {
    name: "operators.sessions",
    method: "GET",
    path: "/operators/sessions",
    input: object({ name: text }, []),
    answer: listOf(session),
    summary: "live console sessions, last used first: who, since, last use, address: { name? }",
    run: async (ctx, input) => settled(await listSessions(ctx, optionalText(input, "name"))),
  },
  {
    name: "operators.logout",
    method: "POST",
    path: "/operators/sessions/end",
    input: object({ session: described(text, "an id from operators.sessions"), name: text }, []),
    answer: object({ ended: int }),
    summary: "ends one session { session } or every session of an operator { name }",
    async run(ctx, input) {
      return settled(
        await logoutSessions(ctx, { session: optionalText(input, "session"), name: optionalText(input, "name") }),
      );
    },
  },
  {
    name: "audit.list",
    method: "GET",
    path: "/audit",
    input: object(
      {
        actor: text,
        operation: text,
        outcome: oneOf("ok", "refused"),
        from: described(text, "first market day, YYYY-MM-DD"),
        to: described(text, "last market day, YYYY-MM-DD"),
        ...pageKeys("rows", 500),
      },
      [],
    ),
    answer: object({ rows: listOf(auditRow), next_before: nextBefore }),
    summary:
      "the audit trail, newest first: { actor?, operation?, outcome? ok|refused, from?, to? (market days), before?, limit? }",
    async run(ctx, input) {
      const filter = {
        actor: optionalText(input, "actor"),
        operation: optionalText(input, "operation"),
        outcome: optionalText(input, "outcome"),
        from: optionalText(input, "from"),
        to: optionalText(input, "to"),
      };
      if (filter.outcome !== undefined && filter.outcome !== "ok" && filter.outcome !== "refused")
        throw new AdminInputError(`outcome: expected ok or refused, got ${JSON.stringify(filter.outcome)}`);
      const range = settled(await auditRange(ctx, filter));
      const page = await idPage(input, { fallback: 50, max: 500 }, (before, take) =>
        auditRows(ctx, filter, range, before, take),
      );
      return { rows: await withNames(ctx, page.rows), next_before: page.next_before };
    },
  },
];
