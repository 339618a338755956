// The one writer of wallet balances: a conditional update and its ledger row, in the caller's transaction.

import type { Kysely } from "kysely";
import type { LedgerKind } from "../../db/money_tables.js";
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

export async function post(tx: Kysely<DB>, posting: Posting, now: Date): Promise<Posted> {
  if (!Number.isSafeInteger(posting.amount) || posting.amount === 0) {
    throw new Error(`ledger: amount must be a non-zero whole number, got ${posting.amount}`);
  }
  const updated = await tx
    .updateTable("wallets")
    .set((eb) => ({ balance: eb("balance", "+", posting.amount) }))
    .where("user_id", "=", posting.userId)
    .where((eb) => eb(eb("balance", "+", posting.amount), ">=", 0))
    .returning("balance")
    .executeTakeFirst();
  if (!updated) throw new LedgerRefusal("insufficient", posting);
  const balance = Number(updated.balance);
  const row = await tx
    .insertInto("ledger")
    .values({
      user_id: posting.userId,
      amount: posting.amount,
      kind: posting.kind,
      note: posting.note,
      transfer_note: posting.transferNote ?? "",
      reference: posting.reference,
      balance_after: balance,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column("reference").doNothing())
    .returning("id")
    .executeTakeFirst();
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
