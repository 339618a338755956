// A submission is all or nothing: one debit of the total and its bids, in one transaction.

import { randomUUID } from "node:crypto";
import type { BidSubmission } from "@morvani/protocol";
import type { GameFamily } from "../../db/core_tables.js";
import { inTransaction } from "../../db/transaction.js";
import type { Database } from "../../db/types.js";
import { type GameNow, gameDay, isOpenNow, openSessionClosed } from "../games/schedule.js";
import { LedgerRefusal, post } from "../ledger/post.js";
import { checkSubmission } from "./check.js";

export interface Answer {
  status: boolean;
  msg: string;
}

export const BID_PLACED = "Bid Placed Successfully";
export const INSUFFICIENT = "Insufficient wallet balance!";

export async function placeBids(
  db: Database,
  userId: number,
  family: GameFamily,
  submission: BidSubmission,
  bettingOn: boolean,
  now: GameNow,
): Promise<Answer> {
  if (!bettingOn) return { status: false, msg: "Betting is off now. Please try again later." };
  const gameId = /^[0-9]{1,9}$/.test(submission.gameid) ? Number(submission.gameid) : null;
  const game =
    gameId === null ? undefined : await db.selectFrom("games").selectAll().where("id", "=", gameId).executeTakeFirst();
  const times = game
    ? { openNow: isOpenNow(game, now), openSessionClosed: openSessionClosed(game, now) }
    : { openNow: false, openSessionClosed: true };
  const checked = checkSubmission(
    family,
    game && {
      id: game.id,
      family: game.family,
      name: game.name,
      minBid: Number(game.min_bid),
      maxBid: Number(game.max_bid),
    },
    submission,
    times,
  );
  if (!checked.ok) return { status: false, msg: checked.msg };
  if (!game) return { status: false, msg: `Game not found: "${submission.gameid}"` };
  const reference = `bid:${randomUUID()}`;
  const createdAt = now.at.toISOString();
  const day = gameDay(now);
  try {
    await inTransaction(db, async (tx) => {
      await post(
        tx,
        {
          userId,
          amount: -checked.total,
          kind: "bid",
          note: `Bid placed: ${game.name} (${checked.gameType})`,
          reference,
        },
        now.at,
      );
      await tx
        .insertInto("bids")
        .values(
          checked.bids.map((bid) => ({
            user_id: userId,
            game_id: game.id,
            family,
            game_name: game.name,
            game_type: checked.gameType,
            session: bid.session,
            digits: bid.digits,
            closedigits: bid.closedigits,
            points: bid.points,
            bid_date: day,
            submission: reference,
            status: "pending" as const,
            win_amount: 0,
            payout_round: 0,
            settled_at: null,
            settlement: null,
            created_at: createdAt,
          })),
        )
        .execute();
    });
  } catch (error) {
    if (error instanceof LedgerRefusal && error.reason === "insufficient") return { status: false, msg: INSUFFICIENT };
    throw error;
  }
  return { status: true, msg: BID_PLACED };
}
