// A payout request to one of the registered numbers: limits, balance, the service's window and a
// pending request are checked, the security PIN is asked, then the request is filed.

import {
  type DashboardData,
  OpenFlag,
  PayoutMethod,
  RequestStatus,
  type Withdrawdatum,
  withdrawFundRequest,
} from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { WithdrawArgs } from "../../../config/routes/destinations";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { failureText } from "../../../services/failures";
import { typeAmount } from "../../../utils/amount_entry";
import type { Overlay } from "../../../utils/loading_overlay";
import type { Toasts } from "../../../utils/toast_utils";
import { type Navigator, to } from "../../navigation/navigator";
import { wholeNumber } from "../games/bids/whole_number";
import { fetchPaymentNumbers, NO_PAYMENT_NUMBERS, type PaymentNumbers } from "./payment_numbers";
import { walletNavigation } from "./wallet_navigation";
import { RECEIPT_MISSING, RECEIPT_TITLE, receiptTap } from "./wallet_rows";

export const WithdrawTexts = {
  noMethods: "Payment method not found, please select a payment method first",
  enterAmount: "Please enter a valid amount",
  minimum: (minimum: number) => `Minimum withdrawal amount should be ${minimum} or more`,
  maximum: (maximum: number) => `Maximum withdrawal amount should be ${maximum} or less`,
  chooseMethod: "Please select a payment method!",
  insufficient: "Insufficient Balance",
  windowOver: "Today's withdrawal time is over,\nPlease try again tomorrow!",
  pending: "Last Withdrawal request is still pending,\nPlease try again after some time!",
  pinFailed: "Pin verification failed\n Please try again!",
  submitted: "Withdrawal request successfully submitted!",
} as const;

/** "PayTm(…)", "PhonePe(…)", "GPay(…)", each only for a number that is set. */
export function paymentNumberList(numbers: PaymentNumbers): string[] {
  const entries: [string, string][] = [
    ["PayTm", numbers.paytm],
    ["PhonePe", numbers.phonePe],
    ["GPay", numbers.googlePay],
  ];
  return entries.filter(([, number]) => number !== "").map(([word, number]) => `${word}(${number})`);
}

/** The `payment_method` of a chosen entry, first match wins; "" for none. */
export function getPaymentMethodType(entry: string): string {
  if (entry.includes("PayTm")) return PayoutMethod.paytm;
  if (entry.includes("GPay")) return PayoutMethod.googlePay;
  if (entry.includes("PhonePe")) return PayoutMethod.phonePe;
  return "";
}

const isWhole = (text: string) => /^\s*\d+/.test(text);

export type WithdrawStore = Pick<
  ApiHelper,
  | "userWallet"
  | "withdrawHistoryData"
  | "dashboardData"
  | "getWithdrawHistoryData"
  | "getWalletHistory"
  | "getWalletData"
  | "getDashboardData"
>;

export interface WithdrawDeps {
  /** The wallet screen's limits; none by the "/withdraw" route. */
  readonly limits?: WithdrawArgs;
  readonly api: ApiClient;
  readonly store: WithdrawStore;
  readonly toasts: Pick<Toasts, "successToast" | "warningToast">;
  readonly snackbar: { show(text: string): void };
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  readonly baseUrl: string;
}

export class WithdrawFundState extends Observable {
  amount = "";
  /** The amount field's message: "" or "Whole points only". */
  amountMessage = "";
  chosenMethod = "";
  numbers: PaymentNumbers = NO_PAYMENT_NUMBERS;
  paymentNumbers: string[] = [];
  private withdrawing = false;

  constructor(private readonly deps: WithdrawDeps) {
    super();
  }

  private get navigation() {
    return walletNavigation(this.deps.navigator);
  }

  start(): void {
    void this.deps.store.getWithdrawHistoryData();
    void this.getPaymentMethods();
    void this.loadData();
  }

  get walletAmount(): string {
    return this.deps.store.userWallet.wallet_amt;
  }

  get history() {
    return this.deps.store.withdrawHistoryData;
  }

  async loadData(): Promise<void> {
    await this.getWalletBalance();
  }

  /** Through the store, so the badge and the balance check see the fresh balance. */
  async getWalletBalance(): Promise<void> {
    await this.deps.store.getWalletData();
    this.notify();
  }

  async getPaymentMethods(): Promise<void> {
    this.paymentNumbers = [];
    this.notify();
    this.numbers = await fetchPaymentNumbers(this.deps.api);
    this.paymentNumbers = paymentNumberList(this.numbers);
    const first = this.paymentNumbers[0];
    if (first !== undefined) this.chosenMethod = first;
    else this.deps.toasts.warningToast(WithdrawTexts.noMethods);
    this.notify();
  }

  setAmount(text: string): void {
    ({ text: this.amount, message: this.amountMessage } = typeAmount(
      { text: this.amount, message: this.amountMessage },
      text,
    ));
    this.notify();
  }

  chooseMethod(entry: string): void {
    if (!this.paymentNumbers.includes(entry)) return;
    this.chosenMethod = entry;
    this.notify();
  }

  /**
   * A limit the screen was not given (the "/withdraw" route) is the stored wallet's; one that is no whole
   * number there either is left to the service, which checks every request.
   */
  private limit(given: string | undefined, stored: string): number | null {
    if (given !== undefined && isWhole(given)) return wholeNumber(given);
    return isWhole(stored) ? wholeNumber(stored) : null;
  }

  /** One withdrawal at a time: a second tap while the first is checked or waits for its PIN does nothing. */
  async withdraw(): Promise<void> {
    if (this.withdrawing) return;
    this.withdrawing = true;
    try {
      await this.checkAndRequest();
    } finally {
      this.withdrawing = false;
    }
  }

  private async checkAndRequest(): Promise<void> {
    const { toasts, store, limits } = this.deps;
    if (this.amount === "") {
      toasts.warningToast(WithdrawTexts.enterAmount);
      return;
    }
    const amount = wholeNumber(this.amount);
    const minimum = this.limit(limits?.minimum, store.userWallet.min_withdrawal);
    const maximum = this.limit(limits?.maximum, store.userWallet.max_withdrawal);
    if (minimum !== null && amount < minimum) {
      toasts.warningToast(WithdrawTexts.minimum(minimum));
      return;
    }
    if (maximum !== null && amount > maximum) {
      toasts.warningToast(WithdrawTexts.maximum(maximum));
      return;
    }
    if (this.chosenMethod === "") {
      toasts.warningToast(WithdrawTexts.chooseMethod);
      return;
    }
    if (wholeNumber(store.userWallet.wallet_amt) < amount) {
      toasts.warningToast(WithdrawTexts.insufficient);
      return;
    }
    await this.submitWithdrawalRequest();
  }

  async submitWithdrawalRequest(): Promise<void> {
    const { api, store, toasts, snackbar, overlay, navigator } = this.deps;
    // Fresh, so the window (or the switch) that closed since home fetched it is seen before a PIN is spent.
    let dashboard: DashboardData;
    try {
      dashboard = await store.getDashboardData();
    } catch (error) {
      toasts.warningToast(failureText("withdrawal", error));
      return;
    }
    if (dashboard.withdraw_status !== OpenFlag.open) {
      overlay.dismiss();
      snackbar.show(WithdrawTexts.windowOver);
      return;
    }
    if (store.withdrawHistoryData.last_request_status === RequestStatus.pending) {
      snackbar.show(WithdrawTexts.pending);
      return;
    }
    const confirmed = await navigator.pushForResult<boolean>(
      to.screen("SecurityPinScreen", { purpose: "Withdrawal", mobile: dashboard.mobile_no }),
    );
    if (confirmed !== true) {
      overlay.dismiss();
      toasts.warningToast(WithdrawTexts.pinFailed);
      return;
    }
    overlay.show();
    let answer: { status: boolean; msg: string };
    try {
      answer = await api.call(withdrawFundRequest, {
        request_amount: this.amount,
        payment_method: getPaymentMethodType(this.chosenMethod),
      });
    } catch (error) {
      // The amount and the method stay for another try; the list shows whether the request arrived.
      toasts.warningToast(failureText("withdrawal", error));
      void store.getWithdrawHistoryData().catch(() => undefined);
      return;
    } finally {
      overlay.dismiss();
    }
    if (!answer.status) {
      toasts.warningToast(answer.msg);
      return;
    }
    toasts.successToast(WithdrawTexts.submitted);
    this.amount = "";
    this.amountMessage = "";
    this.notify();
    void store.getWithdrawHistoryData();
    void store.getWalletHistory();
    void store.getWalletData();
    void store.getDashboardData();
  }

  tapRequest(row: Withdrawdatum): void {
    const tap = receiptTap(row, this.deps.baseUrl);
    if (tap.kind === "missing") this.deps.toasts.warningToast(RECEIPT_MISSING);
    else if (tap.kind === "open") this.navigation.receipt(tap.url, RECEIPT_TITLE);
  }

  async _onRefresh(): Promise<void> {
    // `loadData` fetches the wallet data.
    await Promise.all([this.deps.store.getWithdrawHistoryData(), this.getPaymentMethods(), this.loadData()]);
  }

  _openMyPage(): void {
    this.navigation.wallet();
  }
}
