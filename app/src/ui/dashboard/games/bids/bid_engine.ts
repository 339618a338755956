// The bid entry engine every bid screen shares: the list of bids, the running balance, the order of
// the entry checks, replacement and removal, the total and the one submission in flight at a time.

import { type Bid, BidArrays, type BidTable } from "@morvani/protocol";
import type { CallValues } from "../../../../services/envelope";
import { newRequestId } from "../../../../services/request_ids";
import { BidMessages, emptyInputMessage, missingEntryMessage } from "./bid_messages";
import { wholeNumber } from "./whole_number";

/** The three bid submissions share one body and one answer. */
export type BidOperation = "submitBid" | "submitStarlineBid" | "submitGaliBid";

/** One digit input at the moment of "Add Bid": what was typed and the table that admits it. */
export interface EntryInput {
  readonly text: string;
  /** Null for a game type with no table: no entry is admitted. */
  readonly table: BidTable | null;
}

/** Which earlier bid a new one replaces. */
export type SameEntry = "digits" | "digitsAndClose";

/** What a submission sends: the envelope and the inner token are the client's. */
export type SubmissionBody = CallValues<BidOperation>;

/** Everything of a submission that is not the bid list itself. */
export interface SubmissionHeader {
  readonly gameType: string;
  readonly gameName: string;
  readonly gameId: string;
  readonly bidDate: string;
  readonly session: string;
}

export interface SubmitAnswer {
  readonly status: boolean;
  readonly msg: string;
}

/** Sends one finished body to the family's submission endpoint and reads its answer. */
export type SubmitSender = (body: SubmissionBody) => Promise<SubmitAnswer>;

export class BidEntryEngine {
  private bids: Bid[] = [];
  private balance = 0;
  private min = 0;
  private max = 0;
  private inFlight = false;
  /** The open confirmation's request id, made at its first send and kept until an answer comes. */
  private requestId: string | undefined;

  get list(): readonly Bid[] {
    return this.bids;
  }

  /** Wallet balance less the points of the listed bids, as the text the screens show. */
  get runningBalance(): string {
    return String(this.balance);
  }

  get minimum(): number {
    return this.min;
  }

  get maximum(): number {
    return this.max;
  }

  get submitting(): boolean {
    return this.inFlight;
  }

  setWalletBalance(walletAmount: string): void {
    this.balance = wholeNumber(walletAmount);
  }

  setLimits(minimum: string, maximum: string): void {
    this.min = wholeNumber(minimum);
    this.max = wholeNumber(maximum);
  }

  /**
   * The first failing check's message, or null when the entry may be added: every input's emptiness
   * in order, then every input's table in order, then the amount against the limits and the balance.
   */
  validate(inputs: readonly EntryInput[], amount: string): string | null {
    for (const input of inputs) if (input.text === "") return emptyInputMessage(input.table);
    for (const input of inputs)
      if (!input.table || !BidArrays.contains(input.table, input.text)) return missingEntryMessage(input.table);
    if (amount === "") return BidMessages.emptyAmount;
    const points = wholeNumber(amount);
    if (points < this.min) return BidMessages.belowMinimum(this.min);
    if (points > this.max) return BidMessages.aboveMaximum(this.max);
    // Checked before a replaced bid gives its points back: a replacement needs its full amount free.
    if (points > this.balance) return BidMessages.insufficientBalance;
    return null;
  }

  /** Appends a bid; an earlier bid on the same entry is taken out first and its points given back. */
  add(bid: Bid, same: SameEntry): void {
    const matches = (other: Bid) =>
      other.digits === bid.digits && (same === "digits" || other.closedigits === bid.closedigits);
    const index = this.bids.findLastIndex(matches);
    if (index >= 0) this.remove(index);
    this.balance -= wholeNumber(bid.points);
    this.bids = [...this.bids, bid];
    this.newConfirmation();
  }

  /** Takes out the bid at the index and gives its points back; an index outside the list changes nothing. */
  remove(index: number): Bid | undefined {
    const bid = this.bids[index];
    if (!bid) return undefined;
    this.balance += wholeNumber(bid.points);
    this.bids = this.bids.filter((_, i) => i !== index);
    this.newConfirmation();
    return bid;
  }

  /** The list is confirmed anew (or changed): its next send is a new request with an id of its own. */
  newConfirmation(): void {
    this.requestId = undefined;
  }

  /** After an accepted submission: the points stay spent, so the balance is not given back. */
  clear(): void {
    this.bids = [];
  }

  total(): number {
    return this.bids.reduce((sum, bid) => sum + wholeNumber(bid.points), 0);
  }

  body(header: SubmissionHeader): SubmissionBody {
    return {
      new_result: {
        totalbit: String(this.total()),
        pana: header.gameType,
        Gamename: header.gameName,
        gameid: header.gameId,
        bid_date: header.bidDate,
        session: header.session,
        result: this.bids.map((bid) => ({ ...bid })),
      },
    };
  }

  /**
   * Sends the whole list once; the header is taken, and the client reads the token, inside the guard.
   * While a submission is in flight a second one is not sent (it would debit twice) and null comes
   * back. On an accepted answer the list is emptied. A send that fails without an answer keeps the
   * request id, so sending the same confirmation again cannot place it twice; any answer ends the id.
   */
  async submit(header: () => SubmissionHeader, send: SubmitSender): Promise<SubmitAnswer | null> {
    if (this.inFlight) return null;
    this.inFlight = true;
    try {
      this.requestId ??= newRequestId();
      const answer = await send({ ...this.body(header()), request_id: this.requestId });
      this.requestId = undefined;
      if (answer.status) this.clear();
      return answer;
    } finally {
      this.inFlight = false;
    }
  }
}
