// One-time codes decided by the service: one live code per mobile, valid for a while, a few wrong
// tries, sends limited per mobile. Follow-up requests are refused without the live code, which they use up.

import { inTransaction } from "../db/transaction.js";
import { isPostgres, type Tx } from "../db/types.js";
import { countAttemptsSince, lockSubject, recordAttempt } from "./attempts.js";
import type { Context } from "./context.js";
import { done, type Outcome, refused } from "./outcome.js";
import { newOtpCode, sameText, sha256 } from "./secrets.js";
import { limits } from "./setting_catalogue.js";

const codeHash = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

export const OTP_MESSAGES = {
  none: "Please request a new OTP",
  expired: "OTP has expired, please request a new one",
  wrong: "Invalid OTP",
  usedUp: "Too many wrong OTP attempts, please request a new one",
  tooMany: "Too many OTP requests, please try again later",
  sendFailed: "Could not send the OTP, please try again",
} as const;

/** Makes and sends a new code for the mobile, replacing any earlier one; answers the code. */
export async function issueOtp(ctx: Context, mobile: string): Promise<Outcome<string>> {
  const now = ctx.clock.now().getTime();
  const { otpTtlSeconds, otpSendsPerMobile, otpSendWindowSeconds } = await ctx.settings.many({
    otpTtlSeconds: limits.otpTtlSeconds,
    otpSendsPerMobile: limits.otpSendsTotalPerMobile,
    otpSendWindowSeconds: limits.otpSendWindowSeconds,
  });
  // Made before the transaction, so a rerun stores the code that is sent; sent only once it is stored.
  const code = newOtpCode();
  const allowed = await inTransaction(ctx.db, async (tx) => {
    await lockSubject(tx, "otp_send", mobile);
    const sent = await countAttemptsSince(tx, "otp_send", mobile, now - otpSendWindowSeconds * 1000);
    if (sent >= otpSendsPerMobile) return false;
    await recordAttempt(tx, "otp_send", mobile, now);
    const row = {
      code_hash: codeHash(mobile, code),
      readable_code: ctx.otp.readable ? code : null,
      expires_at: now + otpTtlSeconds * 1000,
      wrong_tries: 0,
      created_at: now,
    };
    await tx
      .insertInto("otp_codes")
      .values({ mobile, ...row })
      .onConflict((oc) => oc.column("mobile").doUpdateSet(row))
      .execute();
    return true;
  });
  if (!allowed) return refused(OTP_MESSAGES.tooMany);
  try {
    await ctx.otp.send(mobile, code);
  } catch (error) {
    ctx.log.error({ err: error, mobile }, "one-time code could not be sent");
    return refused(OTP_MESSAGES.sendFailed);
  }
  return done(code);
}

/**
 * Counts a request for a code against its address, per mobile and over all mobiles, before anything is
 * sent: one address that asks too often is refused, while the mobile's owner asking elsewhere is not.
 */
export async function reserveCodeRequest(ctx: Context, mobile: string, address: string): Promise<Outcome> {
  const now = ctx.clock.now().getTime();
  const { perPair, perAddress, windowSeconds } = await ctx.settings.many({
    perPair: limits.otpSendsPerMobile,
    perAddress: limits.otpSendsPerAddress,
    windowSeconds: limits.otpSendWindowSeconds,
  });
  const since = now - windowSeconds * 1000;
  const from = address.slice(0, 64);
  const pair = `${mobile}@${from}`;
  const allowed = await inTransaction(ctx.db, async (tx) => {
    // Always the pair first, then the address, so two requests never wait on each other in a circle.
    await lockSubject(tx, "otp_request_pair", pair);
    await lockSubject(tx, "otp_request_address", from);
    if ((await countAttemptsSince(tx, "otp_request_pair", pair, since)) >= perPair) return false;
    if ((await countAttemptsSince(tx, "otp_request_address", from, since)) >= perAddress) return false;
    await recordAttempt(tx, "otp_request_pair", pair, now);
    await recordAttempt(tx, "otp_request_address", from, now);
    return true;
  });
  return allowed ? done() : refused(OTP_MESSAGES.tooMany);
}

/** A flow waits for a code: one was sent to the mobile within the send window. */
export async function hasRecentCode(ctx: Context, mobile: string): Promise<boolean> {
  const windowSeconds = await ctx.settings.get(limits.otpSendWindowSeconds);
  const since = ctx.clock.now().getTime() - windowSeconds * 1000;
  return (await countAttemptsSince(ctx.db, "otp_send", mobile, since)) > 0;
}

async function check(
  tx: Tx,
  mobile: string,
  code: string,
  now: Date,
  maxWrong: number,
  useUp: boolean,
): Promise<Outcome> {
  let read = tx.selectFrom("otp_codes").selectAll().where("mobile", "=", mobile);
  // Checks of one code wait for each other, so wrong tries sent at once are each counted.
  if (isPostgres(tx)) read = read.forUpdate();
  const row = await read.executeTakeFirst();
  if (!row) return refused(OTP_MESSAGES.none);
  if (Number(row.expires_at) <= now.getTime()) {
    await tx.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
    return refused(OTP_MESSAGES.expired);
  }
  if (!sameText(row.code_hash, codeHash(mobile, code))) {
    const wrong = row.wrong_tries + 1;
    if (wrong >= maxWrong) {
      await tx.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
      return refused(OTP_MESSAGES.usedUp);
    }
    await tx.updateTable("otp_codes").set({ wrong_tries: wrong }).where("mobile", "=", mobile).execute();
    return refused(`${OTP_MESSAGES.wrong}, ${maxWrong - wrong} attempts left`);
  }
  if (useUp) await tx.deleteFrom("otp_codes").where("mobile", "=", mobile).execute();
  return done();
}

/** Tells whether `code` is the live code, counting a wrong try, without using it up. */
export async function verifyOtp(ctx: Context, mobile: string, code: string): Promise<Outcome> {
  const maxWrong = await ctx.settings.get(limits.otpMaxWrong);
  const now = ctx.clock.now();
  return inTransaction(ctx.db, (tx) => check(tx, mobile, code, now, maxWrong, false));
}

/**
 * Uses up the live code inside the caller's transaction; a wrong code counts as a try. Call it after the
 * request's own checks, so a refused request does not cost the user the code.
 */
export async function consumeOtp(tx: Tx, mobile: string, code: string, ctx: Context): Promise<Outcome> {
  // Read through the transaction: on SQLite a read beside it would wait for it to end.
  return check(tx, mobile, code, ctx.clock.now(), await ctx.settings.get(limits.otpMaxWrong, tx), true);
}

/** The last code sent to a mobile while it is live, when delivery lets the operator read it. */
export async function readableOtp(ctx: Context, mobile: string): Promise<string | undefined> {
  const row = await ctx.db
    .selectFrom("otp_codes")
    .select(["readable_code", "expires_at"])
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (!row || row.readable_code === null || Number(row.expires_at) <= ctx.clock.now().getTime()) return undefined;
  return row.readable_code;
}
