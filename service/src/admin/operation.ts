// An operator's operation, served both by the admin HTTP API and by the CLI.

import type { OperatorAnswer, OperatorOperationEntry, OperatorOperationName } from "@morvani/protocol";
import type { Context } from "../domain/context.js";
import type { Outcome } from "../domain/outcome.js";
import type { Actor } from "./audit.js";

export type AdminInput = Record<string, unknown>;

/** How an operation runs; `caller`: who runs it, for the few operations about the caller's own account or session. */
export type Run<K extends OperatorOperationName> = (
  ctx: Context,
  input: AdminInput,
  caller: Actor,
) => Promise<OperatorAnswer<K>>;
/** The runs of operations, each answering what the contract says it answers. */
export type Runs<K extends OperatorOperationName = OperatorOperationName> = { [N in K]: Run<N> };

/** What the admin API, the console and the CLI serve: a name, a route, who may run it, and its run. */
export interface ServedOperation extends OperatorOperationEntry {
  /** CLI command, e.g. "settings.set". */
  name: string;
  /** A file written as it is read (a CSV export), not JSON by its `answer` schema. */
  file?: true;
  /**
   * What a change is about (a setting, a game, an operator), read for the audit trail before and after it;
   * null when there is no such thing (yet). Only what an operator may see: never a secret.
   */
  subject?: Subject;
  run(ctx: Context, input: AdminInput, caller: Actor): Promise<unknown>;
}

/** An operator operation as the admin API, the console and the CLI serve it: its contract and its run. */
export interface AdminOperation extends ServedOperation {
  name: OperatorOperationName;
}

export type Subject = (ctx: Context, input: AdminInput) => Promise<Record<string, unknown> | null>;
/** The subjects of the operations whose changes the audit trail shows before and after. */
export type Subjects = Partial<Record<OperatorOperationName, Subject>>;

/** Bad operator input: answered 400 with the message. */
export class AdminInputError extends Error {
  override name = "AdminInputError";
}

/** The named thing does not exist: answered 404. */
export class AdminNotFoundError extends Error {
  override name = "AdminNotFoundError";
}

/** A domain outcome's value; its refusal thrown, to be answered 404 when the thing is missing, else 400. */
export function settled<T>(outcome: Outcome<T>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.missing ? new AdminNotFoundError(outcome.reason) : new AdminInputError(outcome.reason);
}

/** A row just written or checked: its absence is a fault of the service, not of the input. */
export function stored<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is missing right after it was written`);
  return value;
}

/** Refuses a NUL character: no input has a use for it, and PostgreSQL cannot store it in text. */
export function checkText(key: string, text: string): string {
  if (text.includes("\u0000")) throw new AdminInputError(`${key}: text must not contain NUL characters`);
  return text;
}

export function textArg(input: AdminInput, key: string): string {
  const value = input[key];
  if (typeof value === "string") return checkText(key, value);
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new AdminInputError(`${key}: expected text, got ${value === undefined ? "nothing" : JSON.stringify(value)}`);
}

export function optionalText(input: AdminInput, key: string): string | undefined {
  return input[key] === undefined ? undefined : textArg(input, key);
}

// Ids and counts are 32-bit integer columns on PostgreSQL; a larger number there is an error, not a miss.
const INT_MAX = 2 ** 31 - 1;

export function intArg(input: AdminInput, key: string): number {
  const text = textArg(input, key);
  const value = /^-?\d{1,10}$/.test(text) ? Number(text) : Number.NaN;
  if (!(Math.abs(value) <= INT_MAX)) {
    throw new AdminInputError(
      `${key}: expected a whole number from -${INT_MAX} to ${INT_MAX}, got ${JSON.stringify(text)}`,
    );
  }
  return value;
}

export function optionalInt(input: AdminInput, key: string): number | undefined {
  return input[key] === undefined ? undefined : intArg(input, key);
}

/** The input's `limit`: how many rows a page holds. */
export function limitArg(input: AdminInput, limits: { fallback: number; max: number }): number {
  const limit = optionalInt(input, "limit") ?? limits.fallback;
  if (limit < 1 || limit > limits.max) throw new AdminInputError(`limit: expected 1 to ${limits.max}, got ${limit}`);
  return limit;
}

export interface IdPage<R> {
  rows: R[];
  /** Pass as `before` for the next older rows; null at the oldest. */
  next_before: number | null;
}

/**
 * A page of rows newest first by id, from the input's `before` (an id) and `limit`. `read` gets the
 * bound and how many rows to take: one past the page, which tells whether an older page exists.
 */
export async function idPage<R extends { id: number }>(
  input: AdminInput,
  limits: { fallback: number; max: number },
  read: (before: number | undefined, take: number) => Promise<R[]>,
): Promise<IdPage<R>> {
  const before = optionalInt(input, "before");
  const limit = limitArg(input, limits);
  const rows = await read(before, limit + 1);
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return { rows: page, next_before: rows.length > limit && last ? last.id : null };
}
