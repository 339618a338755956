// Points moved from one user to another: one debit and one credit in one transaction, so the total is conserved.
// The transaction is one unit, from the look-up's count to the postings and the request id's claim with its
// answer, so where SQLite is written from its own thread a transfer crosses to it once, not per statement.

import { randomUUID } from "node:crypto";
import { type UsersRepository, usersRepository } from "../db/repositories/users.js";
import { inTransaction } from "../db/transaction.js";
import type { Database } from "../db/types.js";
import { runUnit, unit } from "../db/units.js";
import { reserveAttempt } from "./attempts.js";
import type { Context } from "./context.js";
import { causeOf } from "./ledger/accounts.js";
import { wholePoints } from "./ledger/amount.js";
import { LedgerRefusal, postBetween, walletOf } from "./ledger/post.js";
import { done, type Outcome, refused } from "./outcome.js";
import { answerOnce, claimFor, type RequestKey, type TextClaim, textClaimOf } from "./request_ids.js";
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

interface LookupLimit {
  max: number;
  windowSeconds: number;
}

const lookupLimit = (ctx: Context): Promise<LookupLimit> =>
  ctx.settings.many({ max: limits.lookupsPerUser, windowSeconds: limits.lookupWindowSeconds });

/**
 * Counts a look-up (or transfer) of the account, over all its logins: each answers whether a number is
 * registered, so a stolen login cannot walk the numbers.
 */
async function reserveLookup(db: Database, sender: Sender, limit: LookupLimit, atMs: number): Promise<boolean> {
  return (await reserveAttempt(db, "lookup", `user:${sender.id}`, limit, atMs)) !== null;
}

async function receiverOf(users: UsersRepository, sender: Sender, mobile: string): Promise<Outcome<Receiver | null>> {
  if (!MOBILE.test(mobile)) return refused(`Invalid mobile number: "${mobile.slice(0, 20)}"`);
  if (mobile === sender.mobile) return refused("Fund can't be transfered to own number!");
  const row = await users.findByMobile(mobile);
  return done(!row || Number(row.blocked) === 1 ? null : { id: row.id, name: row.name, mobile: row.mobile });
}

export async function findReceiver(ctx: Context, sender: Sender, mobile: string): Promise<Outcome<Receiver>> {
  const limit = await lookupLimit(ctx);
  if (!(await reserveLookup(ctx.db, sender, limit, ctx.clock.now().getTime())))
    return refused(TRANSFER_MESSAGES.tooMany);
  const lookup = await receiverOf(ctx.users, sender, mobile);
  if (!lookup.ok) return lookup;
  return lookup.value ? done(lookup.value) : refused(`No user is registered with ${mobile}`);
}

export interface TransferBody {
  amount: string;
  mobile_no: string;
  transfer_note: string;
}

/** A transfer checked and ready to write: plain values, so its unit can run on the database's thread. */
export interface TransferWrite {
  sender: Sender;
  mobile: string;
  note: string;
  amount: number;
  lookup: LookupLimit;
  at: Date;
  /** Names the transfer's postings. */
  id: string;
}

/** The checks that need no database, then the settings the write needs: the write, or the refusal. */
async function checkTransfer(
  ctx: Context,
  sender: Sender,
  body: TransferBody,
  rules: TransferRules,
): Promise<Outcome<TransferWrite>> {
  if (!rules.enabled) return refused(TRANSFER_MESSAGES.refused);
  const amount = wholePoints(body.amount);
  if (amount === null || amount === 0) return refused(`Invalid amount: "${body.amount.slice(0, 20)}"`);
  if (amount < rules.min) return refused(`Minimum amount should be ${rules.min}`);
  if (amount > rules.max) return refused(`Maximum amount should be ${rules.max}`);
  return done({
    sender: { id: sender.id, name: sender.name, mobile: sender.mobile },
    mobile: body.mobile_no,
    note: body.transfer_note.slice(0, 200),
    amount,
    lookup: await lookupLimit(ctx),
    at: ctx.clock.now(),
    id: randomUUID(),
  });
}

/**
 * A transfer as the route answers it. With a request id, the id is claimed in the transfer's own unit with
 * the answer it ended with; a refusal before the write, or an id claimed before, goes through `answerOnce`,
 * which remembers, answers resends and refuses a reused id as it always has.
 */
export async function sendPoints<A extends object>(
  ctx: Context,
  key: RequestKey | null,
  sender: Sender,
  body: TransferBody,
  rules: TransferRules,
  answer: (outcome: Outcome<string>) => A,
  refusedAs: (reason: string) => A,
): Promise<A> {
  const checked = await checkTransfer(ctx, sender, body, rules);
  if (!checked.ok) return answerOnce(ctx, key, async () => answer(checked), refusedAs);
  const write = checked.value;
  if (key) {
    const moved = await runUnit(ctx.db, moveOnce, { write, claim: await textClaimOf(ctx, key, answer) });
    if (moved !== "prior") return answer(moved);
  }
  return answerOnce(ctx, key, async (on) => answer(await runUnit(on.db, move, write)), refusedAs);
}

/** The transfer in one transaction: a refusal by the ledger rolls all of it back, the look-up's count too. */
async function moveWithin(db: Database, w: TransferWrite): Promise<Outcome<string>> {
  try {
    return await inTransaction(db, (tx) => transferWithin(tx, w));
  } catch (error) {
    if (error instanceof LedgerRefusal && error.reason === "insufficient") {
      return refused(TRANSFER_MESSAGES.insufficient);
    }
    throw error;
  }
}

/** Answers the confirmation text. */
export const move = unit(import.meta.url, "move", moveWithin);

/** Rolls a claimed transfer back: its request id was claimed before. */
class ClaimedBefore extends Error {}

/**
 * The transfer and its request id's claim, with the answer for how it ended, in one commit: "prior" when
 * the id was claimed before (nothing kept), and `answerOnce` then answers it.
 */
export const moveOnce = unit(
  import.meta.url,
  "moveOnce",
  async (
    db: Database,
    { write, claim }: { write: TransferWrite; claim: TextClaim },
  ): Promise<Outcome<string> | "prior"> => {
    try {
      return await inTransaction(db, async (tx) => {
        // The transfer in a savepoint of its own: a short balance undoes it, and its refusal is claimed.
        const moved = await moveWithin(tx, write);
        if (!(await claimFor(tx, claim, moved))) throw new ClaimedBefore();
        return moved;
      });
    } catch (error) {
      if (error instanceof ClaimedBefore) return "prior";
      throw error;
    }
  },
);

async function transferWithin(db: Database, w: TransferWrite): Promise<Outcome<string>> {
  const { sender, amount } = w;
  if (!(await reserveLookup(db, sender, w.lookup, w.at.getTime()))) return refused(TRANSFER_MESSAGES.tooMany);
  // The balance first: an unknown receiver must not answer otherwise than a known one would.
  if ((await walletOf(db, sender.id)).balance < amount) return refused(TRANSFER_MESSAGES.insufficient);
  const lookup = await receiverOf(usersRepository(db), sender, w.mobile);
  if (!lookup.ok) return lookup;
  const receiver = lookup.value;
  if (receiver === null) return refused(TRANSFER_MESSAGES.refused);
  await postBetween(
    db,
    {
      from: sender.id,
      to: receiver.id,
      amount,
      reference: `transfer:${w.id}`,
      noteOut: `Transfer to ${receiver.name} (${receiver.mobile})`,
      noteIn: `Transfer from ${sender.name} (${sender.mobile})`,
      transferNote: w.note,
      cause: causeOf(sender.id),
    },
    w.at,
  );
  return done(`${amount} points transferred to ${receiver.name}`);
}
