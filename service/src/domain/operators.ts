// Operator accounts and their console sessions: a random token per login kept as SHA-256, a CSRF token
// beside it, an idle time and an absolute lifetime after which the session is over. An ended session
// (its operator disabled, its password reset or changed, logged out by an admin) keeps its row, marked
// with why, until its next request is told so.

import { type Selectable, sql } from "kysely";
import type { OperatorRole, OperatorsTable } from "../db/operator_tables.js";
import { inTransaction } from "../db/transaction.js";
import { isPostgres, type Tx } from "../db/types.js";
import {
  OPERATOR_TRIES,
  passwordTryRight,
  passwordTryWithdrawn,
  reservePasswordTry,
} from "./accounts/password_tries.js";
import type { Context } from "./context.js";
import { done, missing, type Outcome, refused } from "./outcome.js";
import { mustSetUp, SECOND_FACTOR_MESSAGES, secondFactorPasses } from "./second_factor.js";
import { hashSecret, newToken, sha256, verifySecret } from "./secrets.js";
import { consoleSettings } from "./setting_catalogue.js";

export const OPERATOR_ROLES: readonly OperatorRole[] = ["admin", "cashier"];
const NAME = /^[a-z0-9._-]{2,40}$/;

/** A name an operator can have (2 to 40 of a-z, 0-9, dot, dash and underscore). */
export const isOperatorName = (name: string): boolean => NAME.test(name);
export const MIN_OPERATOR_PASSWORD = 10;
/** The audit's own actors: an operator by one of these names could not be told apart from them. */
const RESERVED_NAMES: readonly string[] = ["token", "cli"];

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  created_at: number;
}

const shown = (row: Pick<Selectable<OperatorsTable>, "id" | "name" | "role" | "created_at">): Operator => ({
  id: row.id,
  name: row.name,
  role: row.role,
  created_at: Number(row.created_at),
});

export const OPERATOR_MESSAGES = {
  wrong: "wrong name or password",
  tooMany: "too many wrong passwords, try again later",
  disabled: "console: this operator was disabled",
  reset: "console: an admin reset this operator's password; log in with the new one",
  changedElsewhere: "console: the password was changed in another session; log in again",
  loggedOut: "console: an admin ended this session; log in again",
  tooOld: "console: session is older than console.max_session_hours; log in again",
  mustChange:
    "console: an admin reset this password; change it first (operators.change-password with current_password and new_password)",
  wrongCurrent: "current_password: wrong password",
  mustSetUpSecondFactor:
    "console: console.require_2fa is on and this admin has no second factor; set one up first (operators.totp-enrol, then operators.totp-confirm with a code)",
} as const;

export async function addOperator(
  ctx: Context,
  input: { name: string; password: string; role: string },
): Promise<Outcome<Operator>> {
  if (!NAME.test(input.name))
    return refused(`name: expected 2 to 40 of a-z 0-9 . _ -, got ${JSON.stringify(input.name.slice(0, 60))}`);
  if (RESERVED_NAMES.includes(input.name.toLowerCase()))
    return refused(`name: ${JSON.stringify(input.name)} is how the audit names the admin token and the CLI`);
  if (input.password.length < MIN_OPERATOR_PASSWORD || input.password.length > 200)
    return refused(`password: expected ${MIN_OPERATOR_PASSWORD} to 200 characters`);
  const role = OPERATOR_ROLES.find((r) => r === input.role);
  if (!role) return refused(`role: expected admin or cashier, got ${JSON.stringify(input.role.slice(0, 40))}`);
  const taken = await ctx.db
    .selectFrom("operators")
    .select("name")
    .where((eb) => eb(eb.fn("lower", ["name"]), "=", input.name.toLowerCase()))
    .executeTakeFirst();
  if (taken) return refused(`an operator named ${JSON.stringify(taken.name)} exists already`);
  const hash = await hashSecret(input.password, { account: `operator:${input.name}` });
  const row = await ctx.db
    .insertInto("operators")
    .values({ name: input.name, password_hash: hash, role, created_at: ctx.clock.now().getTime() })
    .onConflict((oc) => oc.column("name").doNothing())
    .returning(["id", "name", "role", "created_at"])
    .executeTakeFirst();
  return row ? done(shown(row)) : refused(`an operator named ${JSON.stringify(input.name)} exists already`);
}

/** Makes the first operator, an admin, when there is none; the account made, or undefined. */
export async function ensureFirstOperator(
  ctx: Context,
  first: { name: string; password: string },
): Promise<Operator | undefined> {
  const any = await ctx.db.selectFrom("operators").select("id").limit(1).executeTakeFirst();
  if (any) return undefined;
  const made = await addOperator(ctx, { ...first, role: "admin" });
  if (!made.ok) throw new Error(`first operator ${JSON.stringify(first.name)}: ${made.reason}`);
  return made.value;
}

export async function listOperators(ctx: Context): Promise<Operator[]> {
  const rows = await ctx.db
    .selectFrom("operators")
    .select(["id", "name", "role", "created_at"])
    .orderBy("id")
    .execute();
  return rows.map(shown);
}

export interface OperatorSession {
  operator: Operator;
  /** The session cookie's value, given once. */
  token: string;
  csrf: string;
  mustChangePassword: boolean;
  /** An admin without a second factor while one is required: setting it up is all the session may do. */
  mustSetUpSecondFactor: boolean;
}

const badPassword = (key: string, password: string) =>
  password.length < MIN_OPERATOR_PASSWORD || password.length > 200
    ? refused(`${key}: expected ${MIN_OPERATOR_PASSWORD} to 200 characters`)
    : undefined;

/** How long a session lives: unused, and at all. */
async function lifetimes(ctx: Context): Promise<{ idleMs: number; maxMs: number }> {
  return {
    idleMs: (await ctx.settings.get(consoleSettings.idleMinutes)) * 60_000,
    maxMs: (await ctx.settings.get(consoleSettings.maxSessionHours)) * 3_600_000,
  };
}

export async function operatorLogin(
  ctx: Context,
  input: { name: string; password: string; code?: string },
  address: string,
): Promise<Outcome<OperatorSession> & { tooMany?: true; secondFactor?: true }> {
  if (!NAME.test(input.name) || input.password.length > 200) return refused(OPERATOR_MESSAGES.wrong);
  const now = ctx.clock.now().getTime();
  // Counted with the players' wrong passwords, under a subject no mobile can have, and bounded over all
  // addresses as well: past the bound only the operator's known addresses are let try, and no hash runs.
  const attempt = await reservePasswordTry(ctx, `operator:${input.name}`, address, now, OPERATOR_TRIES);
  if (attempt === null) return { ...refused(OPERATOR_MESSAGES.tooMany), tooMany: true };
  const row = await ctx.db.selectFrom("operators").selectAll().where("name", "=", input.name).executeTakeFirst();
  if (!row || !(await verifySecret(input.password, row.password_hash, attempt.lane)))
    return refused(OPERATOR_MESSAGES.wrong);
  if (row.totp_secret !== null) {
    // Asking for the code is no failed try; a wrong code is one, so codes cannot be guessed past the bound.
    if (input.code === undefined || input.code.trim() === "") {
      await passwordTryWithdrawn(ctx, attempt);
      return { ...refused(SECOND_FACTOR_MESSAGES.codeNeeded), secondFactor: true };
    }
    const secret = { id: row.id, totp_secret: row.totp_secret, totp_last_step: row.totp_last_step };
    const check = await secondFactorPasses(ctx, secret, input.code);
    if (check !== "passed") {
      const why = check === "unreadable" ? SECOND_FACTOR_MESSAGES.keyMismatch : SECOND_FACTOR_MESSAGES.wrongCode;
      return { ...refused(why), secondFactor: true };
    }
  }
  await passwordTryRight(ctx, attempt, now);
  // Told only to whoever knows the password: to anyone else a disabled operator is a wrong password.
  if (row.disabled_at !== null) return refused(OPERATOR_MESSAGES.disabled);
  const token = newToken();
  const csrf = newToken();
  // Sessions left to expire are swept here, so the table holds only live ones and a few stale.
  const { idleMs, maxMs } = await lifetimes(ctx);
  await ctx.db
    .deleteFrom("operator_sessions")
    .where((eb) => eb.or([eb("last_used_at", "<", now - idleMs), eb("created_at", "<", now - maxMs)]))
    .execute();
  await ctx.db
    .insertInto("operator_sessions")
    .values({
      token_hash: sha256(token),
      operator_id: row.id,
      csrf,
      created_at: now,
      last_used_at: now,
      address: address.slice(0, 100),
    })
    .execute();
  await ctx.db
    .updateTable("operators")
    .set({ last_login_at: now, last_login_address: address.slice(0, 100) })
    .where("id", "=", row.id)
    .execute();
  return done({
    operator: shown(row),
    token,
    csrf,
    mustChangePassword: row.must_change_password === 1,
    mustSetUpSecondFactor: await mustSetUp(ctx, row),
  });
}

export interface LiveSession {
  operator: Operator;
  csrf: string;
  /** SHA-256 of the cookie's token: names this session to the operations that end the others. */
  tokenHash: string;
  /** The password was reset by an admin: until it is changed, changing it is all the session may do. */
  mustChangePassword: boolean;
  /** An admin without a second factor while one is required: setting it up is all the session may do. */
  mustSetUpSecondFactor: boolean;
}

/** A session's check: live (and renewed), or over, with why when it was ended rather than left to expire. */
export type SessionCheck = { live: true; session: LiveSession } | { live: false; reason: string | undefined };

/** The session of a cookie's token, renewed; over when there is none, it is too old or idle, or was ended. */
export async function checkSession(ctx: Context, token: string): Promise<SessionCheck> {
  const hash = sha256(token);
  const row = await ctx.db
    .selectFrom("operator_sessions as s")
    .innerJoin("operators as o", "o.id", "s.operator_id")
    .select([
      "o.id",
      "o.name",
      "o.role",
      "o.created_at",
      "o.disabled_at",
      "o.must_change_password",
      "o.totp_secret",
      "s.csrf",
      "s.last_used_at",
      "s.created_at as session_created_at",
      "s.ended_reason",
    ])
    .where("s.token_hash", "=", hash)
    .executeTakeFirst();
  if (!row) return { live: false, reason: undefined };
  const now = ctx.clock.now().getTime();
  const { idleMs, maxMs } = await lifetimes(ctx);
  const reason =
    row.ended_reason ??
    (row.disabled_at !== null ? OPERATOR_MESSAGES.disabled : undefined) ??
    (now - Number(row.session_created_at) > maxMs ? OPERATOR_MESSAGES.tooOld : undefined);
  if (reason !== undefined || now - Number(row.last_used_at) > idleMs) {
    await endSession(ctx, token);
    return { live: false, reason };
  }
  await ctx.db.updateTable("operator_sessions").set({ last_used_at: now }).where("token_hash", "=", hash).execute();
  return {
    live: true,
    session: {
      operator: shown(row),
      csrf: row.csrf,
      tokenHash: hash,
      mustChangePassword: row.must_change_password === 1,
      mustSetUpSecondFactor: await mustSetUp(ctx, row),
    },
  };
}

export async function endSession(ctx: Context, token: string): Promise<void> {
  await ctx.db.deleteFrom("operator_sessions").where("token_hash", "=", sha256(token)).execute();
}

/** An operator as the list shows it: whether it may log in, and its last login. */
export interface OperatorAccount extends Operator {
  disabled_at: number | null;
  must_change_password: boolean;
  last_login_at: number | null;
  last_login_address: string | null;
}

type AccountRow = Pick<
  Selectable<OperatorsTable>,
  | "id"
  | "name"
  | "role"
  | "created_at"
  | "disabled_at"
  | "must_change_password"
  | "last_login_at"
  | "last_login_address"
>;

const ACCOUNT_COLUMNS = [
  "id",
  "name",
  "role",
  "created_at",
  "disabled_at",
  "must_change_password",
  "last_login_at",
  "last_login_address",
] as const;

const account = (row: AccountRow): OperatorAccount => ({
  ...shown(row),
  disabled_at: row.disabled_at === null ? null : Number(row.disabled_at),
  must_change_password: row.must_change_password === 1,
  last_login_at: row.last_login_at === null ? null : Number(row.last_login_at),
  last_login_address: row.last_login_address,
});

export async function listOperatorAccounts(ctx: Context): Promise<OperatorAccount[]> {
  const rows = await ctx.db.selectFrom("operators").select(ACCOUNT_COLUMNS).orderBy("id").execute();
  return rows.map(account);
}

/** What the audit trail keeps of an operator's account before and after a change: no secret, no login. */
export interface AuditedAccount {
  role: OperatorRole;
  disabled: boolean;
  must_change_password: boolean;
}

/** The account of an operator by that name, as the audit trail keeps it; undefined when there is none. */
export async function auditedAccount(ctx: Context, name: string): Promise<AuditedAccount | undefined> {
  const row = await ctx.db
    .selectFrom("operators")
    .select(["role", "disabled_at", "must_change_password"])
    .where("name", "=", name)
    .executeTakeFirst();
  return (
    row && { role: row.role, disabled: row.disabled_at !== null, must_change_password: row.must_change_password === 1 }
  );
}

/**
 * The operator by name, its row locked on PostgreSQL, with every active admin's: a change that could leave
 * no admin waits for another such change, so two admins cannot disable each other at once. SQLite runs
 * one writing transaction at a time anyway.
 */
async function lockedAccount(tx: Tx, name: string): Promise<{ row: AccountRow; otherAdmins: number } | undefined> {
  const row = await tx.selectFrom("operators").select(ACCOUNT_COLUMNS).where("name", "=", name).executeTakeFirst();
  if (!row) return undefined;
  let admins = tx
    .selectFrom("operators")
    .select("id")
    .where("role", "=", "admin")
    .where("disabled_at", "is", null)
    .orderBy("id");
  if (isPostgres(tx)) admins = admins.forUpdate();
  const active = await admins.execute();
  const locked = await tx.selectFrom("operators").select(ACCOUNT_COLUMNS).where("id", "=", row.id).executeTakeFirst();
  if (!locked) return undefined;
  return { row: locked, otherAdmins: active.filter((a) => a.id !== row.id).length };
}

const noSuchOperator = (name: string) => missing(`no operator named ${JSON.stringify(name.slice(0, 60))}`);

const lastAdmin = (name: string, change: string) =>
  refused(
    `${name} is the last active admin: ${change} would leave no one to manage operators and settings; make another operator an admin first`,
  );

/** Ends the operator's sessions (all, or all but one) at once; their next request is told the reason. */
async function endSessionsOf(tx: Tx, operatorId: number, reason: string, keep?: string): Promise<number> {
  let update = tx
    .updateTable("operator_sessions")
    .set({ ended_reason: reason })
    .where("operator_id", "=", operatorId)
    .where("ended_reason", "is", null);
  if (keep !== undefined) update = update.where("token_hash", "<>", keep);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function disableOperator(ctx: Context, name: string): Promise<Outcome<OperatorAccount>> {
  const now = ctx.clock.now().getTime();
  return inTransaction(ctx.db, async (tx) => {
    const found = await lockedAccount(tx, name);
    if (!found) return noSuchOperator(name);
    const { row, otherAdmins } = found;
    if (row.disabled_at !== null) return refused(`${row.name} is disabled already`);
    if (row.role === "admin" && otherAdmins === 0) return lastAdmin(row.name, "disabling it");
    await tx.updateTable("operators").set({ disabled_at: now }).where("id", "=", row.id).execute();
    await endSessionsOf(tx, row.id, OPERATOR_MESSAGES.disabled);
    return done(account({ ...row, disabled_at: now }));
  });
}

export async function enableOperator(ctx: Context, name: string): Promise<Outcome<OperatorAccount>> {
  return inTransaction(ctx.db, async (tx) => {
    const row = await tx.selectFrom("operators").select(ACCOUNT_COLUMNS).where("name", "=", name).executeTakeFirst();
    if (!row) return noSuchOperator(name);
    if (row.disabled_at === null) return refused(`${row.name} is enabled already`);
    await tx.updateTable("operators").set({ disabled_at: null }).where("id", "=", row.id).execute();
    return done(account({ ...row, disabled_at: null }));
  });
}

export async function setOperatorRole(ctx: Context, name: string, role: string): Promise<Outcome<OperatorAccount>> {
  const wanted = OPERATOR_ROLES.find((r) => r === role);
  if (!wanted) return refused(`role: expected admin or cashier, got ${JSON.stringify(role.slice(0, 40))}`);
  return inTransaction(ctx.db, async (tx) => {
    const found = await lockedAccount(tx, name);
    if (!found) return noSuchOperator(name);
    const { row, otherAdmins } = found;
    if (row.role === wanted) return refused(`${row.name} is a ${wanted} already`);
    if (row.role === "admin" && row.disabled_at === null && otherAdmins === 0)
      return lastAdmin(row.name, "making it a cashier");
    await tx.updateTable("operators").set({ role: wanted }).where("id", "=", row.id).execute();
    return done(account({ ...row, role: wanted }));
  });
}

/** An admin sets a new password: every session of the operator ends, and the next must change it. */
export async function resetOperatorPassword(
  ctx: Context,
  input: { name: string; password: string },
): Promise<Outcome<OperatorAccount>> {
  const bad = badPassword("password", input.password);
  if (bad) return bad;
  const known = await ctx.db.selectFrom("operators").select("id").where("name", "=", input.name).executeTakeFirst();
  if (!known) return noSuchOperator(input.name);
  // Hashed before the transaction: a slow hash must not hold the database.
  const hash = await hashSecret(input.password, { account: `operator:${input.name}` });
  return inTransaction(ctx.db, async (tx) => {
    const row = await tx.selectFrom("operators").select(ACCOUNT_COLUMNS).where("id", "=", known.id).executeTakeFirst();
    if (!row) return noSuchOperator(input.name);
    await tx
      .updateTable("operators")
      .set({ password_hash: hash, must_change_password: 1 })
      .where("id", "=", row.id)
      .execute();
    await endSessionsOf(tx, row.id, OPERATOR_MESSAGES.reset);
    return done(account({ ...row, must_change_password: 1 }));
  });
}

/**
 * An operator changes its own password, knowing the current one (wrong ones counted as wrong logins are);
 * its other sessions end, the one it changed it from stays.
 */
export async function changeOwnPassword(
  ctx: Context,
  session: { operatorId: number; tokenHash: string; address: string },
  input: { current: string; next: string },
): Promise<Outcome<{ ended_sessions: number }>> {
  const bad = badPassword("new_password", input.next);
  if (bad) return bad;
  if (input.current.length > 200) return refused(OPERATOR_MESSAGES.wrongCurrent);
  if (input.next === input.current) return refused("new_password: must differ from the current one");
  const row = await ctx.db
    .selectFrom("operators")
    .select(["id", "name", "password_hash"])
    .where("id", "=", session.operatorId)
    .executeTakeFirst();
  if (!row) return refused(`operator ${session.operatorId} is gone`);
  const now = ctx.clock.now().getTime();
  const attempt = await reservePasswordTry(ctx, `operator:${row.name}`, session.address, now, OPERATOR_TRIES);
  if (attempt === null) return refused(OPERATOR_MESSAGES.tooMany);
  if (!(await verifySecret(input.current, row.password_hash, attempt.lane)))
    return refused(OPERATOR_MESSAGES.wrongCurrent);
  await passwordTryRight(ctx, attempt, now);
  const hash = await hashSecret(input.next, attempt.lane);
  return inTransaction(ctx.db, async (tx) => {
    // Only over the hash just checked: a reset or change in between wins, and this one is refused.
    const changed = await tx
      .updateTable("operators")
      .set({ password_hash: hash, must_change_password: 0 })
      .where("id", "=", row.id)
      .where("password_hash", "=", row.password_hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return refused("the password was changed meanwhile; try again");
    const ended = await endSessionsOf(tx, row.id, OPERATOR_MESSAGES.changedElsewhere, session.tokenHash);
    return done({ ended_sessions: ended });
  });
}

/** A live session as the list shows it; `id` names it to operators.logout (not the cookie's token). */
export interface SessionRow {
  id: string;
  operator: string;
  operator_id: number;
  role: OperatorRole;
  since: number;
  last_used_at: number;
  address: string;
}

const SESSION_ID_LENGTH = 16;
const sessionIdOf = (tokenHash: string) => tokenHash.slice(0, SESSION_ID_LENGTH);

export async function listSessions(ctx: Context, name?: string): Promise<Outcome<SessionRow[]>> {
  const now = ctx.clock.now().getTime();
  const { idleMs, maxMs } = await lifetimes(ctx);
  let query = ctx.db
    .selectFrom("operator_sessions as s")
    .innerJoin("operators as o", "o.id", "s.operator_id")
    .select(["s.token_hash", "o.name", "o.id", "o.role", "s.created_at", "s.last_used_at", "s.address"])
    .where("s.ended_reason", "is", null)
    .where("o.disabled_at", "is", null)
    .where("s.last_used_at", ">=", now - idleMs)
    .where("s.created_at", ">=", now - maxMs);
  if (name !== undefined) {
    const known = await ctx.db.selectFrom("operators").select("id").where("name", "=", name).executeTakeFirst();
    if (!known) return noSuchOperator(name);
    query = query.where("o.id", "=", known.id);
  }
  const rows = await query.orderBy("s.last_used_at", "desc").execute();
  return done(
    rows.map((r) => ({
      id: sessionIdOf(r.token_hash),
      operator: r.name,
      operator_id: r.id,
      role: r.role,
      since: Number(r.created_at),
      last_used_at: Number(r.last_used_at),
      address: r.address,
    })),
  );
}

/** Ends one session (by its id from the list) or every session of an operator (by name). */
export async function logoutSessions(
  ctx: Context,
  input: { session?: string; name?: string },
): Promise<Outcome<{ ended: number }>> {
  if ((input.session === undefined) === (input.name === undefined))
    return refused("give either session (an id from operators.sessions) or name (every session of that operator)");
  return inTransaction(ctx.db, async (tx) => {
    if (input.session !== undefined) {
      if (!/^[0-9a-f]{16}$/.test(input.session))
        return refused(
          `session: expected the 16-character id operators.sessions shows, got ${JSON.stringify(input.session.slice(0, 40))}`,
        );
      const result = await tx
        .updateTable("operator_sessions")
        .set({ ended_reason: OPERATOR_MESSAGES.loggedOut })
        .where(sql<string>`substr(token_hash, 1, ${SESSION_ID_LENGTH})`, "=", input.session)
        .where("ended_reason", "is", null)
        .executeTakeFirst();
      const ended = Number(result.numUpdatedRows);
      return ended === 0 ? missing(`no live session ${input.session}`) : done({ ended });
    }
    const name = input.name as string;
    const row = await tx.selectFrom("operators").select("id").where("name", "=", name).executeTakeFirst();
    if (!row) return noSuchOperator(name);
    return done({ ended: await endSessionsOf(tx, row.id, OPERATOR_MESSAGES.loggedOut) });
  });
}
