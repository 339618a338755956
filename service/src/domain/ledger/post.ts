// The one writer of wallet balances: a conditional update and its ledger row, in the caller's transaction.

import type { Kysely } from "kysely";
import type { LedgerKind } from "../../db/money_tables.js";
import { PreparedQuery, slot } from "../../db/prepared.js";
import type { DB } from "../../db/types.js";

export interface Posting {
  userId: number;
  /** Signed whole points: credits positive, debits negative. */
  amount: number;
  kind: LedgerKind;
  note: string;
  /** The operation's identity; a second posting with the same reference is refused. */
  reference: string;
  transferNote?: string;
}

export type LedgerRefusalReason = "insufficient" | "duplicate";

/** Thrown inside a transaction so that the whole operation rolls back. */
export class LedgerRefusal extends Error {
  constructor(
    readonly reason: LedgerRefusalReason,
    readonly posting: Posting,
  ) {
    super(
      reason === "insufficient"
        ? `ledger: user ${posting.userId} cannot cover ${posting.amount} (${posting.reference})`
        : `ledger: reference ${posting.reference} already posted`,
    );
    this.name = "LedgerRefusal";
  }
}

export interface Posted {
  id: number;
  balance: number;
}

// Slots: 0 amount, 1 user.
const moveBalance = new PreparedQuery((tx) =>
  tx
    .updateTable("wallets")
    .set((eb) => ({ balance: eb("balance", "+", slot<number>(0)) }))
    .where("user_id", "=", slot<number>(1))
    .where((eb) => eb(eb("balance", "+", slot<number>(0)), ">=", 0))
    .returning("balance"),
);

// Slots: 0 user, 1 amount, 2 kind, 3 note, 4 transfer note, 5 reference, 6 balance after, 7 time.
const addLedgerRow = new PreparedQuery((tx) =>
  tx
    .insertInto("ledger")
    .values({
      user_id: slot(0),
      amount: slot(1),
      kind: slot(2),
      note: slot(3),
      transfer_note: slot(4),
      reference: slot(5),
      balance_after: slot(6),
      created_at: slot(7),
    })
    .onConflict((oc) => oc.column("reference").doNothing())
    .returning("id"),
);

export async function post(tx: Kysely<DB>, posting: Posting, now: Date): Promise<Posted> {
  if (!Number.isSafeInteger(posting.amount) || posting.amount === 0) {
    throw new Error(`ledger: amount must be a non-zero whole number, got ${posting.amount}`);
  }
  const updated = await moveBalance.first(tx, [posting.amount, posting.userId]);
  if (!updated) throw new LedgerRefusal("insufficient", posting);
  const balance = Number(updated.balance);
  const row = await addLedgerRow.first(tx, [
    posting.userId,
    posting.amount,
    posting.kind,
    posting.note,
    posting.transferNote ?? "",
    posting.reference,
    balance,
    now.toISOString(),
  ]);
  if (!row) throw new LedgerRefusal("duplicate", posting);
  return { id: Number(row.id), balance };
}

/** The balance and hold of a wallet, read (not written) for answers. */
export async function walletOf(db: Kysely<DB>, userId: number): Promise<{ balance: number; hold: number }> {
  const row = await db
    .selectFrom("wallets")
    .select(["balance", "hold"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return { balance: Number(row?.balance ?? 0), hold: Number(row?.hold ?? 0) };
}
