// Login: mobile, password and account state checked; a random token per login, stored hashed; the
// device recorded with its flags cleared.

import { inTransaction } from "../../db/transaction.js";
import { clearAttempts, dropAttempt, reserveAttempt } from "../attempts.js";
import type { Context } from "../context.js";
import { ENVELOPE_MESSAGES } from "../envelope.js";
import { done, type Outcome, refused } from "../outcome.js";
import { newToken, sha256, verifySecret } from "../secrets.js";
import { contacts, limits } from "../setting_catalogue.js";
import { checkMobile } from "./rules.js";

export const LOGIN_MESSAGES = {
  ok: "Login successful",
  wrong: "Invalid mobile number or password",
  tooMany: "Too many failed logins, please try again later",
  device: "Device id is too long",
} as const;

export interface LoggedIn {
  /** The new login token, given to the app once. */
  token: string;
  /** The support WhatsApp number the app shows after login. */
  whatsapp: string;
}

export async function login(
  ctx: Context,
  input: { mobile: string; password: string; device_id: string },
): Promise<Outcome<LoggedIn>> {
  const problem = checkMobile(input.mobile);
  if (problem) return refused(problem);
  if (input.device_id.length > 200) return refused(LOGIN_MESSAGES.device);
  const now = ctx.clock.now().getTime();
  const { maxFailures, windowSeconds, whatsapp } = await ctx.settings.many({
    maxFailures: limits.loginFailuresPerMobile,
    windowSeconds: limits.loginWindowSeconds,
    whatsapp: contacts.whatsapp,
  });
  // Counted as failed until the password proves right.
  const limit = { max: maxFailures, windowSeconds };
  const attempt = await reserveAttempt(ctx.db, "login_failure", input.mobile, limit, now);
  if (attempt === null) return refused(LOGIN_MESSAGES.tooMany);

  const user = await ctx.users.findByMobile(input.mobile);
  if (!user || !(await verifySecret(input.password, user.password_hash))) return refused(LOGIN_MESSAGES.wrong);
  if (user.blocked === 1) {
    await dropAttempt(ctx.db, attempt);
    return refused(ENVELOPE_MESSAGES.blocked);
  }

  // Made before the transaction, so a rerun stores the token the answer carries.
  const token = newToken();
  await inTransaction(ctx.db, async (tx) => {
    await clearAttempts(tx, "login_failure", input.mobile);
    await ctx.loginTokens.create(
      { tokenHash: sha256(token), userId: user.id, deviceId: input.device_id, createdAt: now },
      tx,
    );
    await ctx.devices.recordLogin(user.id, input.device_id, now, tx);
  });
  return done({ token, whatsapp });
}
