// Login: mobile, password and account state checked; a random token per login, stored hashed; the
// device recorded with its flags cleared.

import { inTransaction } from "../../db/transaction.js";
import type { Context } from "../context.js";
import { ENVELOPE_MESSAGES } from "../envelope.js";
import { done, type Outcome, refused } from "../outcome.js";
import { newToken, sha256, verifySecret } from "../secrets.js";
import { contacts } from "../setting_catalogue.js";
import { passwordTryRight, reservePasswordTry } from "./password_tries.js";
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
  /** The client's address: wrong passwords are counted per mobile and address. */
  address: string,
): Promise<Outcome<LoggedIn>> {
  const problem = checkMobile(input.mobile);
  if (problem) return refused(problem);
  if (input.device_id.length > 200) return refused(LOGIN_MESSAGES.device);
  const now = ctx.clock.now().getTime();
  const attempt = await reservePasswordTry(ctx, input.mobile, address, now);
  if (attempt === null) return refused(LOGIN_MESSAGES.tooMany);

  const user = await ctx.users.findByMobile(input.mobile);
  if (!user || !(await verifySecret(input.password, user.password_hash, attempt.lane)))
    return refused(LOGIN_MESSAGES.wrong);
  await passwordTryRight(ctx, attempt, now);
  if (user.blocked === 1) return refused(ENVELOPE_MESSAGES.blocked);
  const whatsapp = await ctx.settings.get(contacts.whatsapp);

  // Made before the transaction, so a rerun stores the token the answer carries.
  const token = newToken();
  await inTransaction(ctx.db, async (tx) => {
    await ctx.loginTokens.create(
      { tokenHash: sha256(token), userId: user.id, deviceId: input.device_id, createdAt: now },
      tx,
    );
    await ctx.devices.recordLogin(user.id, input.device_id, now, tx);
  });
  return done({ token, whatsapp });
}
