// Matching a bank statement's credits to the deposits players reported, by UTR and amount. Each credit
// line is kept under its UTR once over all uploads, so a statement uploaded again (or one overlapping
// an earlier one) matches nothing a second time; the matched deposits are then approved one by one
// through the ordinary approval.

import { FundStatus } from "@morvani/protocol";
import { inTransaction } from "../../db/transaction.js";
import type { Database, Tx } from "../../db/types.js";
import { addDays } from "../days.js";
import { done, missing, type Outcome, refused } from "../outcome.js";
import { type Deposit, utrKey } from "./deposits.js";
import { dayStart, type QueueDeposit, withPlayers } from "./queues.js";
import { creditLines, readTable, type StatementMapping } from "./statement_file.js";

/**
 * matched: a pending claim of the same amount; amount_differs: a pending claim of another amount;
 * no_claim: no deposit names the UTR; decided: the claim was approved or rejected before;
 * seen_before: an earlier upload had the line.
 */
export type Verdict = "matched" | "amount_differs" | "no_claim" | "decided" | "seen_before";

export interface ReconciledLine {
  line: number;
  utr: string;
  paise: number;
  day: string;
  verdict: Verdict;
  deposit: QueueDeposit | null;
  /** For seen_before: the upload that had it. */
  earlier_upload: number | null;
}

export interface Reconciliation {
  upload_id: number;
  lines: ReconciledLine[];
  /** Pending deposits reported on the statement's days that no line of it (or of an earlier one) pays. */
  claims_without_line: QueueDeposit[];
}

export interface StatementUpload {
  bank: string;
  fileName: string;
  operator: string;
  csv: string;
  mapping: StatementMapping;
}

const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

async function depositsByKey(tx: Tx, keys: string[]): Promise<Map<string, Deposit[]>> {
  const found = new Map<string, Deposit[]>();
  for (const part of chunks(keys)) {
    const rows = await tx
      .selectFrom("deposit_utrs")
      .innerJoin("deposits", "deposits.id", "deposit_utrs.deposit_id")
      .selectAll("deposits")
      .select("deposit_utrs.utr_key")
      .where("deposit_utrs.utr_key", "in", part)
      .orderBy("deposits.id")
      .execute();
    for (const { utr_key, ...deposit } of rows) found.set(utr_key, [...(found.get(utr_key) ?? []), deposit]);
  }
  return found;
}

function verdictOf(paise: number, claims: Deposit[] | undefined): { verdict: Verdict; deposit: Deposit | null } {
  if (!claims) return { verdict: "no_claim", deposit: null };
  const pending = claims.filter((d) => d.fund_status === FundStatus.pending);
  const same = pending.find((d) => d.amount * 100 === paise);
  if (same) return { verdict: "matched", deposit: same };
  if (pending[0]) return { verdict: "amount_differs", deposit: pending[0] };
  return { verdict: "decided", deposit: claims[0] ?? null };
}

export const isBankName = (bank: string) => /^[\w .&()-]{1,60}$/.test(bank);

/** Reads, checks and matches the statement, and records the upload, its lines and the bank's mapping. */
export async function reconcileStatement(
  db: Database,
  upload: StatementUpload,
  zone: string,
  now: Date,
): Promise<Outcome<Reconciliation>> {
  if (!isBankName(upload.bank))
    return refused(`bank: expected a name of 1 to 60 letters, got ${JSON.stringify(upload.bank)}`);
  const table = readTable(upload.csv);
  if (!table.ok) return table;
  const read = creditLines(table.value, upload.mapping);
  if (!read.ok) return read;
  const lines = read.value.map((line) => ({ ...line, key: utrKey(line.utr) }));
  const at = now.toISOString();
  return inTransaction(db, async (tx): Promise<Outcome<Reconciliation>> => {
    await tx
      .insertInto("statement_mappings")
      .values({ bank: upload.bank, mapping: JSON.stringify(upload.mapping), updated_at: at })
      .onConflict((oc) => oc.column("bank").doUpdateSet({ mapping: JSON.stringify(upload.mapping), updated_at: at }))
      .execute();
    const { id: uploadId } = await tx
      .insertInto("statement_uploads")
      .values({
        bank: upload.bank,
        file_name: upload.fileName,
        operator: upload.operator,
        lines: lines.length,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const claims = await depositsByKey(
      tx,
      lines.map((l) => l.key),
    );
    const judged = lines.map((line) => ({ line, ...verdictOf(line.paise, claims.get(line.key)) }));
    // A line whose UTR is kept already belongs to an earlier upload: this one takes nothing of it.
    const taken = new Set<string>();
    for (const part of chunks(judged)) {
      const kept = await tx
        .insertInto("statement_lines")
        .values(
          part.map(({ line, verdict, deposit }) => ({
            upload_id: uploadId,
            row_no: line.line,
            utr_key: line.key,
            paise: line.paise,
            paid_on: line.day,
            deposit_id: deposit?.id ?? null,
            verdict,
          })),
        )
        .onConflict((oc) => oc.column("utr_key").doNothing())
        .returning("utr_key")
        .execute();
      for (const row of kept) taken.add(row.utr_key);
    }
    const earlier = new Map<string, number>();
    for (const part of chunks(lines.filter((l) => !taken.has(l.key)).map((l) => l.key))) {
      const rows = await tx
        .selectFrom("statement_lines")
        .select(["utr_key", "upload_id"])
        .where("utr_key", "in", part)
        .execute();
      for (const row of rows) earlier.set(row.utr_key, row.upload_id);
    }
    const shown = await withPlayers(
      tx,
      judged.flatMap(({ line, deposit }) => (deposit && taken.has(line.key) ? [deposit] : [])),
    );
    const byId = new Map(shown.map((d) => [d.id, d]));
    const days = lines.map((l) => l.day).sort();
    const unpaid = await tx
      .selectFrom("deposits")
      .leftJoin("deposit_utrs", "deposit_utrs.deposit_id", "deposits.id")
      .leftJoin("statement_lines", "statement_lines.utr_key", "deposit_utrs.utr_key")
      .selectAll("deposits")
      .where("deposits.fund_status", "=", FundStatus.pending)
      .where("deposits.created_at", ">=", dayStart(days[0] ?? "", zone))
      .where("deposits.created_at", "<", dayStart(addDays(days.at(-1) ?? "", 1), zone))
      .where("statement_lines.id", "is", null)
      .orderBy("deposits.created_at", "desc")
      .orderBy("deposits.id", "desc")
      .execute();
    return done({
      upload_id: uploadId,
      lines: judged.map(({ line, verdict, deposit }) => {
        const mine = taken.has(line.key);
        return {
          line: line.line,
          utr: line.utr,
          paise: line.paise,
          day: line.day,
          verdict: mine ? verdict : "seen_before",
          deposit: mine && deposit ? (byId.get(deposit.id) ?? null) : null,
          earlier_upload: mine ? null : (earlier.get(line.key) ?? null),
        };
      }),
      claims_without_line: await withPlayers(tx, unpaid),
    });
  });
}

/** The deposits an upload matched that still wait for a decision, to be approved one by one. */
export async function matchedPending(db: Tx, uploadId: number): Promise<Outcome<number[]>> {
  const upload = await db.selectFrom("statement_uploads").select("id").where("id", "=", uploadId).executeTakeFirst();
  if (!upload) return missing(`no statement upload ${uploadId}`);
  const rows = await db
    .selectFrom("statement_lines")
    .innerJoin("deposits", "deposits.id", "statement_lines.deposit_id")
    .select("deposits.id")
    .where("statement_lines.upload_id", "=", uploadId)
    .where("statement_lines.verdict", "=", "matched")
    .where("deposits.fund_status", "=", FundStatus.pending)
    .orderBy("statement_lines.row_no")
    .execute();
  return done(rows.map((row) => row.id));
}

/** The mappings remembered per bank. */
export async function statementMappings(
  db: Tx,
): Promise<{ bank: string; mapping: StatementMapping; updated_at: string }[]> {
  const rows = await db.selectFrom("statement_mappings").selectAll().orderBy("bank").execute();
  return rows.map((row) => ({ ...row, mapping: JSON.parse(row.mapping) as StatementMapping }));
}
