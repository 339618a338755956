// Registration and password reset, each confirmed by the live one-time code of the mobile.

import type { Context } from "../context.js";
import { consumeOtp, issueOtp } from "../otp.js";
import { hashSecret } from "../secrets.js";
import { checkEmail, checkMobile, checkName, checkPassword, checkPin, firstProblem } from "./rules.js";
import { createUser, findUserByMobile, revokeTokens } from "./users.js";

export const ACCOUNT_MESSAGES = {
  otpSent: "OTP sent to your mobile number",
  taken: "Mobile number is already registered",
  unknown: "Mobile number is not registered",
  registered: "Registration successful",
  passwordReset: "Password changed successfully, please log in",
} as const;

export type Outcome = { ok: true; msg: string } | { ok: false; msg: string };
export type CodeOutcome = { ok: true; msg: string; code: string } | { ok: false; msg: string };

/** Asked before registering: the mobile must be free; a code is sent. */
export async function codeForRegistration(ctx: Context, mobile: string): Promise<CodeOutcome> {
  const problem = checkMobile(mobile);
  if (problem) return { ok: false, msg: problem };
  if (await findUserByMobile(ctx.db, mobile)) return { ok: false, msg: ACCOUNT_MESSAGES.taken };
  return sendCode(ctx, mobile);
}

/** Asked before resetting a password: the mobile must have an account; a code is sent. */
export async function codeForReset(ctx: Context, mobile: string): Promise<CodeOutcome> {
  const problem = checkMobile(mobile);
  if (problem) return { ok: false, msg: problem };
  if (!(await findUserByMobile(ctx.db, mobile))) return { ok: false, msg: ACCOUNT_MESSAGES.unknown };
  return sendCode(ctx, mobile);
}

/** A new code for any valid mobile (the code screen's resend, payment numbers). */
export async function resendCode(ctx: Context, mobile: string): Promise<CodeOutcome> {
  const problem = checkMobile(mobile);
  if (problem) return { ok: false, msg: problem };
  return sendCode(ctx, mobile);
}

async function sendCode(ctx: Context, mobile: string): Promise<CodeOutcome> {
  const issued = await issueOtp(ctx, mobile);
  return issued.ok ? { ok: true, msg: ACCOUNT_MESSAGES.otpSent, code: issued.code } : issued;
}

export async function register(
  ctx: Context,
  input: { name: string; mobile: string; email: string; password: string; security_pin: string; otp: string },
): Promise<Outcome> {
  const problem = firstProblem(
    checkName(input.name),
    checkMobile(input.mobile),
    checkEmail(input.email),
    checkPassword(input.password),
    checkPin(input.security_pin),
  );
  if (problem) return { ok: false, msg: problem };
  const now = ctx.clock.now().getTime();
  try {
    return await ctx.db.transaction().execute(async (tx): Promise<Outcome> => {
      if (await findUserByMobile(tx, input.mobile)) return { ok: false, msg: ACCOUNT_MESSAGES.taken };
      const code = await consumeOtp(tx, input.mobile, input.otp, ctx);
      if (!code.ok) return code;
      await createUser(
        tx,
        {
          name: input.name,
          mobile: input.mobile,
          email: input.email,
          password: input.password,
          pin: input.security_pin,
        },
        now,
      );
      return { ok: true, msg: ACCOUNT_MESSAGES.registered };
    });
  } catch (error) {
    // Two registrations of one mobile at once: the unique index refuses the second.
    if (await findUserByMobile(ctx.db, input.mobile)) return { ok: false, msg: ACCOUNT_MESSAGES.taken };
    throw error;
  }
}

export async function resetPassword(
  ctx: Context,
  input: { mobile: string; new_pass: string; otp: string },
): Promise<Outcome> {
  const problem = firstProblem(checkMobile(input.mobile), checkPassword(input.new_pass));
  if (problem) return { ok: false, msg: problem };
  const passwordHash = await hashSecret(input.new_pass);
  return ctx.db.transaction().execute(async (tx): Promise<Outcome> => {
    const user = await findUserByMobile(tx, input.mobile);
    if (!user) return { ok: false, msg: ACCOUNT_MESSAGES.unknown };
    const code = await consumeOtp(tx, input.mobile, input.otp, ctx);
    if (!code.ok) return code;
    await tx.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", user.id).execute();
    // Whoever knew the old password is logged out everywhere.
    await revokeTokens(tx, user.id);
    return { ok: true, msg: ACCOUNT_MESSAGES.passwordReset };
  });
}
