import { checkPin } from "../../domain/accounts/rules.js";
import { findUserByMobile, revokeTokens } from "../../domain/accounts/users.js";
import { clearAttempts } from "../../domain/attempts.js";
import type { Context } from "../../domain/context.js";
import { readableOtp } from "../../domain/otp.js";
import { hashSecret } from "../../domain/secrets.js";
import { type AdminInput, AdminInputError, AdminNotFoundError, type AdminOperation, textArg } from "../operation.js";
import { adminUser, object, text } from "../schemas.js";

async function user(ctx: Context, input: AdminInput) {
  const mobile = textArg(input, "mobile");
  const found = await findUserByMobile(ctx.db, mobile);
  if (!found) throw new AdminNotFoundError(`no user with mobile ${JSON.stringify(mobile)}`);
  return found;
}

async function describe(ctx: Context, mobile: string) {
  const u = await findUserByMobile(ctx.db, mobile);
  if (!u) throw new AdminNotFoundError(`no user with mobile ${JSON.stringify(mobile)}`);
  const devices = await ctx.db
    .selectFrom("devices")
    .select(["device_id", "logout_status", "security_pin_status"])
    .where("user_id", "=", u.id)
    .execute();
  const wallet = await ctx.db
    .selectFrom("wallets")
    .select(["balance", "hold"])
    .where("user_id", "=", u.id)
    .executeTakeFirst();
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile,
    email: u.email,
    blocked: u.blocked === 1,
    balance: Number(wallet?.balance ?? 0),
    hold: Number(wallet?.hold ?? 0),
    devices,
  };
}

async function setBlocked(ctx: Context, input: AdminInput, blocked: 0 | 1) {
  const u = await user(ctx, input);
  await ctx.db.updateTable("users").set({ blocked }).where("id", "=", u.id).execute();
  return describe(ctx, u.mobile);
}

export const userOperations: AdminOperation[] = [
  {
    name: "users.get",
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
    run: (ctx, input) => setBlocked(ctx, input, 1),
  },
  {
    name: "users.unblock",
    method: "POST",
    path: "/users/:mobile/unblock",
    answer: adminUser,
    summary: "unblocks a user",
    run: (ctx, input) => setBlocked(ctx, input, 0),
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
      const pin = textArg(input, "pin");
      const problem = checkPin(pin);
      if (problem) throw new AdminInputError(`pin: ${problem}`);
      const pinHash = await hashSecret(pin);
      await ctx.db.transaction().execute(async (tx) => {
        await tx.updateTable("users").set({ pin_hash: pinHash }).where("id", "=", u.id).execute();
        await tx.updateTable("devices").set({ security_pin_status: "1" }).where("user_id", "=", u.id).execute();
        await clearAttempts(tx, "pin_failure", String(u.id));
      });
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
      const deviceId = textArg(input, "device_id");
      const result = await ctx.db.transaction().execute(async (tx) => {
        await revokeTokens(tx, u.id, deviceId);
        return tx
          .updateTable("devices")
          .set({ logout_status: "1" })
          .where("user_id", "=", u.id)
          .where("device_id", "=", deviceId)
          .executeTakeFirst();
      });
      if (Number(result.numUpdatedRows) === 0) {
        throw new AdminNotFoundError(`user ${u.mobile} has no device ${JSON.stringify(deviceId)}`);
      }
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
