// Operator accounts and their console sessions: a random token per login kept as SHA-256, a CSRF token
// beside it, and an idle time after which the session is over.

import type { Selectable } from "kysely";
import type { OperatorRole, OperatorsTable } from "../db/operator_tables.js";
import { OPERATOR_TRIES, passwordTryRight, reservePasswordTry } from "./accounts/password_tries.js";
import type { Context } from "./context.js";
import { done, type Outcome, refused } from "./outcome.js";
import { hashSecret, newToken, sha256, verifySecret } from "./secrets.js";
import { consoleSettings } from "./setting_catalogue.js";

export const OPERATOR_ROLES: readonly OperatorRole[] = ["admin", "cashier"];
const NAME = /^[a-z0-9._-]{2,40}$/;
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
}

export async function operatorLogin(
  ctx: Context,
  input: { name: string; password: string },
  address: string,
): Promise<Outcome<OperatorSession> & { tooMany?: true }> {
  if (!NAME.test(input.name) || input.password.length > 200) return refused(OPERATOR_MESSAGES.wrong);
  const now = ctx.clock.now().getTime();
  // Counted with the players' wrong passwords, under a subject no mobile can have, and bounded over all
  // addresses as well: past the bound only the operator's known addresses are let try, and no hash runs.
  const attempt = await reservePasswordTry(ctx, `operator:${input.name}`, address, now, OPERATOR_TRIES);
  if (attempt === null) return { ...refused(OPERATOR_MESSAGES.tooMany), tooMany: true };
  const row = await ctx.db.selectFrom("operators").selectAll().where("name", "=", input.name).executeTakeFirst();
  if (!row || !(await verifySecret(input.password, row.password_hash, attempt.lane)))
    return refused(OPERATOR_MESSAGES.wrong);
  await passwordTryRight(ctx, attempt, now);
  const token = newToken();
  const csrf = newToken();
  // Sessions left to expire are swept here, so the table holds only live ones and a few stale.
  const idleMs = (await ctx.settings.get(consoleSettings.idleMinutes)) * 60_000;
  await ctx.db
    .deleteFrom("operator_sessions")
    .where("last_used_at", "<", now - idleMs)
    .execute();
  await ctx.db
    .insertInto("operator_sessions")
    .values({ token_hash: sha256(token), operator_id: row.id, csrf, created_at: now, last_used_at: now })
    .execute();
  return done({ operator: shown(row), token, csrf });
}

export interface LiveSession {
  operator: Operator;
  csrf: string;
}

/** The session of a cookie's token, renewed; undefined when there is none or it has been idle too long. */
export async function liveSession(ctx: Context, token: string): Promise<LiveSession | undefined> {
  const hash = sha256(token);
  const row = await ctx.db
    .selectFrom("operator_sessions as s")
    .innerJoin("operators as o", "o.id", "s.operator_id")
    .select(["o.id", "o.name", "o.role", "o.created_at", "s.csrf", "s.last_used_at"])
    .where("s.token_hash", "=", hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const now = ctx.clock.now().getTime();
  const idleMs = (await ctx.settings.get(consoleSettings.idleMinutes)) * 60_000;
  if (now - Number(row.last_used_at) > idleMs) {
    await endSession(ctx, token);
    return undefined;
  }
  await ctx.db.updateTable("operator_sessions").set({ last_used_at: now }).where("token_hash", "=", hash).execute();
  return { operator: shown(row), csrf: row.csrf };
}

export async function endSession(ctx: Context, token: string): Promise<void> {
  await ctx.db.deleteFrom("operator_sessions").where("token_hash", "=", sha256(token)).execute();
}
