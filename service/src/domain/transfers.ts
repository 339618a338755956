// Points moved from one user to another: one debit and one credit in one transaction, so the total is conserved.

import { randomUUID } from "node:crypto";
import { inTransaction } from "../db/transaction.js";
import type { Database, Tx } from "../db/types.js";
import { wholePoints } from "./ledger/amount.js";
import { LedgerRefusal, type Posting, post } from "./ledger/post.js";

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

type Receiver = { id: number; name: string; mobile: string };
type Lookup = { ok: true; receiver: Receiver } | { ok: false; msg: string };

const MOBILE = /^[0-9]{10}$/;

export async function findReceiver(db: Tx, sender: Sender, mobile: string): Promise<Lookup> {
  if (!MOBILE.test(mobile)) return { ok: false, msg: `Invalid mobile number: "${mobile.slice(0, 20)}"` };
  if (mobile === sender.mobile) return { ok: false, msg: "Fund can't be transfered to own number!" };
  const row = await db
    .selectFrom("users")
    .select(["id", "name", "mobile", "blocked"])
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (!row || Number(row.blocked) === 1) return { ok: false, msg: `No user is registered with ${mobile}` };
  return { ok: true, receiver: { id: row.id, name: row.name, mobile: row.mobile } };
}

export async function transferPoints(
  db: Database,
  sender: Sender,
  body: { amount: string; mobile_no: string; transfer_note: string },
  rules: TransferRules,
  now: Date,
): Promise<{ status: boolean; msg: string }> {
  if (!rules.enabled) return { status: false, msg: "Fund transfer is not allowed\nPlease contact admin!" };
  const amount = wholePoints(body.amount);
  if (amount === null || amount === 0) return { status: false, msg: `Invalid amount: "${body.amount.slice(0, 20)}"` };
  if (amount < rules.min) return { status: false, msg: `Minimum amount should be ${rules.min}` };
  if (amount > rules.max) return { status: false, msg: `Maximum amount should be ${rules.max}` };
  const lookup = await findReceiver(db, sender, body.mobile_no);
  if (!lookup.ok) return { status: false, msg: lookup.msg };
  const { receiver } = lookup;
  const id = randomUUID();
  const note = body.transfer_note.slice(0, 200);
  const out: Posting = {
    userId: sender.id,
    amount: -amount,
    kind: "transfer_out",
    note: `Transfer to ${receiver.name} (${receiver.mobile})`,
    reference: `transfer:${id}:out`,
    transferNote: note,
  };
  const into: Posting = {
    userId: receiver.id,
    amount,
    kind: "transfer_in",
    note: `Transfer from ${sender.name} (${sender.mobile})`,
    reference: `transfer:${id}:in`,
    transferNote: note,
  };
  // Wallets are always locked in user order, so two opposite transfers cannot wait on each other.
  const postings = sender.id < receiver.id ? [out, into] : [into, out];
  try {
    await inTransaction(db, async (tx) => {
      for (const posting of postings) await post(tx, posting, now);
    });
  } catch (error) {
    if (error instanceof LedgerRefusal && error.reason === "insufficient") {
      return { status: false, msg: "Insufficient wallet balance!" };
    }
    throw error;
  }
  return { status: true, msg: `${amount} points transferred to ${receiver.name}` };
}
