// The security PIN check, with wrong PINs limited per user.

import { PIN_RULES } from "@morvani/protocol";
import type { Tx } from "../../db/types.js";
import { clearAttempts, countAttemptsSince, reserveAttempt } from "../attempts.js";
import type { Context } from "../context.js";
import type { User } from "../envelope.js";
import { done, type Outcome, refused } from "../outcome.js";
import { verifySecret } from "../secrets.js";
import { limits } from "../setting_catalogue.js";

export const PIN_MESSAGES = {
  ok: "Security PIN verified",
  wrong: PIN_RULES.wrongPin,
  tooMany: "Too many wrong PINs, please try again later",
  unconfirmed: "Please confirm your security PIN again",
} as const;

/** How long a confirmed PIN lets the same login file one withdrawal request. */
export const PIN_CONFIRMATION_MS = 2 * 60 * 1000;

/** Answers the confirmation text when the PIN is the user's. */
export async function checkPin(ctx: Context, user: User, pin: string): Promise<Outcome<string>> {
  const now = ctx.clock.now().getTime();
  const { max, windowSeconds } = await ctx.settings.many({
    max: limits.pinFailuresPerUser,
    windowSeconds: limits.pinWindowSeconds,
  });
  const subject = String(user.id);
  // Counted as wrong until it proves right.
  const attempt = await reserveAttempt(ctx.db, "pin_failure", subject, { max, windowSeconds }, now);
  if (attempt === null) return refused(PIN_MESSAGES.tooMany);
  const row = await ctx.users.findById(user.id);
  if (!row || !/^\d{4}$/.test(pin) || !(await verifySecret(pin, row.pin_hash, { account: `pin:${user.id}` }))) {
    // The last wrong PIN the limit allows ends this login: whoever guesses must log in again.
    const wrong = await countAttemptsSince(ctx.db, "pin_failure", subject, now - windowSeconds * 1000);
    if (wrong >= max) await ctx.loginTokens.revokeOne(user.tokenId);
    return refused(PIN_MESSAGES.wrong);
  }
  await clearAttempts(ctx.db, "pin_failure", subject);
  await ctx.loginTokens.confirmPin(user.tokenId, now);
  return done(PIN_MESSAGES.ok);
}

/**
 * The PIN screen runs on the device, so a stolen token alone must not withdraw: the request uses up a
 * confirmation this same login made within the last two minutes.
 */
export async function spendPinConfirmation(tx: Tx, ctx: Context, user: User): Promise<Outcome> {
  const since = ctx.clock.now().getTime() - PIN_CONFIRMATION_MS;
  const spent = await ctx.loginTokens.spendPinConfirmation(user.tokenId, since, tx);
  return spent ? done() : refused(PIN_MESSAGES.unconfirmed);
}
