// Wrong passwords (at login and at a password change) counted per mobile and address: one address that
// guesses is stopped, while the owner elsewhere still gets in. Past a higher total for the mobile, every
// try waits longer before it is checked, so many addresses together still guess slowly.

import { clearAttempts, dropAttempt, reserveAttempt } from "../attempts.js";
import type { Context } from "../context.js";
import { limits } from "../setting_catalogue.js";

/** The longest a try is held back, so a waiting request never outlives a client's patience. */
const MAX_DELAY_MS = 5000;
const DELAY_STEP_MS = 100;

// The subject sorts the mobile's addresses together: "<mobile>@<address>", mobiles are digits only.
const subjectOf = (mobile: string, address: string) => `${mobile}@${address.slice(0, 64)}`;

export interface PasswordTry {
  readonly id: number;
  readonly subject: string;
}

/** Counts the try as wrong until it proves right; null when this address has used up its tries. */
export async function reservePasswordTry(
  ctx: Context,
  mobile: string,
  address: string,
  nowMs: number,
): Promise<PasswordTry | null> {
  const { perAddress, total, windowSeconds } = await ctx.settings.many({
    perAddress: limits.loginFailuresPerMobile,
    total: limits.loginFailuresTotalPerMobile,
    windowSeconds: limits.loginWindowSeconds,
  });
  const subject = subjectOf(mobile, address);
  const id = await reserveAttempt(ctx.db, "login_failure", subject, { max: perAddress, windowSeconds }, nowMs);
  if (id === null) return null;
  const counted = await countMobileFailures(ctx, mobile, nowMs - windowSeconds * 1000);
  const excess = counted - total;
  if (excess > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(MAX_DELAY_MS, excess * DELAY_STEP_MS)));
  return { id, subject };
}

/** The password was right: the try and this address's earlier failures are forgotten, others' are not. */
export async function passwordTryRight(ctx: Context, attempt: PasswordTry): Promise<void> {
  await dropAttempt(ctx.db, attempt.id);
  await clearAttempts(ctx.db, "login_failure", attempt.subject);
}

/** Failed tries of a mobile from every address since a time. */
async function countMobileFailures(ctx: Context, mobile: string, sinceMs: number): Promise<number> {
  const row = await ctx.db
    .selectFrom("attempts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("scope", "=", "login_failure")
    // "A" follows "@": the range holds exactly the mobile's subjects, and the index serves it.
    .where("subject", ">=", `${mobile}@`)
    .where("subject", "<", `${mobile}A`)
    .where("at", ">", sinceMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
