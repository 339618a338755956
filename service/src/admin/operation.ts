// An operator's operation, served both by the admin HTTP API and by the CLI.

import type { JsonSchema } from "@morvani/protocol";
import type { Context } from "../domain/context.js";
import type { Outcome } from "../domain/outcome.js";

export type AdminInput = Record<string, unknown>;

export interface AdminOperation {
  /** CLI command, e.g. "settings.set". */
  name: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Under /admin, with :params, e.g. "/settings/:key". */
  path: string;
  summary: string;
  /** A cashier may run it too (money decisions and user look-ups); otherwise only an admin. */
  cashier?: true;
  /** What it reads beside the path's :params: query keys for GET, body keys otherwise. */
  input?: JsonSchema;
  /** What it answers on success. */
  answer: JsonSchema;
  run(ctx: Context, input: AdminInput): Promise<unknown>;
}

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
