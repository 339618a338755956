// Withdrawal requests: the amount leaves the balance into the hold at once (a pending transfer to
// withdrawals payable), and the operator either pays it out (the transfer is posted) or rejects it (the
// transfer is voided and the amount returns to the balance).

import { PayoutMethod, RequestStatus } from "@morvani/protocol";
import type { Selectable } from "kysely";
import type { WithdrawalsTable } from "../../db/money_tables.js";
import { inTransaction } from "../../db/transaction.js";
import type { Database, Tx } from "../../db/types.js";
import { displayTime, type GameNow, todayAt } from "../games/schedule.js";
import { causeOf } from "../ledger/accounts.js";
import { wholePoints } from "../ledger/amount.js";
import { holdFor, LedgerRefusal, release } from "../ledger/post.js";
import { done, type Outcome, refused } from "../outcome.js";
import { paymentNumbers } from "./methods.js";
import { listReviewed, notPending, type ReviewFilter } from "./review.js";

export type Withdrawal = Selectable<WithdrawalsTable>;

/**
 * Both limits are in points and themselves allowed; the times are "HH:MM" in the zone that comes
 * with the current time.
 */
export interface WithdrawalRules {
  enabled: boolean;
  min: number;
  max: number;
  openTime: string;
  closeTime: string;
}

/**
 * A method without a name here is refused by requestWithdrawal. A new one also needs its own
 * branch where the payout number is chosen, because the last branch there takes the PhonePe number
 * for whatever is left.
 */
export const METHOD_NAMES: Record<string, string> = {
  [PayoutMethod.paytm]: "PayTm",
  [PayoutMethod.googlePay]: "Google Pay",
  [PayoutMethod.phonePe]: "PhonePe",
};
/**
 * Given both by the early check and when the insert loses a race, so the player reads the same
 * answer either way.
 */
export const PENDING_MSG = "Last Withdrawal request is still pending,\nPlease try again after some time!";

/**
 * Whether the daily window is open now. A window whose close comes before its open crosses midnight
 * (22:00–02:00 is open late in the evening and early in the morning); equal times keep it open all day.
 */
export type WithdrawalWindow = Pick<WithdrawalRules, "openTime" | "closeTime">;

/**
 * The opening instant belongs to the window and the closing one does not: 10:00–22:00 is open at
 * 10:00 and shut at 22:00.
 */
export function windowOpen(rules: WithdrawalWindow, now: GameNow): boolean {
  const t = now.at.getTime();
  const afterOpen = t >= todayAt(rules.openTime, now).getTime();
  const beforeClose = t < todayAt(rules.closeTime, now).getTime();
  // Comparing the times as text orders them correctly as long as hours have two digits.
  if (rules.openTime < rules.closeTime) return afterOpen && beforeClose;
  // Across midnight one side is enough. For 22:00–02:00, 23:59 is after the open and 01:59 before
  // the close, while 12:00 is neither.
  if (rules.openTime > rules.closeTime) return afterOpen || beforeClose;
  return true;
}

/** The next instant today at which the window opens or closes, or null when none is left before midnight. */
export function nextWindowEdge(rules: WithdrawalWindow, now: GameNow): Date | null {
  // A window open all day has no edge to wait for.
  if (rules.openTime === rules.closeTime) return null;
  const t = now.at.getTime();
  // Only edges strictly later than now count, so at 22:00 exactly a 22:00 close is already past.
  // For 22:00–02:00 at 23:00 both of today's edges are gone and the result is null, although the
  // window closes at 02:00 tomorrow.
  const edges = [todayAt(rules.openTime, now), todayAt(rules.closeTime, now)].filter((e) => e.getTime() > t);
  return edges.length === 0 ? null : new Date(Math.min(...edges.map((e) => e.getTime())));
}

/**
 * Answers the ordinary repeat request early; two requests racing past it are settled by the
 * insert's conflict handling.
 */
async function hasPending(tx: Tx, userId: number): Promise<boolean> {
  const row = await tx
    .selectFrom("withdrawals")
    .select("id")
    .where("user_id", "=", userId)
    .where("status", "=", RequestStatus.pending)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The checks that need no database come first. The PIN confirmation, the request row and the hold
 * on the balance then share one transaction, so a request is not left standing without its hold.
 */
export async function requestWithdrawal(
  db: Database,
  userId: number,
  body: { request_amount: string; payment_method: string },
  rules: WithdrawalRules,
  now: GameNow,
  /** Uses up the login's PIN confirmation in the same transaction. */
  confirm: (tx: Tx) => Promise<Outcome>,
): Promise<Outcome<string>> {
  if (!rules.enabled) return refused("Withdrawals are switched off now. Please try again later.");
  if (!windowOpen(rules, now)) {
    return refused(
      `Withdrawals are open from ${displayTime(rules.openTime)} to ${displayTime(rules.closeTime)}. Please try again then.`,
    );
  }
  // Zero is refused here by itself, whatever the minimum is. The echoed input is cut to 20
  // characters.
  const amount = wholePoints(body.request_amount);
  if (amount === null || amount === 0) return refused(`Invalid amount: "${body.request_amount.slice(0, 20)}"`);
  if (amount < rules.min) return refused(`Minimum withdrawal amount should be ${rules.min} or more`);
  if (amount > rules.max) return refused(`Maximum withdrawal amount should be ${rules.max} or less`);
  const method = METHOD_NAMES[body.payment_method];
  if (!method) return refused(`Invalid payment method: "${body.payment_method.slice(0, 20)}"`);
  try {
    return await inTransaction(db, async (tx): Promise<Outcome<string>> => {
      // Runs after the window, amount and method checks, so a mistake in those does not use up the
      // PIN confirmation.
      const confirmed = await confirm(tx);
      if (!confirmed.ok) return confirmed;
      if (await hasPending(tx, userId)) return refused(PENDING_MSG);
      // The chosen number is copied into the request and the hold's note, so a later change of the
      // player's numbers does not alter where this request says to pay.
      const numbers = await paymentNumbers(tx, userId);
      const number =
        body.payment_method === PayoutMethod.paytm
          ? numbers.paytm_number
          : body.payment_method === PayoutMethod.googlePay
            ? numbers.google_pay_number
            : numbers.phone_pay_number;
      if (number === "") return refused(`Please add your ${method} number first`);
      // The partial unique index turns a racing second request into no row here.
      const inserted = await tx
        .insertInto("withdrawals")
        .values({
          user_id: userId,
          amount,
          payment_method: body.payment_method,
          payout_number: number,
          status: RequestStatus.pending,
          remark: "",
          receipt_url: "",
          created_at: now.at.toISOString(),
          decided_at: null,
        })
        .onConflict((oc) => oc.doNothing())
        .returning("id")
        .executeTakeFirst();
      if (!inserted) return refused(PENDING_MSG);
      // Needs the inserted row's id: request 7 is held under "withdrawal:7", and decide finds the
      // hold by that same text, so both must change together.
      await holdFor(
        tx,
        {
          userId,
          amount,
          note: `Withdrawal request #${inserted.id} to ${method} ${number}`,
          reference: `withdrawal:${inserted.id}`,
          cause: causeOf(userId),
        },
        now.at,
      );
      return done("Withdrawal request successfully submitted!");
    });
  } catch (error) {
    // Caught outside the transaction on purpose: a short balance shows up only after the row is
    // inserted, and the error has to pass through inTransaction to undo that row. Other errors go
    // on to the caller.
    if (error instanceof LedgerRefusal && error.reason === "insufficient") return refused("Insufficient Balance");
    throw error;
  }
}

/**
 * The update changes the row only while it is pending, so a request is decided once and its hold
 * released once. Approving request 7 settles the hold under "withdrawal-paid:7", rejecting it
 * under "withdrawal-release:7".
 */
async function decide(
  db: Database,
  id: number,
  outcome: { approve: true; receiptUrl: string; remark: string } | { approve: false; remark: string },
  now: Date,
): Promise<Outcome<Withdrawal>> {
  return inTransaction(db, async (tx): Promise<Outcome<Withdrawal>> => {
    const decided = await tx
      .updateTable("withdrawals")
      .set({
        status: outcome.approve ? RequestStatus.approved : RequestStatus.rejected,
        remark: outcome.remark,
        receipt_url: outcome.approve ? outcome.receiptUrl : "",
        decided_at: now.toISOString(),
      })
      .where("id", "=", id)
      .where("status", "=", RequestStatus.pending)
      .returningAll()
      .executeTakeFirst();
    // Returns before the release, so a repeated decision or an unknown id moves no points.
    if (!decided) return notPending(tx, "withdrawals", id);
    // The request's row, decided above, stays locked until commit: a racing decision finds it decided.
    await release(
      tx,
      {
        userId: decided.user_id,
        pending: `withdrawal:${id}`,
        paid: outcome.approve,
        reference: outcome.approve ? `withdrawal-paid:${id}` : `withdrawal-release:${id}`,
        note: `Withdrawal request #${id} rejected${outcome.remark ? `: ${outcome.remark}` : ""}`,
        cause: causeOf(decided.user_id),
      },
      now,
    );
    // This is the row as updated, with the new status and decision time.
    return done(decided);
  });
}

/**
 * Allows 1 to 500 characters without blanks after the scheme.
 */
const URL_TEXT = /^https?:\/\/\S{1,500}$/;

export function approveWithdrawal(
  db: Database,
  id: number,
  receiptUrl: string,
  remark: string,
  now: Date,
): Promise<Outcome<Withdrawal>> {
  // An empty receipt is accepted, so a payout can be approved without one. The refusal is wrapped
  // in a promise because this function is not async.
  if (receiptUrl !== "" && !URL_TEXT.test(receiptUrl)) {
    return Promise.resolve(refused(`receipt ${JSON.stringify(receiptUrl.slice(0, 60))}: expected an http(s) address`));
  }
  return decide(db, id, { approve: true, receiptUrl, remark }, now);
}

/**
 * Takes no receipt; decide stores an empty one for a rejection.
 */
export function rejectWithdrawal(db: Database, id: number, remark: string, now: Date): Promise<Outcome<Withdrawal>> {
  return decide(db, id, { approve: false, remark }, now);
}

/**
 * Newest first, and at most 200 rows unless the filter sets a limit.
 */
export const listWithdrawals = (db: Tx, filter: ReviewFilter): Promise<Withdrawal[]> =>
  listReviewed(db, "withdrawals", filter);
