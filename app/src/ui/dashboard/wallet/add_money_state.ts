// Adding money by UPI: the amount within the service's limits, a route (Google Pay, PhonePe, or an app
// from the sheet), the payment in that app, then the report to the service, which credits it at once
// or after review. Below the form, the user's earlier deposits.

import { addMoneyViaUpi, Flag, getLastFundRequest, getUserWalletBalance } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { v1 as uuidV1 } from "uuid";
import type { AddMoneyArgs } from "../../../config/routes/destinations";
import { type Upi, type UpiApp, UpiApps, UpiError, UpiErrorKind, type UpiResponse } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { failureText } from "../../../services/failures";
import { typeAmount } from "../../../utils/amount_entry";
import type { Toasts } from "../../../utils/toast_utils";
import type { Navigator } from "../../navigation/navigator";
import { wholeNumber } from "../games/bids/whole_number";
import { walletNavigation } from "./wallet_navigation";

export type PaymentMethod = "GPay" | "PhonePe" | "Others";
export const PAYMENT_METHODS: readonly PaymentMethod[] = ["GPay", "PhonePe", "Others"];

export const AddMoneyTexts = {
  invalidAmount: (method: PaymentMethod) => (method === "PhonePe" ? "Invalid amount" : "Invalid Amount!"),
  minimum: (minimum: number) => `Minimum amount should be ${minimum} or more!`,
  maximum: (maximum: number) => `Maximum amount should be ${maximum} or less!`,
  paymentFailed: "Payment failed!",
  noPayee: "Adding money is not available now, please try again later!",
  noUpiApps: "No Upi app installed!",
} as const;

export const PAYEE_NAME = "Matka";
export const PAYMENT_NOTE = "Add Funds";

/** The route flags `upigpay`, `upiphonepe`, `otherupi` of a report. */
const ROUTE_FLAGS: Record<PaymentMethod, readonly [string, string, string]> = {
  GPay: [Flag.on, Flag.off, Flag.off],
  PhonePe: [Flag.off, Flag.on, Flag.off],
  Others: [Flag.off, Flag.off, Flag.on],
};

/** A time-based UUID without its hyphens: 32 hexadecimal characters. */
export function newReference(): string {
  return uuidV1().replaceAll("-", "");
}

export function upiException(kind: string, appName: string): string {
  if (kind === UpiErrorKind.appNotInstalled) return `${appName} not installed in user device`;
  if (kind === UpiErrorKind.nullResponse) return "No response was received from the requested UPI app";
  if (kind === UpiErrorKind.userCanceled) return "Cancelled the transaction";
  return "Something wrong";
}

/** What a deposit report sends; the service takes one transaction id once. */
export interface DepositReport {
  readonly amount: string;
  readonly txnId: string;
  readonly reference: string;
  readonly method: PaymentMethod;
}

export type AddMoneyStore = Pick<
  ApiHelper,
  "adminBankDetails" | "depositHistory" | "getAdminBankDetails" | "getDepositHistory"
>;

export interface AddMoneyDeps {
  readonly origin?: AddMoneyArgs["origin"];
  readonly api: ApiClient;
  readonly store: AddMoneyStore;
  readonly upi: Upi;
  readonly toasts: Pick<Toasts, "successToast" | "warningToast">;
  readonly navigator: Navigator;
}

export class AddMoneyState extends Observable {
  chosen: PaymentMethod = "GPay";
  amount = "";
  /** The amount field's message: "" or "Whole points only". */
  amountMessage = "";
  minimum = "0";
  maximum = "100000";
  googleOption: string = Flag.on;
  phoneOption: string = Flag.on;
  otherOption: string = Flag.on;
  walletBalance = "0";
  installedApps: UpiApp[] = [];
  sheetOpen = false;
  /** A payment app is open for this screen; what the launcher asks on the page is drawn here then. */
  paying = false;
  /** A payment made whose report got no answer: Add Money reports it again before any new payment. */
  unreported: DepositReport | null = null;
  private busy = false;

  constructor(private readonly deps: AddMoneyDeps) {
    super();
  }

  start(): void {
    void this.deps.store.getAdminBankDetails();
    void this.deps.store.getDepositHistory();
    void this.getLastFundRequest();
    void this._getAllUpiApps();
    void this.loadData();
  }

  /** Each route is shown only while the service offers it; a hidden one may still be the choice. */
  get shownMethods(): PaymentMethod[] {
    const offered = { GPay: this.googleOption, PhonePe: this.phoneOption, Others: this.otherOption };
    return PAYMENT_METHODS.filter((method) => offered[method] === Flag.on);
  }

  get deposits() {
    return this.deps.store.depositHistory.result;
  }

  async loadData(): Promise<void> {
    await this.getWalletBalance();
  }

  async getWalletBalance(): Promise<void> {
    this.walletBalance = (await this.deps.api.call(getUserWalletBalance)).wallet_amt;
    this.notify();
  }

  async getLastFundRequest(): Promise<void> {
    const answer = await this.deps.api.call(getLastFundRequest);
    this.minimum = answer.min_amt;
    this.maximum = answer.max_amt;
    this.googleOption = answer.google_upi_option;
    this.phoneOption = answer.phone_upi_option;
    this.otherOption = answer.other_upi_option;
    this.notify();
  }

  async _getAllUpiApps(): Promise<void> {
    this.installedApps = await this.deps.upi.installedApps();
    this.notify();
  }

  setAmount(text: string): void {
    ({ text: this.amount, message: this.amountMessage } = typeAmount(
      { text: this.amount, message: this.amountMessage },
      text,
    ));
    this.notify();
  }

  choose(method: PaymentMethod): void {
    this.chosen = method;
    this.notify();
  }

  private get payeeId(): string | undefined {
    return this.deps.store.adminBankDetails.bank_details[0]?.upi_payment_id;
  }

  /** One payment at a time: Add Money while an app is open or a report is on its way does nothing. */
  async addMoney(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.payOrReport();
    } finally {
      this.busy = false;
    }
  }

  private async payOrReport(): Promise<void> {
    const { toasts } = this.deps;
    if (this.unreported) {
      const { amount, txnId, reference, method } = this.unreported;
      await this.submitAddFundRequest(amount, txnId, reference, method);
      return;
    }
    const method = this.chosen;
    if (this.amount === "" || this.amount === "0") {
      toasts.warningToast(AddMoneyTexts.invalidAmount(method));
      return;
    }
    const amount = wholeNumber(this.amount);
    if (amount < wholeNumber(this.minimum)) {
      toasts.warningToast(AddMoneyTexts.minimum(wholeNumber(this.minimum)));
      return;
    }
    if (amount > wholeNumber(this.maximum)) {
      toasts.warningToast(AddMoneyTexts.maximum(wholeNumber(this.maximum)));
      return;
    }
    const payeeId = this.payeeId;
    // Without a payee there is nobody to pay: say so instead of opening an app.
    if (payeeId === undefined || payeeId === "") {
      toasts.warningToast(AddMoneyTexts.noPayee);
      return;
    }
    if (method === "Others") {
      this._showModalBottomSheet();
      return;
    }
    const [app, appName] = method === "GPay" ? [UpiApps.googlePay, "GPay"] : [UpiApps.phonePe, "PhonePe"];
    let response: UpiResponse;
    try {
      response = await this.initiateTransaction(app, payeeId, newReference(), this.amount);
    } catch (error) {
      if (!(error instanceof UpiError)) throw error;
      toasts.warningToast(upiException(error.kind.toLowerCase(), appName));
      return;
    }
    await this.afterPayment(response, method);
  }

  async initiateTransaction(app: UpiApp, payeeId: string, reference: string, amount: string): Promise<UpiResponse> {
    this.paying = true;
    this.notify();
    try {
      return await this.deps.upi.startTransaction(app, {
        payeeId,
        payeeName: PAYEE_NAME,
        reference,
        note: PAYMENT_NOTE,
        amount: Number(amount),
        currency: "INR",
      });
    } finally {
      this.paying = false;
      this.notify();
    }
  }

  private async afterPayment(response: UpiResponse, method: PaymentMethod): Promise<void> {
    if (response.status === "success") {
      // The reference reported differs from the one the app was given.
      await this.submitAddFundRequest(this.amount, response.transactionId, newReference(), method);
    } else if (response.status === "failure") {
      this.deps.toasts.warningToast(AddMoneyTexts.paymentFailed);
    }
  }

  _showModalBottomSheet(): void {
    this.sheetOpen = true;
    this.notify();
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this.notify();
  }

  /** The device's back closes the app chooser first; true when it did. */
  closeLayer(): boolean {
    if (!this.sheetOpen) return false;
    this.closeSheet();
    return true;
  }

  /** A row of the sheet: launcher failures say nothing here; the sheet stays open. */
  async _handleOtherMethodsTransactions(app: UpiApp): Promise<void> {
    const payeeId = this.payeeId;
    if (this.amount === "" || payeeId === undefined || payeeId === "") return;
    let response: UpiResponse;
    try {
      response = await this.initiateTransaction(app, payeeId, newReference(), this.amount);
    } catch (error) {
      if (error instanceof UpiError) return;
      throw error;
    }
    await this.afterPayment(response, "Others");
  }

  async submitAddFundRequest(amount: string, txnId: string, reference: string, method: PaymentMethod): Promise<void> {
    const [upigpay, upiphonepe, otherupi] = ROUTE_FLAGS[method];
    let answer: { status: boolean; msg: string };
    try {
      answer = await this.deps.api.call(addMoneyViaUpi, {
        amount,
        txn_id: txnId,
        txn_ref: reference,
        upigpay,
        upiphonepe,
        otherupi,
      });
    } catch (error) {
      // Paid but not reported: kept, so the money is never left unclaimed.
      this.unreported = { amount, txnId, reference, method };
      this.notify();
      this.deps.toasts.warningToast(failureText("deposit", error));
      return;
    }
    this.unreported = null;
    this.notify();
    if (answer.status) this.deps.toasts.successToast(answer.msg);
    else this.deps.toasts.warningToast(answer.msg);
    await this.deps.store.getDepositHistory();
    await this.getWalletBalance();
  }

  async refreshDeposits(): Promise<void> {
    await this.deps.store.getDepositHistory();
  }

  _openMyPage(): void {
    const navigation = walletNavigation(this.deps.navigator);
    if (this.deps.origin === "home") navigation.home();
    else navigation.wallet();
  }
}
