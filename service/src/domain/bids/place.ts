// A submission is all or nothing: one debit of the total and its bids, in one transaction.

import { randomUUID } from "node:crypto";
import type { BidSubmission, GameFamily } from "@morvani/protocol";
import { PreparedQuery, slot } from "../../db/prepared.js";
import { inTransaction } from "../../db/transaction.js";
import type { Database } from "../../db/types.js";
import { runUnit, unit } from "../../db/units.js";
import { bidGame } from "../games/bid_game.js";
import { type GameNow, gameDay, isOpenNow, openSessionClosed } from "../games/schedule.js";
import { causeOf, HOUSE_BETS } from "../ledger/accounts.js";
import {
  LedgerRefusal,
  PAID_VALUES_FROM,
  type PaidRows,
  type Posting,
  post,
  postClaimedWithRows,
  postWithRows,
} from "../ledger/post.js";
import { done, type Outcome, refused } from "../outcome.js";
import { type Claim, claimWith, statementClaim } from "../request_ids.js";
import { capOf, closedNumberMessage, type Owed, withinCap } from "../risk/cap.js";
import { halfOfBid } from "../risk/worst_case.js";
import type { Half } from "../settlement/declare.js";
import type { Rates } from "../settlement/rules.js";
import { payoutOf } from "../settlement/sql.js";
import { checkSubmission } from "./check.js";

export const BID_PLACED = "Bid Placed Successfully";
export const INSUFFICIENT = "Insufficient wallet balance!";

/** Rolls the bid's transaction back: a result it would raise is at the cap. */
class CapReached extends Error {}

/** Slots per bid, after the submission's own: session, digits, closedigits, points. */
const PER_BID = 4;
const SHARED = ["user", "game", "family", "name", "type", "val1", "val2", "day", "reference", "createdAt"] as const;
const sharedSlot = (name: (typeof SHARED)[number]) => slot<never>(SHARED.indexOf(name));

// One multi-row insert, compiled once per number of bids.
const insertBids = new PreparedQuery((tx, count: number) =>
  tx.insertInto("bids").values(
    Array.from({ length: count }, (_, i) => {
      const own = SHARED.length + i * PER_BID;
      return {
        user_id: sharedSlot("user"),
        game_id: sharedSlot("game"),
        family: sharedSlot("family"),
        game_name: sharedSlot("name"),
        game_type: sharedSlot("type"),
        session: slot<string>(own),
        digits: slot<string>(own + 1),
        closedigits: slot<string>(own + 2),
        points: slot<number>(own + 3),
        rate_val1: sharedSlot("val1"),
        rate_val2: sharedSlot("val2"),
        bid_date: sharedSlot("day"),
        submission: sharedSlot("reference"),
        status: "pending" as const,
        win_amount: 0,
        payout_round: 0,
        settled_at: null,
        settlement: null,
        created_at: sharedSlot("createdAt"),
      };
    }),
  ),
);

const paidValue = (i: number) => `$${PAID_VALUES_FROM + i}`;

// The same rows as `insertBids`, paid for by the stake's posting in its one statement: the shared values,
// then the bids' digits, second digits and points as arrays, so one text serves every number of bids.
const PAID_BIDS = `insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits,
    points, rate_val1, rate_val2, bid_date, submission, status, win_amount, payout_round, settled_at, settlement,
    created_at)
  select ${paidValue(0)}::integer, ${paidValue(1)}::integer, ${paidValue(2)}::text, ${paidValue(3)}::text,
    ${paidValue(4)}::text, ${paidValue(5)}::text, b.digits, b.closedigits, b.points, ${paidValue(6)}::bigint,
    ${paidValue(7)}::bigint, ${paidValue(8)}::text, ${paidValue(9)}::text, 'pending', 0, 0, null, null,
    ${paidValue(10)}::text
  from posted
  cross join unnest(${paidValue(11)}::text[], ${paidValue(12)}::text[], ${paidValue(13)}::bigint[])
    with ordinality as b(digits, closedigits, points, n)
  order by b.n`;

export interface BidRows {
  userId: number;
  game: { id: number; name: string };
  family: GameFamily;
  gameType: string;
  session: string;
  rate: { val1: number; val2: number };
  day: string;
  reference: string;
  createdAt: string;
  bids: readonly { digits: string; closedigits: string; points: number }[];
}

/** A submission's bid rows, for the stake's posting to write. */
export function paidBids(rows: BidRows): PaidRows {
  const { game, rate, bids } = rows;
  return {
    name: "bids",
    insert: PAID_BIDS,
    values: [
      rows.userId,
      game.id,
      rows.family,
      game.name,
      rows.gameType,
      rows.session,
      rate.val1,
      rate.val2,
      rows.day,
      rows.reference,
      rows.createdAt,
      bids.map((bid) => bid.digits),
      bids.map((bid) => bid.closedigits),
      bids.map((bid) => bid.points),
    ],
  };
}

/** What a submission is checked against: the player, the family's switches and rates, the time. */
export interface BidTerms {
  userId: number;
  family: GameFamily;
  submission: BidSubmission;
  bettingOn: boolean;
  now: GameNow;
  /** The family's rates in force now: each bid keeps its own, and is paid at it. */
  rates: Rates;
  /** The family's cap on one result's payout (0 = none); the game's own overrides it. */
  familyCap: number;
}

/** The submission checked and priced, ready to write; or the refusal its checks decide (nothing written). */
export async function checkBids(db: Database, terms: BidTerms): Promise<Outcome<BidWrite>> {
  const { userId, family, submission, now, rates } = terms;
  if (!terms.bettingOn) return refused("Betting is off now. Please try again later.");
  const gameId = /^[0-9]{1,9}$/.test(submission.gameid) ? Number(submission.gameid) : null;
  const game = gameId === null ? undefined : await bidGame(db, gameId);
  const times = game
    ? { openNow: isOpenNow(game, now), openSessionClosed: openSessionClosed(game, now) }
    : { openNow: false, openSessionClosed: true };
  const check = checkSubmission(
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
  if (!check.ok) return check;
  if (!game) return refused(`Game not found: "${submission.gameid}"`);
  const checked = check.value;
  const rate = rates[checked.gameType];
  if (!rate || !(rate.val1 > 0) || !(rate.val2 >= 0)) {
    throw new Error(`bids: no usable ${family} rate for "${checked.gameType}", got ${JSON.stringify(rate)}`);
  }
  const half = halfOfBid(family, checked.gameType, checked.session);
  const cap = capOf(game.risk_cap, terms.familyCap);
  const owed: Owed[] = checked.bids.map((bid) => ({
    gameType: checked.gameType,
    session: bid.session,
    digits: bid.digits,
    closedigits: bid.closedigits,
    payout: payoutOf(bid.points, null, rate),
  }));
  return done({
    userId,
    family,
    gameId: game.id,
    gameName: game.name,
    gameType: checked.gameType,
    total: checked.total,
    rate: { val1: rate.val1, val2: rate.val2 },
    day: gameDay(now),
    reference: `bid:${randomUUID()}`,
    at: now.at,
    bids: checked.bids.map(({ session, digits, closedigits, points }) => ({ session, digits, closedigits, points })),
    cap: cap === null ? null : { half, cap, rates, owed },
  });
}

/** The refusal a write ended with, in the player's words. */
export function writtenOutcome(w: BidWrite, written: "placed" | "cap" | "insufficient"): Outcome<string> {
  if (written === "cap") return refused(closedNumberMessage(w.family, w.gameName, w.cap?.half ?? "open"));
  if (written === "insufficient") return refused(INSUFFICIENT);
  return done(BID_PLACED);
}

/** Writes a checked submission; answers the confirmation text. */
export async function writeChecked(db: Database, w: BidWrite): Promise<Outcome<string>> {
  return writtenOutcome(w, await runUnit(db, writeBids, w));
}

/** Answers the confirmation text. */
export async function placeBids(db: Database, terms: BidTerms): Promise<Outcome<string>> {
  const checked = await checkBids(db, terms);
  return checked.ok ? writeChecked(db, checked.value) : checked;
}

/** A submission's writes, checked and priced: plain values, so the unit can run on the database's thread. */
export interface BidWrite {
  userId: number;
  family: GameFamily;
  gameId: number;
  gameName: string;
  gameType: string;
  total: number;
  rate: { val1: number; val2: number };
  day: string;
  reference: string;
  at: Date;
  bids: { session: string; digits: string; closedigits: string; points: number }[];
  cap: { half: Half; cap: number; rates: Rates; owed: Owed[] } | null;
}

/** The submission's debit: its total, from the wallet to the house's bets, dated to the game day. */
const stakeOf = (w: BidWrite): Posting => ({
  userId: w.userId,
  amount: -w.total,
  kind: "bid",
  note: `Bid placed: ${w.gameName} (${w.gameType})`,
  reference: w.reference,
  counter: HOUSE_BETS,
  cause: causeOf(w.userId),
  day: w.day,
});

const paidBidsOf = (w: BidWrite): PaidRows =>
  paidBids({
    userId: w.userId,
    game: { id: w.gameId, name: w.gameName },
    family: w.family,
    gameType: w.gameType,
    // One session for the whole submission, as its check requires.
    session: w.bids[0]?.session ?? "",
    rate: w.rate,
    day: w.day,
    reference: w.reference,
    createdAt: w.at.toISOString(),
    bids: w.bids,
  });

/** The bid rows after the debit, in the debit's transaction. */
async function insertBidRows(tx: Database, w: BidWrite): Promise<void> {
  const shared: Record<(typeof SHARED)[number], unknown> = {
    user: w.userId,
    game: w.gameId,
    family: w.family,
    name: w.gameName,
    type: w.gameType,
    val1: w.rate.val1,
    val2: w.rate.val2,
    day: w.day,
    reference: w.reference,
    createdAt: w.at.toISOString(),
  };
  const values = SHARED.map((name) => shared[name]);
  for (const bid of w.bids) values.push(bid.session, bid.digits, bid.closedigits, bid.points);
  await insertBids.execute(tx, values, w.bids.length);
}

/** The debit and its bids in one transaction; a refusal rolls both back and says why. */
export const writeBids = unit(
  import.meta.url,
  "writeBids",
  async (db: Database, w: BidWrite): Promise<"placed" | "cap" | "insufficient"> => {
    const stake = stakeOf(w);
    try {
      // Uncapped bids need nothing read back before they commit: one statement where the database can.
      if (w.cap === null && (await postWithRows(db, stake, w.at, () => paidBidsOf(w)))) return "placed";
      await inTransaction(db, async (tx) => {
        await post(tx, stake, w.at);
        await insertBidRows(tx, w);
        // Last, so the bids of one game wait for each other only over the check itself.
        if (w.cap !== null) {
          const { half, cap, rates, owed } = w.cap;
          const check = {
            family: w.family,
            gameId: w.gameId,
            day: w.day,
            half,
            cap,
            rates,
            bids: owed,
            submission: w.reference,
          };
          if (!(await withinCap(tx, check))) throw new CapReached();
        }
      });
    } catch (error) {
      if (error instanceof CapReached) return "cap";
      if (error instanceof LedgerRefusal && error.reason === "insufficient") return "insufficient";
      throw error;
    }
    return "placed";
  },
);

/** Rolls a claimed write back: its request id was claimed before. */
class ClaimedBefore extends Error {}

/**
 * An uncapped submission's write with its request id claimed in the same commit, and the answer for how it
 * ended stored with the claim: one statement on PostgreSQL, one transaction elsewhere. "prior" when the id
 * was claimed before (nothing written): `answerOnce` then answers it. Capped writes are claimed around
 * `writeBids` instead, as their cap check may refuse after the rows are written.
 */
export const writeBidsOnce = unit(
  import.meta.url,
  "writeBidsOnce",
  async (
    db: Database,
    { write: w, claim }: { write: BidWrite; claim: Claim },
  ): Promise<"placed" | "insufficient" | "prior"> => {
    if (w.cap !== null) throw new Error(`bids: a capped submission (${w.reference}) cannot claim its id in its write`);
    const stake = stakeOf(w);
    const direct = await postClaimedWithRows(
      db,
      stake,
      w.at,
      () => paidBidsOf(w),
      () => statementClaim(claim),
    );
    if (direct !== undefined) return direct === "posted" ? "placed" : direct === "short" ? "insufficient" : "prior";
    try {
      return await inTransaction(db, async (tx) => {
        // The debit first: a short balance writes nothing, and the claim then goes in with its answer.
        let written = true;
        try {
          await post(tx, stake, w.at);
          await insertBidRows(tx, w);
        } catch (error) {
          if (!(error instanceof LedgerRefusal && error.reason === "insufficient")) throw error;
          written = false;
        }
        if (!(await claimWith(tx, claim, written))) throw new ClaimedBefore();
        return written ? "placed" : "insufficient";
      });
    } catch (error) {
      if (error instanceof ClaimedBefore) return "prior";
      throw error;
    }
  },
);
