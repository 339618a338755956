// The bid screen of the Starline and Gali Desawar families: one digit field, every bid for the session
// "Open", the family's own submission. What differs between the two families is the data given here.

import { type BidTable, type GameFamily, inputTables } from "@morvani/protocol";
import type { EntryInput } from "./bid_engine";
import { BidEntryScreen, type BidGame } from "./bid_entry";
import { isDigitTable } from "./bid_messages";
import type { BidServices, BidToasts } from "./bid_services";
import { digitsOnly } from "./whole_number";

/** Which family a one-field bid screen serves and where its bids go. */
export interface OneFieldFamily {
  readonly family: Exclude<GameFamily, "main">;
  readonly operation: "submitStarlineBid" | "submitGaliBid";
}

export interface FamilyBidDeps {
  readonly game: BidGame;
  readonly gameType: string;
  readonly services: BidServices;
  readonly toasts: BidToasts;
}

const SESSION = "Open";

export class FamilyBidScreen extends BidEntryScreen {
  label = "";
  digitTable: BidTable | null = null;
  digitInput = "";

  constructor(family: OneFieldFamily, deps: FamilyBidDeps) {
    super(deps.game, deps.gameType, family.operation, deps);
    this.initViews(family);
  }

  /**
   * The label and the table of the game type. A type the family does not have gets no table, so the
   * screen opens but admits no entry.
   */
  initViews(family: OneFieldFamily): void {
    this.digitTable = inputTables(family.family, this.gameType, SESSION)?.first ?? null;
    this.label = isDigitTable(this.digitTable) ? "Digit:" : "Pana:";
  }

  /** The hint of the digit field: "Enter " and the label without its colon. */
  get hint(): string {
    return `Enter ${this.label.replace(/:$/, "")}`;
  }

  setDigitInput(text: string): void {
    this.digitInput = digitsOnly(text);
    this.notify();
  }

  protected inputs(): EntryInput[] {
    return [{ text: this.digitInput, table: this.digitTable }];
  }

  createBid(): void {
    this.engine.add({ digits: this.digitInput, closedigits: "", points: this.amountInput, session: SESSION }, "digits");
    this.digitInput = "";
    this.entryAdded();
    this.notify();
  }

  /** One row of the list: the label and the digits, then the amount. */
  rowTexts(index: number): string[] {
    const bid = this.bids[index];
    return bid ? [`${this.label} ${bid.digits}`, `Amount: ${bid.points}`] : [];
  }

  protected submissionSession(): string {
    return SESSION;
  }
}
