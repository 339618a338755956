// Operator accounts and the audit trail of their changes.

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
import { beginEnrolment, confirmEnrolment, resetSecondFactor } from "../../domain/second_factor.js";
import type { Actor } from "../audit.js";
import { AdminInputError, idPage, optionalText, type Runs, settled, stored, textArg } from "../operation.js";

/** The console session's operator, for the operations on the caller's own account. */
function ownAccount(caller: Actor, operation: string): number {
  if (caller.operatorId === null || caller.session === undefined) {
    throw new AdminInputError(
      `${operation} is about the operator logged in to the console; the admin token and the CLI have no account of their own`,
    );
  }
  return caller.operatorId;
}

export const operatorRuns = {
  "operators.list": (ctx) => listOperatorAccounts(ctx),
  async "operators.add"(ctx, input) {
    return settled(
      await addOperator(ctx, {
        name: textArg(input, "name"),
        password: textArg(input, "password"),
        role: textArg(input, "role"),
      }),
    );
  },
  "operators.disable": async (ctx, input) => settled(await disableOperator(ctx, textArg(input, "name"))),
  "operators.enable": async (ctx, input) => settled(await enableOperator(ctx, textArg(input, "name"))),
  "operators.set-role": async (ctx, input) =>
    settled(await setOperatorRole(ctx, textArg(input, "name"), textArg(input, "role"))),
  async "operators.reset-password"(ctx, input) {
    return settled(
      await resetOperatorPassword(ctx, { name: textArg(input, "name"), password: textArg(input, "password") }),
    );
  },
  async "operators.change-password"(ctx, input, caller) {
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
  "operators.sessions": async (ctx, input) => settled(await listSessions(ctx, optionalText(input, "name"))),
  async "operators.logout"(ctx, input) {
    return settled(
      await logoutSessions(ctx, { session: optionalText(input, "session"), name: optionalText(input, "name") }),
    );
  },
  async "operators.totp-enrol"(ctx, _input, caller) {
    return settled(await beginEnrolment(ctx, ownAccount(caller, "operators.totp-enrol")));
  },
  async "operators.totp-confirm"(ctx, input, caller) {
    const operatorId = ownAccount(caller, "operators.totp-confirm");
    return settled(await confirmEnrolment(ctx, operatorId, textArg(input, "code")));
  },
  async "operators.totp-reset"(ctx, input, caller) {
    const name = textArg(input, "name");
    settled(await resetSecondFactor(ctx, name, caller.operatorId));
    return stored(
      (await listOperatorAccounts(ctx)).find((a) => a.name === name),
      `operator ${name}`,
    );
  },
  async "audit.list"(ctx, input) {
    const actor = optionalText(input, "actor");
    const operation = optionalText(input, "operation");
    const outcome = optionalText(input, "outcome");
    if (outcome !== undefined && outcome !== "ok" && outcome !== "refused")
      throw new AdminInputError(`outcome: expected ok or refused, got ${JSON.stringify(outcome)}`);
    const page = await idPage(input, { fallback: 50, max: 500 }, (before, take) => {
      let query = ctx.db.selectFrom("audit").selectAll();
      if (actor !== undefined) query = query.where("actor", "=", actor);
      if (operation !== undefined) query = query.where("operation", "=", operation);
      if (outcome !== undefined) query = query.where("outcome", "=", outcome);
      if (before !== undefined) query = query.where("id", "<", before);
      return query.orderBy("id", "desc").limit(take).execute();
    });
    return {
      rows: page.rows.map((row) => ({ ...row, input: JSON.parse(row.input) as Record<string, unknown> })),
      next_before: page.next_before,
    };
  },
} satisfies Partial<Runs>;
