// An operator's operation, served both by the admin HTTP API and by the CLI.

import type { Context } from "../domain/context.js";

export type AdminInput = Record<string, unknown>;

export interface AdminOperation {
  /** CLI command, e.g. "settings.set". */
  name: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Under /admin, with :params, e.g. "/settings/:key". */
  path: string;
  summary: string;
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

export function textArg(input: AdminInput, key: string): string {
  const value = input[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new AdminInputError(`${key}: expected text, got ${value === undefined ? "nothing" : JSON.stringify(value)}`);
}

export function optionalText(input: AdminInput, key: string): string | undefined {
  return input[key] === undefined ? undefined : textArg(input, key);
}

export function intArg(input: AdminInput, key: string): number {
  const text = textArg(input, key);
  if (!/^-?\d+$/.test(text)) throw new AdminInputError(`${key}: expected a whole number, got ${JSON.stringify(text)}`);
  return Number(text);
}

export function optionalInt(input: AdminInput, key: string): number | undefined {
  return input[key] === undefined ? undefined : intArg(input, key);
}
