// Registration and password reset, each confirmed by the live one-time code of the mobile.

import { inTransaction } from "../../db/transaction.js";
import type { Context } from "../context.js";
import { consumeOtp, issueOtp } from "../otp.js";
import { done, type Outcome, refused } from "../outcome.js";
import { hashSecret } from "../secrets.js";
import { checkEmail, checkMobile, checkName, checkPassword, checkPin, firstProblem } from "./rules.js";
import { createUser } from "./users.js";

export const ACCOUNT_MESSAGES = {
  otpSent: "OTP sent to your mobile number",
  taken: "Mobile number is already registered",
  unknown: "Mobile number is not registered",
  registered: "Registration successful",
  passwordReset: "Password changed successfully, please log in",
} as const;

/** A code on its way to the user, and the text that says so. */
export interface SentCode {
  notice: string;
  code: string;
}

/** Asked before registering: the mobile must be free; a code is sent. */
export async function codeForRegistration(ctx: Context, mobile: string): Promise<Outcome<SentCode>> {
  const problem = checkMobile(mobile);
  if (problem) return refused(problem);
  if (await ctx.users.findByMobile(mobile)) return refused(ACCOUNT_MESSAGES.taken);
  return sendCode(ctx, mobile);
}

/** Asked before resetting a password: the mobile must have an account; a code is sent. */
export async function codeForReset(ctx: Context, mobile: string): Promise<Outcome<SentCode>> {
  const problem = checkMobile(mobile);
  if (problem) return refused(problem);
  if (!(await ctx.users.findByMobile(mobile))) return refused(ACCOUNT_MESSAGES.unknown);
  return sendCode(ctx, mobile);
}

async function sendCode(ctx: Context, mobile: string): Promise<Outcome<SentCode>> {
  const issued = await issueOtp(ctx, mobile);
  return issued.ok ? done({ notice: ACCOUNT_MESSAGES.otpSent, code: issued.value }) : issued;
}

/** Answers the confirmation text. */
export async function register(
  ctx: Context,
  input: { name: string; mobile: string; email: string; password: string; security_pin: string; otp: string },
): Promise<Outcome<string>> {
  const problem = firstProblem(
    checkName(input.name),
    checkMobile(input.mobile),
    checkEmail(input.email),
    checkPassword(input.password),
    checkPin(input.security_pin),
  );
  if (problem) return refused(problem);
  const now = ctx.clock.now().getTime();
  try {
    return await inTransaction(ctx.db, async (tx): Promise<Outcome<string>> => {
      if (await ctx.users.findByMobile(input.mobile, tx)) return refused(ACCOUNT_MESSAGES.taken);
      const code = await consumeOtp(tx, input.mobile, input.otp, ctx);
      if (!code.ok) return code;
      await createUser(
        ctx,
        {
          name: input.name,
          mobile: input.mobile,
          email: input.email,
          password: input.password,
          pin: input.security_pin,
        },
        now,
        tx,
      );
      return done(ACCOUNT_MESSAGES.registered);
    });
  } catch (error) {
    // Two registrations of one mobile at once: the unique index refuses the second.
    if (await ctx.users.findByMobile(input.mobile)) return refused(ACCOUNT_MESSAGES.taken);
    throw error;
  }
}

/** Answers the confirmation text. */
export async function resetPassword(
  ctx: Context,
  input: { mobile: string; new_pass: string; otp: string },
): Promise<Outcome<string>> {
  const problem = firstProblem(checkMobile(input.mobile), checkPassword(input.new_pass));
  if (problem) return refused(problem);
  const passwordHash = await hashSecret(input.new_pass, { account: input.mobile });
  return inTransaction(ctx.db, async (tx): Promise<Outcome<string>> => {
    const user = await ctx.users.findByMobile(input.mobile, tx);
    if (!user) return refused(ACCOUNT_MESSAGES.unknown);
    const code = await consumeOtp(tx, input.mobile, input.otp, ctx);
    if (!code.ok) return code;
    await ctx.users.update(user.id, { password_hash: passwordHash }, tx);
    // Whoever knew the old password is logged out everywhere.
    await ctx.loginTokens.revoke(user.id, undefined, tx);
    return done(ACCOUNT_MESSAGES.passwordReset);
  });
}
