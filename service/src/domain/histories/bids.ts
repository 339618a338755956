// Bid and win histories of one family over an inclusive range of game days.

import { AMOUNT_STATUS, type BidDatum, type GameFamily, TransactionType, type WinDatum } from "@morvani/protocol";
import type { Tx } from "../../db/types.js";
import { displayDay } from "./display.js";

/**
 * Caps the rows after all filters, whatever the order of the builder calls. In `winHistory` the
 * added conditions go into the same WHERE clause, so the cap counts wins, not bids of which some
 * won.
 */
export const HISTORY_LIMIT = 500;

/** A user's bids of one family on the game days from `from` to `to`, newest first. */
const inRange = (db: Tx, userId: number, family: GameFamily, from: string, to: string) =>
  db
    .selectFrom("bids")
    .where("user_id", "=", userId)
    .where("family", "=", family)
    .where("bid_date", ">=", from)
    .where("bid_date", "<=", to)
    .orderBy("id", "desc")
    .limit(HISTORY_LIMIT);

export async function bidHistory(
  db: Tx,
  userId: number,
  family: GameFamily,
  from: string,
  to: string,
): Promise<BidDatum[]> {
  // Days are compared as text, which follows the calendar only for "YYYY-MM-DD". A reversed range
  // answers an empty list without a query; equal bounds give that single day.
  if (from > to) return [];
  const rows = await inRange(db, userId, family, from, to)
    .select(["id", "game_name", "game_type", "session", "digits", "closedigits", "points", "bid_date"])
    .execute();
  return rows.map((r) => ({
    game_name: r.game_name,
    pana: r.game_type,
    session: r.session,
    digits: r.digits,
    closedigits: r.closedigits,
    points: String(r.points),
    bid_tx_id: String(r.id),
    bid_date: displayDay(r.bid_date),
  }));
}

export async function winHistory(
  db: Tx,
  userId: number,
  family: GameFamily,
  from: string,
  to: string,
): Promise<WinDatum[]> {
  if (from > to) return [];
  // A bid must be marked won and also carry an amount above zero to be listed.
  const rows = await inRange(db, userId, family, from, to)
    .select(["id", "game_name", "game_type", "session", "digits", "closedigits", "win_amount", "bid_date"])
    .where("status", "=", "won")
    .where("win_amount", ">", 0)
    .execute();
  // `tx_request_number` is the bid's own id, the same number `bidHistory` gives as `bid_tx_id`.
  // The date is the game day the bid was for, so "2026-03-02" shows as "02/03/2026".
  return rows.map((r) => ({
    amount: String(r.win_amount),
    transaction_type: TransactionType.credit,
    transaction_note: `Win: ${r.game_name} (${r.game_type})`,
    amount_status: AMOUNT_STATUS,
    tx_request_number: String(r.id),
    wining_date: displayDay(r.bid_date),
    game_name: r.game_name,
    pana: r.game_type,
    session: r.session,
    digits: r.digits,
    closedigits: r.closedigits,
  }));
}
