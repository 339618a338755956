// The accounts of the books. A player's wallet is `user:<id>`; the system accounts stand on the other
// side of every movement, so that all balances together sum to zero. System accounts keep no balance
// row: theirs is the sum of their transfers, so no bid or payout waits on one hot row.

import { AsyncLocalStorage } from "node:async_hooks";

/** Stakes in; payouts and their reversals out. */
export const HOUSE_BETS = "house:bets";
/** Money the market received by UPI and credited to players. */
export const DEPOSITS_UPI = "deposits:upi";
/** Held for a withdrawal request, cleared when it is paid. */
export const WITHDRAWALS_PAYABLE = "withdrawals:payable";

export const walletAccount = (userId: number): string => `user:${userId}`;
/** Manual credits and debits, one account per operator. */
export const manualAccount = (operator: string): string => `manual:${operator}`;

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
