// Operator accounts and the audit trail of their changes.

import { auditRange, auditRows, withNames } from "../../domain/audit_trail.js";
import type { Context } from "../../domain/context.js";
import {
  addOperator,
  auditedAccount,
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
import { beginEnrolment, confirmEnrolment, resetSecondFactor } from "../../domain/second_factor.js";
import type { Actor } from "../audit.js";
import { type CsvExports, csvExport, everyPage } from "../csv.js";
import {
  type AdminInput,
  AdminInputError,
  idPage,
  optionalText,
  type Runs,
  type Subjects,
  settled,
  stored,
  textArg,
} from "../operation.js";

/** The audit rows an input's filters match, below an id, newest first; the filters checked at once. */
async function auditOf(ctx: Context, input: AdminInput) {
  // Each filter is optional and stays undefined when left out, so the check on outcome below
  // applies just to a value that was given.
  const filter = {
    actor: optionalText(input, "actor"),
    operation: optionalText(input, "operation"),
    outcome: optionalText(input, "outcome"),
    from: optionalText(input, "from"),
    to: optionalText(input, "to"),
  };
  // Compared exactly: "ok" and "refused" pass, while "OK" or "failed" is refused before the trail
  // is read.
  if (filter.outcome !== undefined && filter.outcome !== "ok" && filter.outcome !== "refused")
    throw new AdminInputError(`outcome: expected ok or refused, got ${JSON.stringify(filter.outcome)}`);
  // The range is worked out once, outside the reader returned below, so all pages of one listing
  // or export share the same bounds.
  const range = settled(await auditRange(ctx, filter));
  // The reader closes over the checked filter and range and takes just a cursor and a count, the
  // shape idPage and everyPage call. "audit.list" uses it for one page, the CSV export for all of
  // them.
  return async (before: number | undefined, take: number) =>
    withNames(ctx, await auditRows(ctx, filter, range, before, take));
}

/** An operator's account as the audit trail keeps it before and after a change: no secret, no login. */
async function accountOf(ctx: Context, input: AdminInput): Promise<Record<string, unknown> | null> {
  // Read raw instead of through textArg: a name that is not text becomes an empty one and goes
  // through the same name check as the others.
  const name = typeof input.name === "string" ? input.name : "";
  // A name no operator can have is refused by the change itself; there is nothing to read.
  if (!isOperatorName(name)) return null;
  // No account gives null, as for a new name before "operators.add" has run. A found one is spread
  // into a new plain object.
  const account = await auditedAccount(ctx, name);
  return account ? { ...account } : null;
}

/**
 * Keyed by the operation names of operatorRuns. accountOf finds the account by the input's name,
 * which "operators.change-password" and the two enrolment operations do not read.
 */
export const operatorSubjects: Subjects = {
  "operators.add": accountOf,
  "operators.disable": accountOf,
  "operators.enable": accountOf,
  "operators.set-role": accountOf,
  "operators.reset-password": accountOf,
};

/** The console session's operator, for the operations on the caller's own account. */
function ownAccount(caller: Actor, operation: string): number {
  // Both must be present. The check also narrows operatorId from nullable to a number, which the
  // return type needs.
  if (caller.operatorId === null || caller.session === undefined) {
    throw new AdminInputError(
      `${operation} is about the operator logged in to the console; the admin token and the CLI have no account of their own`,
    );
  }
  return caller.operatorId;
}

/**
 * The satisfies clause at the end checks names and signatures against Runs and types the
 * parameters. The changes share one path: arguments are read, the domain function decides, and
 * settled unwraps its outcome.
 */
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
  // Takes no name: the account comes from the caller, so an operator can change just their own
  // password here, and must send the current one with it.
  async "operators.change-password"(ctx, input, caller) {
    // The same test as in ownAccount, written out because the session is needed below too.
    // ownAccount returns the id alone, and its narrowing of caller.session would not reach this
    // method.
    if (caller.operatorId === null || caller.session === undefined) {
      throw new AdminInputError(
        "operators.change-password changes the password of the operator logged in to the console; the admin token and the CLI set one with operators.reset-password",
      );
    }
    // The caller's session is handed over as the token hash, so the domain learns which login is
    // asking as well as which account.
    return settled(
      await changeOwnPassword(
        ctx,
        { operatorId: caller.operatorId, tokenHash: caller.session, address: caller.address },
        { current: textArg(input, "current_password"), next: textArg(input, "new_password") },
      ),
    );
  },
  "operators.sessions": async (ctx, input) => settled(await listSessions(ctx, optionalText(input, "name"))),
  // Both selectors are optional and are passed on even when absent; which combinations are
  // accepted is decided in logoutSessions.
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
  // Unlike enrolment and confirmation, this acts on a named operator and does not go through
  // ownAccount, so callerId may be null for a caller without an account.
  async "operators.totp-reset"(ctx, input, caller) {
    const name = textArg(input, "name");
    // Unwrapped before the list is read, so a refusal ends the operation here. The value is
    // dropped, and the account is read afresh to answer with its state after the reset.
    settled(await resetSecondFactor(ctx, name, caller.operatorId));
    return stored(
      (await listOperatorAccounts(ctx)).find((a) => a.name === name),
      `operator ${name}`,
    );
  },
  async "audit.list"(ctx, input) {
    // auditOf is awaited before idPage is called, so a bad filter is refused before a page is
    // read. Without a limit in the input a page has 50 rows; 500 is the ceiling.
    const page = await idPage(input, { fallback: 50, max: 500 }, await auditOf(ctx, input));
    return { rows: page.rows, next_before: page.next_before };
  },
} satisfies Partial<Runs>;

/**
 * Takes the same filters as the listing but walks page after page, so the listing's ceiling of 500
 * rows does not cap the export.
 */
export const operatorExports: CsvExports = {
  "audit.list": csvExport(
    ["id", "at", "actor", "operator_id", "address", "operation", "outcome", "reason", "input"],
    async (ctx, input) => everyPage(await auditOf(ctx, input)),
  ),
};
