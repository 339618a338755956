// The accounts of the books. A player's wallet is numbered by its user id; the system accounts stand on the
// other side of every movement, so that all balances together sum to zero, and are numbered by the negated
// id of their `accounts` row (their name lives there). System accounts keep no balance row: theirs is the
// sum of their transfers, so no bid or payout waits on one hot row.

import { AsyncLocalStorage } from "node:async_hooks";
import type { Kysely } from "kysely";
import type { DB } from "../../db/types.js";

/** Stakes in; payouts and their reversals out. */
export const HOUSE_BETS = "house:bets";
/** Money the market received by UPI and credited to players. */
export const DEPOSITS_UPI = "deposits:upi";
/** Held for a withdrawal request, cleared when it is paid. */
export const WITHDRAWALS_PAYABLE = "withdrawals:payable";

/** A wallet's account number in the transfers. */
export const walletAccount = (userId: number): number => userId;
/** Manual credits and debits, one account per operator. */
export const manualAccount = (operator: string): string => `manual:${operator}`;

// The rows the books' migration writes first, so that the busy accounts need no look-up.
const FIXED: ReadonlyMap<string, number> = new Map([
  [HOUSE_BETS, -1],
  [DEPOSITS_UPI, -2],
  [WITHDRAWALS_PAYABLE, -3],
]);

/** The number of a fixed system account, known without a look-up. */
export const fixedAccount = (name: string): number | undefined => FIXED.get(name);

/**
 * The account number of a system account, in the caller's transaction; an operator's manual account is
 * opened on its first movement (a concurrent first one waits on the name's uniqueness, then finds it).
 */
export async function systemAccount(tx: Kysely<DB>, name: string): Promise<number> {
  const fixed = fixedAccount(name);
  if (fixed !== undefined) return fixed;
  const find = () => tx.selectFrom("accounts").select("id").where("name", "=", name).executeTakeFirst();
  let row = await find();
  if (!row) {
    await tx
      .insertInto("accounts")
      .values({ name })
      .onConflict((oc) => oc.column("name").doNothing())
      .execute();
    row = await find();
  }
  if (!row) throw new Error(`ledger: system account ${name} could not be opened`);
  return -Number(row.id);
}

const operator = new AsyncLocalStorage<string>();

/** Runs an operator's work so that the transfers it writes name the operator as their cause. */
export const asOperator = <T>(name: string, work: () => Promise<T>): Promise<T> => operator.run(name, work);

/** The operator whose work is running, if any. */
export const actingOperator = (): string | undefined => operator.getStore();

/** Who caused a movement: the operator whose work runs, else the player. */
export function causeOf(userId: number): string {
  const name = operator.getStore();
  return name === undefined ? `user:${userId}` : `operator:${name}`;
}
