// Accounts: creation with a zero wallet.

import type { Tx } from "../../db/types.js";
import type { Context } from "../context.js";
import { hashSecret } from "../secrets.js";

export interface NewUser {
  name: string;
  mobile: string;
  email: string;
  password: string;
  pin: string;
}

/** Inserts the user and its wallet; the caller has checked that the mobile is free. */
export async function createUser(ctx: Context, user: NewUser, nowMs: number, trx: Tx = ctx.db): Promise<number> {
  const lane = { account: user.mobile };
  const [passwordHash, pinHash] = await Promise.all([hashSecret(user.password, lane), hashSecret(user.pin, lane)]);
  const id = await ctx.users.create(
    {
      name: user.name.trim(),
      mobile: user.mobile,
      email: user.email,
      password_hash: passwordHash,
      pin_hash: pinHash,
      created_at: nowMs,
    },
    trx,
  );
  await trx.insertInto("wallets").values({ user_id: id }).execute();
  return id;
}
