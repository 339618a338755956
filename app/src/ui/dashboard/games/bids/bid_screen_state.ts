// The main-game bid screen: sessions and their lock, the inputs each game type has, and the road
// from "Add Bid" to an accepted submission. The list and its checks live in the shared engine.

import { type BidTable, type GameObject, inputTables, isSessionless, wireOrder } from "@morvani/protocol";
import type { Clock } from "../../../../utils/clock";
import { Observable } from "../../../../utils/observable";
import { openSessionClosed } from "../open_session";
import { BidEntryEngine, type EntryInput } from "./bid_engine";
import type { BidServices, BidToasts } from "./bid_services";

export type MainSession = "Open" | "Close" | "";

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

export class BidScreenState extends Observable {
  readonly engine = new BidEntryEngine();
  readonly game: GameObject;
  readonly gameType: string;

  bidDate = "";
  session: MainSession = "Open";
  firstLabel = "";
  secondLabel = "";
  firstTable: BidTable = "singleDigitArray";
  secondTable: BidTable = "singleDigitArray";
  secondInputShown = true;
  sessionSelectorShown = true;
  placeBidShown = false;
  sessionLock = false;
  /** 0 = "Open", 1 = "Close". */
  selectedTab = 0;

  firstInput = "";
  secondInput = "";
  amountInput = "";

  confirmationOpen = false;
  successOpen = false;

  constructor(private readonly deps: BidScreenDeps) {
    super();
    this.game = deps.game;
    this.gameType = deps.gameType;
    if (this.openSessionClosed()) {
      this.sessionLock = true;
      this.selectedTab = 1;
    }
    this.initCurrentSession();
    this.initViews();
  }

  /** Starts the two fetches; call once the screen is shown. */
  start(): void {
    this.loadData();
  }

  get runningBalance(): string {
    return this.engine.runningBalance;
  }

  get bids() {
    return this.engine.list;
  }

  get submitting(): boolean {
    return this.engine.submitting;
  }

  openSessionClosed(): boolean {
    return openSessionClosed(this.game.time_srt, this.deps.clock.now());
  }

  initCurrentSession(): void {
    if (isSessionless(this.gameType)) this.session = "";
    else this.session = this.openSessionClosed() ? "Close" : "Open";
  }

  loadData(): void {
    void this.getCurrentDate();
    void this.getWalletBalance();
  }

  async getCurrentDate(): Promise<void> {
    const answer = await this.deps.services.currentDate(this.game.game_id);
    this.bidDate = answer.new_date;
    this.engine.setLimits(answer.min_bid_amount, answer.max_bid_amount);
    this.notify();
  }

  async getWalletBalance(): Promise<void> {
    const wallet = await this.deps.services.walletBalance();
    this.engine.setWalletBalance(wallet.wallet_amt);
    this.notify();
  }

  initViews(): void {
    const open = this.session === "Open";
    const tables = inputTables("main", this.gameType, open ? "Open" : "Close");
    if (!tables) throw new Error(`BidScreen: unknown main game type ${JSON.stringify(this.gameType)}`);
    this.firstTable = tables.first;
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

  setAmountInput(text: string): void {
    this.amountInput = digitsOnly(text);
    this.notify();
  }

  private inputs(): EntryInput[] {
    const first = { text: this.firstInput, table: this.firstTable };
    return this.secondInputShown ? [first, { text: this.secondInput, table: this.secondTable }] : [first];
  }

  /** True when the typed entry may be added; otherwise its message is shown and nothing changes. */
  validateInputs(): boolean {
    const message = this.engine.validate(this.inputs(), this.amountInput);
    if (message === null) return true;
    this.deps.toasts.warningToast(message);
    return false;
  }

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
    this.amountInput = "";
    this.placeBidShown = true;
    this.sessionLock = true;
    this.notify();
  }

  /** The "Add Bid" button. */
  addBid(): void {
    if (this.validateInputs()) this.createBid();
  }

  removeBidListItem(index: number): void {
    this.engine.remove(index);
    if (this.engine.list.length === 0) this.placeBidShown = false;
    this.sessionLock = this.openSessionClosed();
    this.notify();
  }

  /** "Place Bid": asks before sending. */
  placeBid(): void {
    if (this.engine.list.length === 0) return;
    this.confirmationOpen = true;
    this.notify();
  }

  cancelConfirmation(): void {
    this.confirmationOpen = false;
    this.notify();
  }

  async submitBid(): Promise<void> {
    const submission = this.engine.submit(
      () => ({
        gameType: this.gameType,
        gameName: this.game.game_name,
        gameId: this.game.game_id,
        bidDate: this.bidDate,
        session: this.session,
      }),
      (body) => {
        const answer = this.deps.services.submit("submitBid", body);
        this.deps.refreshDashboard();
        return answer;
      },
    );
    this.notify();
    let answer: Awaited<typeof submission>;
    try {
      answer = await submission;
    } finally {
      this.notify();
    }
    if (answer === null) return;
    if (!answer.status) {
      this.deps.toasts.warningToast(answer.msg);
      return;
    }
    this.deps.toasts.successToast(answer.msg);
    this.placeBidShown = false;
    this.sessionLock = this.openSessionClosed();
    this.confirmationOpen = false;
    this.deps.refreshDashboard();
    this.showBidSuccessfulDialog();
  }

  showBidSuccessfulDialog(): void {
    this.successOpen = true;
    this.notify();
  }

  /** "Play Again". */
  closeSuccessDialog(): void {
    this.successOpen = false;
    this.notify();
  }
}

function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}
