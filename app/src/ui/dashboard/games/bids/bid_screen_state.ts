// The main-game bid screen: sessions and their lock, the inputs each game type has, and the bid they
// make. The list, its checks and the submission are the shared bid entry's.

import { type BidTable, type GameObject, inputTables, isSessionless, wireOrder } from "@morvani/protocol";
import type { Clock } from "../../../../utils/clock";
import { openSessionClosed } from "../open_session";
import type { EntryInput } from "./bid_engine";
import { BidEntryScreen } from "./bid_entry";
import type { BidServices, BidToasts } from "./bid_services";
import { digitsOnly } from "./whole_number";

/**
 * The empty string belongs to game types without a session and is sent as it stands.
 */
export type MainSession = "Open" | "Close" | "";

/**
 * The types whose bids have two parts. createBid passes engine.add "digitsAndClose" for them and
 * "digits" for the rest.
 */
const sangams = new Set(["Half Sangam", "Full Sangam"]);

export interface BidScreenDeps {
  readonly game: GameObject;
  readonly gameType: string;
  readonly services: BidServices;
  readonly toasts: BidToasts;
  readonly clock: Clock;
  /** Asks the shared store for a fresh dashboard, so the home screen follows the debit. */
  readonly refreshDashboard: () => void;
}

export class BidScreenState extends BidEntryScreen {
  /**
   * Only narrows the type of the inherited field. Without declare, a class field could be set to
   * undefined after super() had filled it in.
   */
  declare readonly game: GameObject;

  /**
   * These are starting values: the constructor replaces the session, labels and flags through
   * initCurrentSession and initViews before anyone reads them.
   */
  session: MainSession = "Open";
  firstLabel = "";
  secondLabel = "";
  firstTable: BidTable = "singleDigitArray";
  secondTable: BidTable = "singleDigitArray";
  secondInputShown = true;
  sessionSelectorShown = true;
  /**
   * While true, onSessionChanged leaves the session as it is.
   */
  sessionLock = false;
  /** 0 = "Open", 1 = "Close". */
  selectedTab = 0;

  firstInput = "";
  secondInput = "";

  constructor(private readonly deps: BidScreenDeps) {
    super(deps.game, deps.gameType, "submitBid", deps);
    if (this.openSessionClosed()) {
      this.sessionLock = true;
      this.selectedTab = 1;
    }
    // The session comes first, because initViews picks the tables and labels by it.
    this.initCurrentSession();
    this.initViews();
  }

  /**
   * Reads the clock on each call, so the answer can turn true while the screen is open.
   */
  openSessionClosed(): boolean {
    return openSessionClosed(this.game.time_srt, this.deps.clock.now());
  }

  initCurrentSession(): void {
    if (isSessionless(this.gameType)) this.session = "";
    else this.session = this.openSessionClosed() ? "Close" : "Open";
  }

  /**
   * Must run again after each change of session. A type without a session has open false and so
   * asks for the Close tables, while its labels do not depend on the session.
   */
  initViews(): void {
    const open = this.session === "Open";
    const tables = inputTables("main", this.gameType, open ? "Open" : "Close");
    if (!tables) throw new Error(`BidScreen: unknown main game type ${JSON.stringify(this.gameType)}`);
    this.firstTable = tables.first;
    // Without a second table the old value stays, and secondInputShown keeps inputs() from using
    // it.
    if (tables.second) this.secondTable = tables.second;
    this.secondInputShown = tables.second !== null;
    this.sessionSelectorShown = !isSessionless(this.gameType);
    const pana = open ? "Open Pana:" : "Close Pana:";
    const labels: Record<string, [string, string]> = {
      "Single Digit": [open ? "Open Digit:" : "Close Digit:", ""],
      "Jodi Digit": ["Digit:", ""],
      "Single Pana": [pana, ""],
      "Double Pana": [pana, ""],
      "Triple Pana": [pana, ""],
      "Half Sangam": open ? ["Open Digit:", "Close Pana:"] : ["Open Pana:", "Close Digit:"],
      "Full Sangam": ["Open Pana:", "Close Pana:"],
    };
    [this.firstLabel, this.secondLabel] = labels[this.gameType] ?? ["", ""];
  }

  /**
   * A tap under the lock puts the tab back to the session's own. Listeners are told in both cases,
   * so the tabs are redrawn either way.
   */
  onSessionChanged(tab: number): void {
    if (this.sessionLock) {
      this.selectedTab = this.session === "Open" ? 0 : 1;
    } else {
      this.selectedTab = tab === 0 ? 0 : 1;
      this.session = tab === 0 ? "Open" : "Close";
      this.initViews();
    }
    this.notify();
  }

  setFirstInput(text: string): void {
    this.firstInput = digitsOnly(text);
    this.notify();
  }

  setSecondInput(text: string): void {
    this.secondInput = digitsOnly(text);
    this.notify();
  }

  protected inputs(): EntryInput[] {
    const first = { text: this.firstInput, table: this.firstTable };
    return this.secondInputShown ? [first, { text: this.secondInput, table: this.secondTable }] : [first];
  }

  /**
   * Expects inputs that have passed the checks. wireOrder puts the typed texts into their fields:
   * for Half Sangam in Close, 125 and 5 become digits 5 and closedigits 125. The bid is built
   * before the inputs are cleared, as it reads them.
   */
  createBid(): void {
    const second = this.secondInputShown ? this.secondInput : "";
    this.engine.add(
      {
        ...wireOrder(this.gameType, this.session, this.firstInput, second),
        points: this.amountInput,
        session: this.session,
      },
      sangams.has(this.gameType) ? "digitsAndClose" : "digits",
    );
    this.firstInput = "";
    this.secondInput = "";
    this.entryAdded();
    this.sessionLock = true;
    this.notify();
  }

  protected override afterRemoval(): void {
    this.sessionLock = this.openSessionClosed();
  }

  protected submissionSession(): string {
    return this.session;
  }

  protected override afterSend(): void {
    this.deps.refreshDashboard();
  }

  /**
   * The submitted bids are off the list by now, so the clock alone decides whether the tabs are
   * free.
   */
  protected override afterAccepted(): void {
    this.sessionLock = this.openSessionClosed();
    this.deps.refreshDashboard();
  }
}
