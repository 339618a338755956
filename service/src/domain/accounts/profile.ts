// The user's own profile: name, e-mail and password.

import type { UserProfile } from "@morvani/protocol";
import type { Context } from "../context.js";
import type { User } from "../envelope.js";
import { hashSecret, verifySecret } from "../secrets.js";
import { checkEmail, checkName, checkPassword, firstProblem } from "./rules.js";
import { findUserById, walletBalance } from "./users.js";

export const PROFILE_MESSAGES = {
  ok: "Profile",
  updated: "Profile updated successfully",
  passwordChanged: "Password changed successfully",
  oldWrong: "Old password is incorrect",
  same: "Old password and new password should not be same",
} as const;

export async function profileOf(ctx: Context, user: User): Promise<UserProfile> {
  const balance = await walletBalance(ctx.db, user.id);
  return {
    profile: [{ user_name: user.name, email: user.email, mobile: user.mobile, wallet_balance: String(balance) }],
    msg: PROFILE_MESSAGES.ok,
    status: true,
  };
}

export async function updateProfile(
  ctx: Context,
  user: User,
  input: { user_name: string; email: string },
): Promise<{ ok: boolean; msg: string }> {
  const problem = firstProblem(checkName(input.user_name), checkEmail(input.email));
  if (problem) return { ok: false, msg: problem };
  await ctx.db
    .updateTable("users")
    .set({ name: input.user_name.trim(), email: input.email })
    .where("id", "=", user.id)
    .execute();
  return { ok: true, msg: PROFILE_MESSAGES.updated };
}

export async function changePassword(
  ctx: Context,
  user: User,
  input: { old_pass: string; new_pass: string },
): Promise<{ ok: boolean; msg: string }> {
  const problem = checkPassword(input.new_pass);
  if (problem) return { ok: false, msg: problem };
  if (input.old_pass === input.new_pass) return { ok: false, msg: PROFILE_MESSAGES.same };
  const row = await findUserById(ctx.db, user.id);
  if (!row || !(await verifySecret(input.old_pass, row.password_hash))) {
    return { ok: false, msg: PROFILE_MESSAGES.oldWrong };
  }
  await ctx.db
    .updateTable("users")
    .set({ password_hash: await hashSecret(input.new_pass) })
    .where("id", "=", user.id)
    .execute();
  return { ok: true, msg: PROFILE_MESSAGES.passwordChanged };
}
