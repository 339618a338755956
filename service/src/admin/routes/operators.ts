// Operator accounts and the audit trail of their changes.

import type { Context } from "../../domain/context.js";
import {
  addOperator,
  changeOwnPassword,
  disableOperator,
  enableOperator,
  listOperatorAccounts,
  listSessions,
  logoutSessions,
  resetOperatorPassword,
  setOperatorRole,
} from "../../domain/operators.js";
import { csvExport, everyPage } from "../csv.js";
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
  },
  undefined,
  "AuditRow",
);

/** The audit rows an input's filters match, below an id, newest first; the filters checked at once. */
function auditOf(ctx: Context, input: AdminInput) {
  const actor = optionalText(input, "actor");
  const operation = optionalText(input, "operation");
  const outcome = optionalText(input, "outcome");
  if (outcome !== undefined && outcome !== "ok" && outcome !== "refused")
    throw new AdminInputError(`outcome: expected ok or refused, got ${JSON.stringify(outcome)}`);
  return async (before: number | undefined, take: number) => {
    let query = ctx.db.selectFrom("audit").selectAll();
    if (actor !== undefined) query = query.where("actor", "=", actor);
    if (operation !== undefined) query = query.where("operation", "=", operation);
    if (outcome !== undefined) query = query.where("outcome", "=", outcome);
    if (before !== undefined) query = query.where("id", "<", before);
    const rows = await query.orderBy("id", "desc").limit(take).execute();
    return rows.map((row) => ({ ...row, input: JSON.parse(row.input) as unknown }));
  };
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
    run: async (ctx, input) => settled(await disableOperator(ctx, textArg(input, "name"))),
  },
  {
    name: "operators.enable",
    method: "POST",
    path: "/operators/:name/enable",
    answer: account,
    summary: "lets a disabled operator log in again",
    run: async (ctx, input) => settled(await enableOperator(ctx, textArg(input, "name"))),
  },
  {
    name: "operators.set-role",
    method: "POST",
    path: "/operators/:name/role",
    input: object({ role: oneOf("admin", "cashier") }),
    answer: account,
    summary: "makes an operator an admin or a cashier: { role } (not the last active admin a cashier)",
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
        ...pageKeys("rows", 500),
      },
      [],
    ),
    answer: object({ rows: listOf(auditRow), next_before: nextBefore }),
    summary: "the audit trail, newest first: { actor?, operation?, outcome? ok|refused, before?, limit? }",
    async run(ctx, input) {
      const page = await idPage(input, { fallback: 50, max: 500 }, auditOf(ctx, input));
      return { rows: page.rows, next_before: page.next_before };
    },
    csv: csvExport(
      ["id", "at", "actor", "operator_id", "address", "operation", "outcome", "reason", "input"],
      async (ctx, input) => everyPage(auditOf(ctx, input)),
    ),
  },
];
