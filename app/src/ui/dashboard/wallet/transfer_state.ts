// Points to another player named by mobile: a live lookup marks the number, Submit checks the switch,
// amount, balance and limits, looks the receiver up again and asks for confirmation with their name.

import { checkUserForFundTransfer, Flag, transferFund } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { failureText } from "../../../services/failures";
import { newRequestId } from "../../../services/request_ids";
import { typeAmount } from "../../../utils/amount_entry";
import { FUND_TRANSFER_BLOCKED } from "../../../utils/snackbar_utils";
import type { Toasts } from "../../../utils/toast_utils";
import { Validation } from "../../../utils/validation_util";
import type { Navigator } from "../../navigation/navigator";
import { wholeNumber } from "../games/bids/whole_number";
import { walletNavigation } from "./wallet_navigation";

export const TransferTexts = {
  invalidAmount: "Invalid Amount!",
  ownNumber: "Fund can't be transfered to own number!",
  insufficient: "Insufficient wallet balance!",
  noReceiver: "Please enter a valid mobile number",
} as const;

export const AMOUNT_LENGTH = 8;
export const RECEIVER_LENGTH = 10;

/** 1 = the last lookup found the user, 2 = it did not. */
export type ReceiverFound = 1 | 2;

export interface TransferConfirmation {
  readonly name: string;
  readonly number: string;
  readonly amount: string;
  /** Sent with every send of this confirmation; a refusal answered gives the next Confirm a new one. */
  readonly requestId: string;
}

export type TransferStore = Pick<
  ApiHelper,
  "userWallet" | "userMobile" | "getWalletData" | "getWalletHistory" | "getDashboardData"
>;

export interface TransferDeps {
  readonly api: ApiClient;
  readonly store: TransferStore;
  readonly toasts: Toasts;
  readonly snackbar: { show(text: string): void };
  readonly navigator: Navigator;
}

export class TransferState extends Observable {
  amount = "";
  /** The amount field's message: "" or "Whole points only". */
  amountMessage = "";
  receiver = "";
  lookedUp = false;
  found: ReceiverFound = 1;
  confirmation: TransferConfirmation | null = null;
  /** A confirmed transfer is on its way; another tap of Confirm waits for it. */
  sending = false;
  private checking = false;

  constructor(private readonly deps: TransferDeps) {
    super();
  }

  get walletAmount(): string {
    return this.deps.store.userWallet.wallet_amt;
  }

  setAmount(text: string): void {
    ({ text: this.amount, message: this.amountMessage } = typeAmount(
      { text: this.amount, message: this.amountMessage },
      text,
      AMOUNT_LENGTH,
    ));
    this.notify();
  }

  setReceiver(text: string): void {
    this.receiver = text.replace(/\D/g, "").slice(0, RECEIVER_LENGTH);
    if (this.receiver.length !== RECEIVER_LENGTH) this.lookedUp = false;
    this.notify();
    void this.phoneNumberVerifier(this.receiver);
  }

  async phoneNumberVerifier(number: string): Promise<void> {
    if (number.length !== RECEIVER_LENGTH) return;
    const answer = await this.deps.api.call(checkUserForFundTransfer, { mobile_no: number });
    // An answer about a number no longer in the field marks nothing.
    if (this.receiver !== number) return;
    this.lookedUp = true;
    this.found = answer.status ? 1 : 2;
    this.notify();
  }

  /** One check at a time: a second tap of Submit while the receiver is looked up does nothing. */
  async submit(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.checkAndLookUp();
    } catch (error) {
      this.deps.toasts.warningToast(failureText("lookup", error));
    } finally {
      this.checking = false;
    }
  }

  private async checkAndLookUp(): Promise<void> {
    const { api, store, toasts, snackbar } = this.deps;
    // Fresh, so a switch the operator turned off after the screen opened is seen here.
    const wallet = await store.getWalletData();
    if (wallet.transfer_point_status !== Flag.on) {
      snackbar.show(FUND_TRANSFER_BLOCKED);
      return;
    }
    if (this.amount === "") {
      toasts.warningToast(TransferTexts.invalidAmount);
      return;
    }
    // The shared rule lets an empty field pass (it marks only while typing); a transfer needs a receiver.
    if (this.receiver === "") {
      toasts.warningToast(TransferTexts.noReceiver);
      return;
    }
    if (!Validation.validateMobile(this.receiver, toasts)) return;
    if (this.receiver === store.userMobile) {
      toasts.warningToast(TransferTexts.ownNumber);
      return;
    }
    const amount = wholeNumber(this.amount);
    if (wholeNumber(wallet.wallet_amt) < amount) {
      toasts.warningToast(TransferTexts.insufficient);
      return;
    }
    if (
      !Validation.validateTransfarAmount(
        wholeNumber(wallet.min_transfer),
        wholeNumber(wallet.max_transfer),
        amount,
        toasts,
      )
    ) {
      return;
    }
    const number = this.receiver;
    const answer = await api.call(checkUserForFundTransfer, { mobile_no: number });
    if (answer.status) this.processTransfer(answer.user_name, number);
    else toasts.warningToast(answer.msg);
  }

  processTransfer(name: string, number: string): void {
    this.confirmation = { name, number, amount: this.amount, requestId: newRequestId() };
    this.notify();
  }

  /** The device's back closes the confirmation first (not while it sends); true when it took the back. */
  closeLayer(): boolean {
    if (!this.confirmation) return false;
    this.closeConfirmation();
    return true;
  }

  closeConfirmation(): void {
    if (this.sending) return;
    this.confirmation = null;
    this.notify();
  }

  async confirm(): Promise<void> {
    const { api, store, toasts } = this.deps;
    const confirmation = this.confirmation;
    if (!confirmation || this.sending) return;
    this.sending = true;
    this.notify();
    let answer: { status: boolean; msg: string };
    try {
      answer = await api.call(transferFund, {
        amount: confirmation.amount,
        mobile_no: confirmation.number,
        transfer_note: "",
        request_id: confirmation.requestId,
      });
    } catch (error) {
      // No answer: the dialog stays with its request id, so Confirm again cannot transfer twice.
      toasts.warningToast(failureText("transfer", error));
      return;
    } finally {
      this.sending = false;
      this.notify();
    }
    if (!answer.status) {
      // Refused: said as a warning; the dialog stays so the user may confirm again (a new request) or close it.
      if (this.confirmation === confirmation) this.confirmation = { ...confirmation, requestId: newRequestId() };
      toasts.warningToast(answer.msg);
      return;
    }
    toasts.successToast(answer.msg);
    this.confirmation = null;
    this.amount = "";
    this.amountMessage = "";
    this.receiver = "";
    this.lookedUp = false;
    this.notify();
    void store.getWalletData();
    void store.getWalletHistory();
    void store.getDashboardData();
  }

  _openMyPage(): void {
    walletNavigation(this.deps.navigator).wallet();
  }
}
