// What every bid screen does around the shared engine: the bid date and limits, the wallet balance,
// the amount field, "Add Bid", removal, the confirmation and the one submission with its dialogs.
// A screen adds its digit inputs, the bid it makes of them, and what it does before and after a send.

import { Observable } from "@morvani/state";
import { failureText } from "../../../../services/failures";
import { typeAmount } from "../../../../utils/amount_entry";
import { BidEntryEngine, type BidOperation, type EntryInput, type SubmissionHeader } from "./bid_engine";
import type { BidServices, BidToasts } from "./bid_services";

/** The fields of a game record, of any family, that a bid screen sends on. */
export interface BidGame {
  readonly game_id: string;
  readonly game_name: string;
}

export interface BidEntryDeps {
  readonly services: BidServices;
  readonly toasts: BidToasts;
}

export abstract class BidEntryScreen extends Observable {
  readonly engine = new BidEntryEngine();

  bidDate = "";
  amountInput = "";
  /** The amount field's message: "" or "Whole points only". */
  amountMessage = "";
  placeBidShown = false;
  confirmationOpen = false;
  successOpen = false;

  constructor(
    readonly game: BidGame,
    readonly gameType: string,
    private readonly operation: BidOperation,
    protected readonly entry: BidEntryDeps,
  ) {
    super();
  }

  /** The digit inputs of the entry at the moment of "Add Bid", in the order they are checked. */
  protected abstract inputs(): EntryInput[];
  /** Makes the bid of the typed inputs, adds it and clears the inputs. */
  abstract createBid(): void;
  /** The session the submission names at its top level. */
  protected abstract submissionSession(): string;
  /** Runs right after a submission is sent. */
  protected afterSend(): void {}
  /** Runs after a bid is taken out of the list. */
  protected afterRemoval(): void {}
  /** Runs after an accepted submission, before the success dialog opens. */
  protected afterAccepted(): void {}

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

  loadData(): void {
    void this.getCurrentDate();
    void this.getWalletBalance();
  }

  async getCurrentDate(): Promise<void> {
    const answer = await this.entry.services.currentDate(this.game.game_id);
    this.bidDate = answer.new_date;
    this.engine.setLimits(answer.min_bid_amount, answer.max_bid_amount);
    this.notify();
  }

  async getWalletBalance(): Promise<void> {
    const wallet = await this.entry.services.walletBalance();
    this.engine.setWalletBalance(wallet.wallet_amt);
    this.notify();
  }

  setAmountInput(text: string): void {
    ({ text: this.amountInput, message: this.amountMessage } = typeAmount(
      { text: this.amountInput, message: this.amountMessage },
      text,
    ));
    this.notify();
  }

  /** True when the typed entry may be added; otherwise its message is shown and nothing changes. */
  validateInputs(): boolean {
    const message = this.engine.validate(this.inputs(), this.amountInput);
    if (message === null) return true;
    this.entry.toasts.warningToast(message);
    return false;
  }

  /** The "Add Bid" button. */
  addBid(): void {
    if (this.validateInputs()) this.createBid();
  }

  /** The bid's points go back to the balance; an empty list hides "Place Bid". */
  removeBidListItem(index: number): void {
    this.engine.remove(index);
    if (this.engine.list.length === 0) this.placeBidShown = false;
    this.afterRemoval();
    this.notify();
  }

  /** "Place Bid": asks before sending. */
  placeBid(): void {
    if (this.engine.list.length === 0) return;
    this.engine.newConfirmation();
    this.confirmationOpen = true;
    this.notify();
  }

  /** The device's back closes an open dialog first (the confirmation stays while it sends); true when one was open. */
  closeDialog(): boolean {
    if (this.successOpen) this.closeSuccessDialog();
    else if (this.confirmationOpen && !this.submitting) this.cancelConfirmation();
    else return this.confirmationOpen;
    return true;
  }

  cancelConfirmation(): void {
    this.confirmationOpen = false;
    this.notify();
  }

  /**
   * "Submit": sends the whole list once. A refusal, or a send that got no answer, is a warning and
   * leaves the list, the balance and the dialog as they were (Submit again resends the same request);
   * an accepted list is emptied and the success dialog opens.
   */
  async submitBid(): Promise<void> {
    const submission = this.engine.submit(
      () => this.header(),
      (body) => {
        const answer = this.entry.services.submit(this.operation, body);
        this.afterSend();
        return answer;
      },
    );
    this.notify();
    let answer: Awaited<typeof submission>;
    try {
      answer = await submission;
    } catch (error) {
      this.entry.toasts.warningToast(failureText("bid", error));
      return;
    } finally {
      this.notify();
    }
    if (answer === null) return;
    if (!answer.status) {
      this.entry.toasts.warningToast(answer.msg);
      return;
    }
    this.entry.toasts.successToast(answer.msg);
    this.placeBidShown = false;
    this.confirmationOpen = false;
    this.afterAccepted();
    this.showBidSuccessfulDialog();
  }

  /** Everything the submission carries beside the bid list, taken at the moment of sending. */
  private header(): SubmissionHeader {
    return {
      gameType: this.gameType,
      gameName: this.game.game_name,
      gameId: this.game.game_id,
      bidDate: this.bidDate,
      session: this.submissionSession(),
    };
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

  /** After an accepted entry: the inputs are empty again and "Place Bid" shows. */
  protected entryAdded(): void {
    this.amountInput = "";
    this.amountMessage = "";
    this.placeBidShown = true;
  }
}
