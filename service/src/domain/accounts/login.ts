// Login: mobile, password and account state checked; a random token per login, stored hashed; the
// device recorded with its flags cleared.

import type { AnswerOf } from "@morvani/protocol";
import { clearAttempts, dropAttempt, reserveAttempt } from "../attempts.js";
import type { Context } from "../context.js";
import { ENVELOPE_MESSAGES } from "../envelope.js";
import { newToken, sha256, verifySecret } from "../secrets.js";
import { contacts, limits } from "../setting_catalogue.js";
import { checkMobile } from "./rules.js";
import { findUserByMobile } from "./users.js";

export const LOGIN_MESSAGES = {
  ok: "Login successful",
  wrong: "Invalid mobile number or password",
  tooMany: "Too many failed logins, please try again later",
  device: "Device id is too long",
} as const;

type LoginAnswer = AnswerOf<"loginUser">;

const refused = (msg: string): LoginAnswer => ({ status: false, msg, unique_token: "", mobile_no: "" });

export async function login(
  ctx: Context,
  input: { mobile: string; password: string; device_id: string },
): Promise<LoginAnswer> {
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

  const user = await findUserByMobile(ctx.db, input.mobile);
  if (!user || !(await verifySecret(input.password, user.password_hash))) return refused(LOGIN_MESSAGES.wrong);
  if (user.blocked === 1) {
    await dropAttempt(ctx.db, attempt);
    return refused(ENVELOPE_MESSAGES.blocked);
  }

  const token = newToken();
  await ctx.db.transaction().execute(async (tx) => {
    await clearAttempts(tx, "login_failure", input.mobile);
    await tx
      .insertInto("login_tokens")
      .values({ token_hash: sha256(token), user_id: user.id, device_id: input.device_id, created_at: now })
      .execute();
    const flags = { logout_status: "0", security_pin_status: "0", updated_at: now };
    await tx
      .insertInto("devices")
      .values({ user_id: user.id, device_id: input.device_id, ...flags })
      .onConflict((oc) => oc.columns(["user_id", "device_id"]).doUpdateSet(flags))
      .execute();
  });
  return { status: true, msg: LOGIN_MESSAGES.ok, unique_token: token, mobile_no: whatsapp };
}
