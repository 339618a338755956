// What deposits and withdrawals share as rows the operator reviews: listing them, and saying why one
// could not be decided.

import { type Selectable, sql } from "kysely";
import type { DB, Tx } from "../../db/types.js";
import { type Refused, refused } from "../outcome.js";

/** The tables of reviewed payments, with the column that holds each row's decision ("0" pending). */
const STATUS_COLUMN = { deposits: "fund_status", withdrawals: "status" } as const;
const NOUN = { deposits: "deposit", withdrawals: "withdrawal" } as const;

export type ReviewedTable = keyof typeof STATUS_COLUMN;

export interface ReviewFilter {
  status?: string;
  userId?: number;
  limit?: number;
}

/** Newest first. */
export async function listReviewed<T extends ReviewedTable>(
  db: Tx,
  table: T,
  filter: ReviewFilter,
): Promise<Selectable<DB[T]>[]> {
  let query = db
    .selectFrom(table as ReviewedTable)
    .selectAll()
    .orderBy("id", "desc")
    .limit(filter.limit ?? 200);
  if (filter.status !== undefined) query = query.where(db.dynamic.ref(STATUS_COLUMN[table]), "=", filter.status);
  if (filter.userId !== undefined) query = query.where("user_id", "=", filter.userId);
  return (await query.execute()) as Selectable<DB[T]>[];
}

/** The refusal for a row the conditional update did not decide: it is decided already, or absent. */
export async function notPending(tx: Tx, table: ReviewedTable, id: number): Promise<Refused> {
  const column = STATUS_COLUMN[table];
  const row = await tx
    .selectFrom(table)
    .select(sql<string>`${sql.ref(column)}`.as("decision"))
    .where("id", "=", id)
    .executeTakeFirst();
  const noun = NOUN[table];
  return refused(row ? `${noun} ${id} is already decided (${column} ${row.decision})` : `${noun} ${id} not found`);
}
