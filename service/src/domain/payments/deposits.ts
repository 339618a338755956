// UPI deposits. The client's report is not proof of payment: it waits for the operator unless the
// operator has switched on auto-approval, and then only up to a ceiling.

import { DepositType, Flag, FundStatus } from "@morvani/protocol";
import type { Selectable } from "kysely";
import type { DepositsTable } from "../../db/money_tables.js";
import { inTransaction } from "../../db/transaction.js";
import { type Database, isPostgres, type Tx } from "../../db/types.js";
import { causeOf, DEPOSITS_UPI } from "../ledger/accounts.js";
import { wholePoints } from "../ledger/amount.js";
import { post } from "../ledger/post.js";
import { done, type Outcome, refused } from "../outcome.js";
import { listReviewed, notPending, type ReviewFilter } from "./review.js";

export type Deposit = Selectable<DepositsTable>;

export interface DepositReport {
  amount: string;
  txn_id: string;
  txn_ref: string;
  upigpay: string;
  upiphonepe: string;
  otherupi: string;
}

export interface DepositRules {
  min: number;
  max: number;
  payeeUpiId: string;
  autoApprove: boolean;
  autoApproveCeiling: number;
  /** Most points credited without review to one user in 24 hours. */
  autoApproveDailyCap: number;
}

const DAY_MS = 86_400_000;

/** Points credited to the user without review in the 24 hours before `now`. */
async function autoCreditedSince(tx: Tx, userId: number, now: Date): Promise<number> {
  const row = await tx
    .selectFrom("deposits")
    .select((eb) => eb.fn.sum<number | string | null>("amount").as("total"))
    .where("user_id", "=", userId)
    .where("deposit_type", "=", DepositType.auto)
    .where("created_at", ">", new Date(now.getTime() - DAY_MS).toISOString())
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

const TXN_ID = /^[A-Za-z0-9._:-]{4,64}$/;

/** A transaction id as one id: the paying app's reference, whatever its letter case or surrounding blanks. */
export const normalTxnId = (text: string): string => text.trim().toUpperCase();
/**
 * A UTR as the bank writes it: letters and digits only. "4123-5678-9012" and "412356789012" are one
 * payment, so two deposits that share a key claim the same money.
 */
export const utrKey = (text: string): string => text.toUpperCase().replace(/[\s._:-]/g, "");
const alreadyReported = (txnId: string) => `Transaction id ${txnId} has already been reported`;

/** Rolls back a report whose id was reported before in another letter case. */
class RepeatedTxnId extends Error {
  constructor(readonly txnId: string) {
    super(`transaction id ${txnId} was reported before`);
  }
}
/** Reports waiting for the operator, per user; more are refused so one user cannot flood the review queue. */
export const MAX_PENDING_DEPOSITS = 5;

function routeOf(report: DepositReport): string | null {
  const flags = [report.upigpay, report.upiphonepe, report.otherupi];
  if (!flags.every((f) => f === Flag.off || f === Flag.on) || flags.filter((f) => f === Flag.on).length !== 1)
    return null;
  return report.upigpay === Flag.on ? "Google Pay" : report.upiphonepe === Flag.on ? "PhonePe" : "Other UPI";
}

async function credit(tx: Tx, deposit: Deposit, now: Date): Promise<void> {
  await post(
    tx,
    {
      userId: deposit.user_id,
      amount: deposit.amount,
      kind: "deposit",
      note: `Deposit by ${deposit.payment_method} (${deposit.txn_id})`,
      reference: `deposit:${deposit.id}`,
      counter: DEPOSITS_UPI,
      cause: causeOf(deposit.user_id),
    },
    now,
  );
}

export async function reportDeposit(
  db: Database,
  userId: number,
  report: DepositReport,
  rules: DepositRules,
  now: Date,
): Promise<Outcome<string>> {
  if (rules.payeeUpiId === "") return refused("Deposits are not available now. Please contact admin.");
  const amount = wholePoints(report.amount);
  if (amount === null || amount === 0) return refused(`Invalid amount: "${report.amount}"`);
  if (amount < rules.min) return refused(`Minimum amount should be ${rules.min} or more!`);
  if (amount > rules.max) return refused(`Maximum amount should be ${rules.max} or less!`);
  const txnId = normalTxnId(report.txn_id);
  if (!TXN_ID.test(txnId)) return refused(`Invalid transaction id: "${report.txn_id.slice(0, 64)}"`);
  if (report.txn_ref.length > 64) return refused("Invalid transaction reference");
  const route = routeOf(report);
  if (!route) return refused("Choose exactly one payment route");
  const at = now.toISOString();
  try {
    return await inTransaction(db, async (tx): Promise<Outcome<string>> => {
      // Reports of one user wait for each other here, so neither the day's auto credits nor the count of
      // waiting reports below can be passed by several at once.
      if (isPostgres(tx))
        await tx.selectFrom("wallets").select("user_id").where("user_id", "=", userId).forUpdate().execute();
      // Past the day's cap a report is still taken, but waits for the operator like any other.
      const auto =
        rules.autoApprove &&
        amount <= rules.autoApproveCeiling &&
        (await autoCreditedSince(tx, userId, now)) + amount <= rules.autoApproveDailyCap;
      if (!auto) {
        const waiting = await tx
          .selectFrom("deposits")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .where("fund_status", "=", FundStatus.pending)
          .executeTakeFirstOrThrow();
        if (Number(waiting.n) >= MAX_PENDING_DEPOSITS) {
          return refused("Earlier payments are still awaiting confirmation. Please try again later.");
        }
      }
      const inserted = await tx
        .insertInto("deposits")
        .values({
          user_id: userId,
          amount,
          txn_id: txnId,
          txn_ref: report.txn_ref,
          payment_method: route,
          paid_upi: rules.payeeUpiId,
          fund_status: auto ? FundStatus.approved : FundStatus.pending,
          deposit_type: auto ? DepositType.auto : DepositType.reviewed,
          reject_remark: "",
          created_at: at,
          decided_at: auto ? at : null,
        })
        .onConflict((oc) => oc.column("txn_id").doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!inserted) return refused(alreadyReported(txnId));
      // The key table holds every id reported before, in whatever case it was sent: a repeat undoes the row.
      const keyed = await tx
        .insertInto("deposit_txn_keys")
        .values({ txn_key: txnId, deposit_id: inserted.id })
        .onConflict((oc) => oc.column("txn_key").doNothing())
        .returning("deposit_id")
        .executeTakeFirst();
      if (!keyed) throw new RepeatedTxnId(txnId);
      await tx
        .insertInto("deposit_utrs")
        .values({ deposit_id: inserted.id, utr_key: utrKey(txnId) })
        .execute();
      if (!auto) return done("Payment reported. Your wallet is credited once it is confirmed.");
      await credit(tx, inserted, now);
      return done(`${amount} points added to your wallet`);
    });
  } catch (error) {
    if (error instanceof RepeatedTxnId) return refused(alreadyReported(error.txnId));
    throw error;
  }
}

/** For each of the deposits, the other deposits whose UTR is the same payment (any player, any status). */
export async function sameUtrOf(db: Tx, ids: readonly number[]): Promise<Map<number, number[]>> {
  const found = new Map<number, number[]>();
  if (ids.length === 0) return found;
  const pairs = await db
    .selectFrom("deposit_utrs as mine")
    .innerJoin("deposit_utrs as other", "other.utr_key", "mine.utr_key")
    .select(["mine.deposit_id as id", "other.deposit_id as other"])
    .where("mine.deposit_id", "in", [...ids])
    .whereRef("other.deposit_id", "<>", "mine.deposit_id")
    .orderBy("other.deposit_id")
    .execute();
  for (const { id, other } of pairs) found.set(id, [...(found.get(id) ?? []), other]);
  return found;
}

/** How an approval is made: `override` says why a deposit whose UTR another deposit shares is paid anyway. */
export interface Approval {
  override?: string;
}

async function decide(
  db: Database,
  id: number,
  decision: { approve: true; approval: Approval } | { approve: false; remark: string },
  now: Date,
): Promise<Outcome<Deposit>> {
  return inTransaction(db, async (tx): Promise<Outcome<Deposit>> => {
    if (decision.approve && !decision.approval.override) {
      const others = (await sameUtrOf(tx, [id])).get(id);
      if (others) {
        const list = others.map((other) => `#${other}`).join(", ");
        return refused(
          `deposit ${id} shares its UTR with deposit ${list}: approve it only with an override and a remark saying why`,
        );
      }
    }
    const decided = await tx
      .updateTable("deposits")
      .set({
        fund_status: decision.approve ? FundStatus.approved : FundStatus.rejected,
        reject_remark: decision.approve ? "" : decision.remark,
        decided_at: now.toISOString(),
      })
      .where("id", "=", id)
      .where("fund_status", "=", FundStatus.pending)
      .returningAll()
      .executeTakeFirst();
    if (!decided) return notPending(tx, "deposits", id);
    if (decision.approve) await credit(tx, decided, now);
    return done(decided);
  });
}

export const approveDeposit = (db: Database, id: number, now: Date, approval: Approval = {}) =>
  decide(db, id, { approve: true, approval }, now);
export const rejectDeposit = (db: Database, id: number, remark: string, now: Date) =>
  decide(db, id, { approve: false, remark }, now);

export const listDeposits = (db: Tx, filter: ReviewFilter): Promise<Deposit[]> => listReviewed(db, "deposits", filter);
