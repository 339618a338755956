// Points moved from one user to another: one debit and one credit in one transaction, so the total is conserved.

import { randomUUID } from "node:crypto";
import { inTransaction } from "../db/transaction.js";
import { reserveAttempt } from "./attempts.js";
import { type Context, inside } from "./context.js";
import { causeOf } from "./ledger/accounts.js";
import { wholePoints } from "./ledger/amount.js";
import { LedgerRefusal, postBetween, walletOf } from "./ledger/post.js";
import { done, type Outcome, refused } from "./outcome.js";
import { limits } from "./setting_catalogue.js";

export const TRANSFER_MESSAGES = {
  /** Every refused transfer the sender cannot fix by typing says the same, so none tells who is registered. */
  refused: "Fund transfer is not allowed\nPlease contact admin!",
  insufficient: "Insufficient wallet balance!",
  tooMany: "Too many transfer requests, please try again later",
} as const;

export interface TransferRules {
  enabled: boolean;
  min: number;
  max: number;
}

export interface Sender {
  id: number;
  name: string;
  mobile: string;
}

export type Receiver = { id: number; name: string; mobile: string };

const MOBILE = /^[0-9]{10}$/;

/**
 * Counts a look-up (or transfer) of the account, over all its logins: each answers whether a number is
 * registered, so a stolen login cannot walk the numbers.
 */
async function reserveLookup(ctx: Context, sender: Sender): Promise<boolean> {
  const { max, windowSeconds } = await ctx.settings.many({
    max: limits.lookupsPerUser,
    windowSeconds: limits.lookupWindowSeconds,
  });
  const now = ctx.clock.now().getTime();
  return (await reserveAttempt(ctx.db, "lookup", `user:${sender.id}`, { max, windowSeconds }, now)) !== null;
}

async function receiverOf(ctx: Context, sender: Sender, mobile: string): Promise<Outcome<Receiver | null>> {
  if (!MOBILE.test(mobile)) return refused(`Invalid mobile number: "${mobile.slice(0, 20)}"`);
  if (mobile === sender.mobile) return refused("Fund can't be transfered to own number!");
  const row = await ctx.users.findByMobile(mobile);
  return done(!row || Number(row.blocked) === 1 ? null : { id: row.id, name: row.name, mobile: row.mobile });
}

export async function findReceiver(ctx: Context, sender: Sender, mobile: string): Promise<Outcome<Receiver>> {
  if (!(await reserveLookup(ctx, sender))) return refused(TRANSFER_MESSAGES.tooMany);
  const lookup = await receiverOf(ctx, sender, mobile);
  if (!lookup.ok) return lookup;
  return lookup.value ? done(lookup.value) : refused(`No user is registered with ${mobile}`);
}

/** Answers the confirmation text. */
export async function transferPoints(
  ctx: Context,
  sender: Sender,
  body: { amount: string; mobile_no: string; transfer_note: string },
  rules: TransferRules,
): Promise<Outcome<string>> {
  if (!rules.enabled) return refused(TRANSFER_MESSAGES.refused);
  const amount = wholePoints(body.amount);
  if (amount === null || amount === 0) return refused(`Invalid amount: "${body.amount.slice(0, 20)}"`);
  if (amount < rules.min) return refused(`Minimum amount should be ${rules.min}`);
  if (amount > rules.max) return refused(`Maximum amount should be ${rules.max}`);
  try {
    // One transaction from the count of the look-up to the postings: one commit to wait for, not several.
    return await inTransaction(ctx.db, (tx) => transferWithin(inside(ctx, tx), sender, body, amount));
  } catch (error) {
    if (error instanceof LedgerRefusal && error.reason === "insufficient") {
      return refused(TRANSFER_MESSAGES.insufficient);
    }
    throw error;
  }
}

async function transferWithin(
  ctx: Context,
  sender: Sender,
  body: { mobile_no: string; transfer_note: string },
  amount: number,
): Promise<Outcome<string>> {
  if (!(await reserveLookup(ctx, sender))) return refused(TRANSFER_MESSAGES.tooMany);
  // The balance first: an unknown receiver must not answer otherwise than a known one would.
  if ((await walletOf(ctx.db, sender.id)).balance < amount) return refused(TRANSFER_MESSAGES.insufficient);
  const lookup = await receiverOf(ctx, sender, body.mobile_no);
  if (!lookup.ok) return lookup;
  const receiver = lookup.value;
  if (receiver === null) return refused(TRANSFER_MESSAGES.refused);
  const now = ctx.clock.now();
  const id = randomUUID();
  const note = body.transfer_note.slice(0, 200);
  await postBetween(
    ctx.db,
    {
      from: sender.id,
      to: receiver.id,
      amount,
      reference: `transfer:${id}`,
      noteOut: `Transfer to ${receiver.name} (${receiver.mobile})`,
      noteIn: `Transfer from ${sender.name} (${sender.mobile})`,
      transferNote: note,
      cause: causeOf(sender.id),
    },
    now,
  );
  return done(`${amount} points transferred to ${receiver.name}`);
}
