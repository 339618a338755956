// The operator's view of users and their changes: block, PIN reset, device logout, the last code.

import type { Selectable } from "kysely";
import type { UsersTable } from "../../db/core_tables.js";
import { logoutDevice, resetPin, setBlocked } from "../../domain/accounts/operator.js";
import type { Context } from "../../domain/context.js";
import { walletOf } from "../../domain/ledger/post.js";
import { readableOtp } from "../../domain/otp.js";
import { type AdminInput, AdminNotFoundError, type Runs, settled, textArg } from "../operation.js";

/**
 * Looks up the user a change is about. An unknown mobile throws, so the changes below start from
 * an existing row.
 */
async function user(ctx: Context, input: AdminInput) {
  const mobile = textArg(input, "mobile");
  const found = await ctx.users.findByMobile(mobile);
  if (!found) throw new AdminNotFoundError(`no user with mobile ${JSON.stringify(mobile)}`);
  return found;
}

/**
 * Reads the user again by mobile, so an answer given after a change shows what is now stored and
 * not the row fetched before it.
 */
async function describe(ctx: Context, mobile: string) {
  const u = await ctx.users.findByMobile(mobile);
  if (!u) throw new AdminNotFoundError(`no user with mobile ${JSON.stringify(mobile)}`);
  return describeUser(ctx, u);
}

/** A user as the operator sees one: account, wallet and devices. */
export async function describeUser(ctx: Context, u: Selectable<UsersTable>) {
  // Independent reads, run side by side. "players.show" builds on this result too, so a field
  // changed here changes there as well.
  const [devices, wallet] = await Promise.all([ctx.devices.listOf(u.id), walletOf(ctx.db, u.id)]);
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile,
    email: u.email,
    blocked: u.blocked === 1,
    balance: wallet.balance,
    hold: wallet.hold,
    devices: devices.map(({ device_id, logout_status, security_pin_status }) => ({
      device_id,
      logout_status,
      security_pin_status,
    })),
  };
}

/**
 * Shared by "users.block" and "users.unblock", which differ only in the flag. The order is look
 * up, write, read again.
 */
async function block(ctx: Context, input: AdminInput, blocked: boolean) {
  const u = await user(ctx, input);
  await setBlocked(ctx, u.id, blocked);
  return describe(ctx, u.mobile);
}

export const userRuns = {
  "users.get": (ctx, input) => describe(ctx, textArg(input, "mobile")),
  "users.block": (ctx, input) => block(ctx, input, true),
  "users.unblock": (ctx, input) => block(ctx, input, false),
  async "users.reset-pin"(ctx, input) {
    const u = await user(ctx, input);
    // settled comes before the new read, so a refused PIN ends the operation without an answer
    // that looks like success.
    settled(await resetPin(ctx, u.id, textArg(input, "pin")));
    return describe(ctx, u.mobile);
  },
  async "users.logout-device"(ctx, input) {
    const u = await user(ctx, input);
    // Takes the whole user row, where the PIN reset takes just the id.
    settled(await logoutDevice(ctx, u, textArg(input, "device_id")));
    return describe(ctx, u.mobile);
  },
  async "otp.last"(ctx, input) {
    const mobile = textArg(input, "mobile");
    // Checked before the lookup, so the operator learns that codes cannot be read back at all
    // instead of being told that this mobile has none.
    if (!ctx.otp.readable) throw new AdminNotFoundError("codes cannot be read back while OTP_DELIVERY is webhook");
    const code = await readableOtp(ctx, mobile);
    // undefined means there is no code to show; it is answered as not found, with the mobile
    // quoted.
    if (code === undefined) throw new AdminNotFoundError(`no live code for mobile ${JSON.stringify(mobile)}`);
    return { mobile, code };
  },
} satisfies Partial<Runs>;
