// Every request carries the app key and "Prod"; envelope requests also carry a login token that must
// belong to a live login of an account that is not blocked.

import { timingSafeEqual } from "node:crypto";
import { ENV_TYPE } from "@morvani/protocol";
import type { TokenHolder } from "../db/repositories/login_tokens.js";
import { keptHolder } from "./accounts/kept_holder.js";
import type { Context } from "./context.js";
import { done, type Outcome, refused } from "./outcome.js";
import { sha256 } from "./secrets.js";
import { logins } from "./setting_catalogue.js";

export const ENVELOPE_MESSAGES = {
  appKey: "This app version is not supported. Please update the app.",
  envType: "Unknown environment, please update the app.",
  noToken: "Please log in again",
  blocked: "Your account is blocked. Please contact admin.",
} as const;

const keyBytes = new Map<string, Buffer>();

/** Compares in time that does not depend on where the texts differ (their lengths are no secret). */
function isAppKey(given: string, appKey: string): boolean {
  let expected = keyBytes.get(appKey);
  if (!expected) {
    expected = Buffer.from(appKey);
    keyBytes.set(appKey, expected);
  }
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/** Refusal text, or null when `app_key` and `env_type` are right. */
export function envelopeRefusal(ctx: Context, body: { app_key?: string; env_type: string }): string | null {
  if (body.env_type !== ENV_TYPE) return ENVELOPE_MESSAGES.envType;
  if (body.app_key !== undefined && !isAppKey(body.app_key, ctx.appKey)) return ENVELOPE_MESSAGES.appKey;
  return null;
}

/** The logged-in user a request acts for. */
export type User = TokenHolder;

export type UserLookup = Outcome<User>;

/** The last use of a login is written at most this often, so reads stay reads (and cached answers stay kept). */
const TOUCH_MS = 3600_000;

/**
 * How stale the recorded last use may grow: an hour, or a quarter of a shorter idle time. A login used at
 * least every three quarters of the idle time is thus always seen as in use, however short the setting.
 */
const touchEveryMs = (idleSeconds: number): number => Math.min(TOUCH_MS, (idleSeconds * 1000) / 4);

/**
 * Until when a login that resolved stays good without being looked up again: its idle and age limits, and
 * the next time its last use is due to be written.
 */
export function loginHoldsUntil(holder: User, limits: LoginLimits): number {
  return Math.min(
    holder.lastUsedAt + limits.idleSeconds * 1000,
    holder.createdAt + limits.maxAgeSeconds * 1000,
    holder.lastUsedAt + touchEveryMs(limits.idleSeconds),
  );
}

/**
 * Resolves a login token to its user; refuses a missing, unknown, revoked or expired token (idle too long
 * or made too long ago) and a blocked account.
 */
export async function requireUser(ctx: Context, token: string | null | undefined): Promise<UserLookup> {
  if (typeof token !== "string" || token === "") return refused(ENVELOPE_MESSAGES.noToken);
  const tokenHash = sha256(token);
  return admitHolder(ctx, await keptHolder(ctx.db, tokenHash, () => ctx.loginTokens.findHolder(tokenHash)));
}

/** The login limits a holder is checked against. */
export interface LoginLimits {
  idleSeconds: number;
  maxAgeSeconds: number;
}

/**
 * The checks of a token's holder as found, against the limits in force: the refusal, or whether the
 * login's last use is due to be written.
 */
export function admission(
  holder: TokenHolder | undefined,
  now: number,
  { idleSeconds, maxAgeSeconds }: LoginLimits,
): { refused: string } | { touch: boolean } {
  if (!holder) return { refused: ENVELOPE_MESSAGES.noToken };
  if (now - holder.lastUsedAt >= idleSeconds * 1000 || now - holder.createdAt >= maxAgeSeconds * 1000) {
    return { refused: ENVELOPE_MESSAGES.noToken };
  }
  if (holder.blocked === 1) return { refused: ENVELOPE_MESSAGES.blocked };
  return { touch: now - holder.lastUsedAt >= touchEveryMs(idleSeconds) };
}

/** The checks of a token's holder as found: the login live (not idle or too old), the account not blocked. */
export async function admitHolder(ctx: Context, holder: TokenHolder | undefined): Promise<UserLookup> {
  if (!holder) return refused(ENVELOPE_MESSAGES.noToken);
  const limits = await ctx.settings.many({ idleSeconds: logins.idleSeconds, maxAgeSeconds: logins.maxAgeSeconds });
  const now = ctx.clock.now().getTime();
  const admitted = admission(holder, now, limits);
  if ("refused" in admitted) return refused(admitted.refused);
  if (admitted.touch) await ctx.loginTokens.touch(holder.tokenId, now);
  return done(holder);
}
