// The code screen's resend: only for a number a flow waits on, so codes (paid messages) cannot be sent
// to any number at all.

import type { Context } from "../context.js";
import { hasRecentCode, issueOtp } from "../otp.js";
import { done, type Outcome, refused } from "../outcome.js";
import { ACCOUNT_MESSAGES, type SentCode } from "./registration.js";
import { checkMobile } from "./rules.js";

export const RESEND_MESSAGES = {
  noFlow: "Please start again: no OTP is waiting for this number",
} as const;

/**
 * A new code for a mobile with a live flow: a registration or reset whose code went out within the send
 * window, or a registered mobile (a reset, or the payment numbers, which start with this request).
 */
export async function resendForFlow(ctx: Context, mobile: string): Promise<Outcome<SentCode>> {
  const problem = checkMobile(mobile);
  if (problem) return refused(problem);
  if (!(await hasRecentCode(ctx, mobile)) && !(await ctx.users.findByMobile(mobile))) {
    return refused(RESEND_MESSAGES.noFlow);
  }
  const issued = await issueOtp(ctx, mobile);
  return issued.ok ? done({ notice: ACCOUNT_MESSAGES.otpSent, code: issued.value }) : issued;
}
