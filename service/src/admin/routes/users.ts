// The operator's view of users and their changes: block, PIN reset, device logout, the last code.

import type { Selectable } from "kysely";
import type { UsersTable } from "../../db/core_tables.js";
import { logoutDevice, resetPin, setBlocked } from "../../domain/accounts/operator.js";
import type { Context } from "../../domain/context.js";
import { walletOf } from "../../domain/ledger/post.js";
import { readableOtp } from "../../domain/otp.js";
import { type AdminInput, AdminNotFoundError, type AdminOperation, settled, textArg } from "../operation.js";
import { adminUser, object, text } from "../schemas.js";

async function user(ctx: Context, input: AdminInput) {
  const mobile = textArg(input, "mobile");
  const found = await ctx.users.findByMobile(mobile);
  if (!found) throw new AdminNotFoundError(`no user with mobile ${JSON.stringify(mobile)}`);
  return found;
}

async function describe(ctx: Context, mobile: string) {
  const u = await ctx.users.findByMobile(mobile);
  if (!u) throw new AdminNotFoundError(`no user with mobile ${JSON.stringify(mobile)}`);
  return describeUser(ctx, u);
}

/** A user as the operator sees one: account, wallet and devices. */
export async function describeUser(ctx: Context, u: Selectable<UsersTable>) {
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

async function block(ctx: Context, input: AdminInput, blocked: boolean) {
  const u = await user(ctx, input);
  await setBlocked(ctx, u.id, blocked);
  return describe(ctx, u.mobile);
}

export const userOperations: AdminOperation[] = [
  {
    name: "users.get",
    cashier: true,
    method: "GET",
    path: "/users/:mobile",
    answer: adminUser,
    summary: "a user with wallet and devices",
    run: (ctx, input) => describe(ctx, textArg(input, "mobile")),
  },
  {
    name: "users.block",
    method: "POST",
    path: "/users/:mobile/block",
    answer: adminUser,
    summary: "blocks a user: no login, every request refused, the app logs out",
    run: (ctx, input) => block(ctx, input, true),
  },
  {
    name: "users.unblock",
    method: "POST",
    path: "/users/:mobile/unblock",
    answer: adminUser,
    summary: "unblocks a user",
    run: (ctx, input) => block(ctx, input, false),
  },
  {
    name: "users.reset-pin",
    method: "POST",
    path: "/users/:mobile/pin",
    input: object({ pin: text }),
    answer: adminUser,
    summary: "sets a new security PIN: { pin }; the user's devices are logged out",
    async run(ctx, input) {
      const u = await user(ctx, input);
      settled(await resetPin(ctx, u.id, textArg(input, "pin")));
      return describe(ctx, u.mobile);
    },
  },
  {
    name: "users.logout-device",
    method: "POST",
    path: "/users/:mobile/logout-device",
    input: object({ device_id: text }),
    answer: adminUser,
    summary: 'logs one device of a user out: { device_id } (may be "" for the web)',
    async run(ctx, input) {
      const u = await user(ctx, input);
      settled(await logoutDevice(ctx, u, textArg(input, "device_id")));
      return describe(ctx, u.mobile);
    },
  },
  {
    name: "otp.last",
    method: "GET",
    path: "/otp/:mobile",
    answer: object({ mobile: text, code: text }),
    summary: "the live code last sent to a mobile (only while codes go to the log)",
    async run(ctx, input) {
      const mobile = textArg(input, "mobile");
      if (!ctx.otp.readable) throw new AdminNotFoundError("codes cannot be read back while OTP_DELIVERY is webhook");
      const code = await readableOtp(ctx, mobile);
      if (code === undefined) throw new AdminNotFoundError(`no live code for mobile ${JSON.stringify(mobile)}`);
      return { mobile, code };
    },
  },
];
