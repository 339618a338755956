// Accounts: creation with a zero wallet, lookup, and the operator's changes.

import type { Tx } from "../../db/types.js";
import { hashSecret } from "../secrets.js";

export interface NewUser {
  name: string;
  mobile: string;
  email: string;
  password: string;
  pin: string;
}

export async function findUserByMobile(tx: Tx, mobile: string) {
  return tx.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
}

export async function findUserById(tx: Tx, id: number) {
  return tx.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Inserts the user and its wallet; the caller has checked that the mobile is free. */
export async function createUser(tx: Tx, user: NewUser, nowMs: number): Promise<number> {
  const [passwordHash, pinHash] = await Promise.all([hashSecret(user.password), hashSecret(user.pin)]);
  const row = await tx
    .insertInto("users")
    .values({
      name: user.name.trim(),
      mobile: user.mobile,
      email: user.email,
      password_hash: passwordHash,
      pin_hash: pinHash,
      created_at: nowMs,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await tx.insertInto("wallets").values({ user_id: row.id }).execute();
  return row.id;
}

export async function walletBalance(tx: Tx, userId: number): Promise<number> {
  const row = await tx.selectFrom("wallets").select("balance").where("user_id", "=", userId).executeTakeFirst();
  return Number(row?.balance ?? 0);
}

export async function revokeTokens(tx: Tx, userId: number, deviceId?: string): Promise<void> {
  let query = tx.updateTable("login_tokens").set({ revoked: 1 }).where("user_id", "=", userId);
  if (deviceId !== undefined) query = query.where("device_id", "=", deviceId);
  await query.execute();
}
