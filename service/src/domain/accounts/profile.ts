// The user's own profile: name, e-mail and password.

import type { Profile } from "@morvani/protocol";
import { inTransaction } from "../../db/transaction.js";
import type { Context } from "../context.js";
import type { User } from "../envelope.js";
import { walletOf } from "../ledger/post.js";
import { done, type Outcome, refused } from "../outcome.js";
import { hashSecret, verifySecret } from "../secrets.js";
import { passwordTryRight, reservePasswordTry } from "./password_tries.js";
import { checkEmail, checkName, checkPassword, firstProblem } from "./rules.js";

export const PROFILE_MESSAGES = {
  ok: "Profile",
  updated: "Profile updated successfully",
  passwordChanged: "Password changed successfully",
  oldWrong: "Old password is incorrect",
  tooMany: "Too many wrong passwords, please try again later",
  same: "Old password and new password should not be same",
} as const;

export async function profileOf(ctx: Context, user: User): Promise<Profile> {
  // The balance is read from the wallet on each call, while the other fields come from the `user`
  // passed in. It goes out as text, so a balance of 250 is answered as "250".
  const { balance } = await walletOf(ctx.db, user.id);
  return { user_name: user.name, email: user.email, mobile: user.mobile, wallet_balance: String(balance) };
}

export async function updateProfile(
  ctx: Context,
  user: User,
  input: { user_name: string; email: string },
): Promise<Outcome<string>> {
  // A bad name is reported before a bad e-mail, and either one stops the update. The name is
  // stored trimmed, the e-mail as it was sent.
  const problem = firstProblem(checkName(input.user_name), checkEmail(input.email));
  if (problem) return refused(problem);
  await ctx.users.update(user.id, { name: input.user_name.trim(), email: input.email });
  return done(PROFILE_MESSAGES.updated);
}

export async function changePassword(
  ctx: Context,
  user: User,
  input: { old_pass: string; new_pass: string },
  /** The client's address: a wrong old password counts as a failed login from it. */
  address: string,
): Promise<Outcome<string>> {
  const problem = checkPassword(input.new_pass);
  if (problem) return refused(problem);
  // Both inputs are compared as plain text before a try is reserved, so an unacceptable or
  // unchanged new password costs no try.
  if (input.old_pass === input.new_pass) return refused(PROFILE_MESSAGES.same);
  const now = ctx.clock.now().getTime();
  // The try is reserved before the old password is checked; null means the limit is reached, and
  // the stored hash is then not even read.
  const attempt = await reservePasswordTry(ctx, user.mobile, address, now);
  if (attempt === null) return refused(PROFILE_MESSAGES.tooMany);
  const row = await ctx.users.findById(user.id);
  // A user row that is gone gets the same answer as a wrong password. Returning here skips
  // `passwordTryRight`, which is called only once the old password has matched.
  if (!row || !(await verifySecret(input.old_pass, row.password_hash, attempt.lane))) {
    return refused(PROFILE_MESSAGES.oldWrong);
  }
  await passwordTryRight(ctx, attempt, now);
  // Hashed before the transaction opens, so the transaction holds just the two writes, which
  // commit or roll back together.
  const passwordHash = await hashSecret(input.new_pass, attempt.lane);
  await inTransaction(ctx.db, async (tx) => {
    await ctx.users.update(user.id, { password_hash: passwordHash }, tx);
    // Whoever else knew the old password is logged out; the login that changed it goes on.
    await ctx.loginTokens.revokeOthers(user.id, user.tokenId, tx);
  });
  return done(PROFILE_MESSAGES.passwordChanged);
}
