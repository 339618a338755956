// The operator's changes to an account: blocking it, a new PIN, and logging one device out.

import { inTransaction } from "../../db/transaction.js";
import { clearAttempts } from "../attempts.js";
import type { Context } from "../context.js";
import { done, missing, type Outcome, refused } from "../outcome.js";
import { hashSecret } from "../secrets.js";
import { checkPin } from "./rules.js";

/** A blocked account cannot log in, and its logins end: unblocking does not bring them back. */
export async function setBlocked(ctx: Context, userId: number, blocked: boolean): Promise<void> {
  await inTransaction(ctx.db, async (tx) => {
    await ctx.users.update(userId, { blocked: blocked ? 1 : 0 }, tx);
    if (blocked) await ctx.loginTokens.revoke(userId, undefined, tx);
  });
}

/**
 * A new security PIN: every login of the user ends (the devices show the PIN flag), and earlier wrong
 * tries are forgotten.
 */
export async function resetPin(ctx: Context, userId: number, pin: string): Promise<Outcome> {
  const problem = checkPin(pin);
  if (problem) return refused(`pin: ${problem}`);
  const pinHash = await hashSecret(pin, { account: `pin:${userId}` });
  await inTransaction(ctx.db, async (tx) => {
    await ctx.users.update(userId, { pin_hash: pinHash }, tx);
    await ctx.devices.raisePinReset(userId, tx);
    await ctx.loginTokens.revoke(userId, undefined, tx);
    await clearAttempts(tx, "pin_failure", String(userId));
  });
  return done();
}

/** Ends the logins of one device of the user; the app on it logs out. */
export async function logoutDevice(
  ctx: Context,
  user: { id: number; mobile: string },
  deviceId: string,
): Promise<Outcome> {
  const found = await inTransaction(ctx.db, async (tx) => {
    await ctx.loginTokens.revoke(user.id, deviceId, tx);
    return ctx.devices.raiseLogout(user.id, deviceId, tx);
  });
  return found ? done() : missing(`user ${user.mobile} has no device ${JSON.stringify(deviceId)}`);
}
