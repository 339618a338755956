// The three payout numbers, one tab each; saving them asks for a one-time code first.

import { ENV_TYPE, resendOtp, setPaymentMethods } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { Apis } from "../../../constants/apis";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { failureText } from "../../../services/failures";
import { PrefKeys, type PrefStore } from "../../../services/shared_pref_services";
import type { Toasts } from "../../../utils/toast_utils";
import { type Navigator, to } from "../../navigation/navigator";
import { fetchPaymentNumbers, NO_PAYMENT_NUMBERS, type PaymentNumbers } from "./payment_numbers";

export const WithdrawMethodsTexts = {
  invalidPhone: "Invalid Phone number",
  unchanged: "You haven't make any changes. Please make some changes",
  otpNotSent: "Failed to resend otp, Please try again!",
  otpSent: "OTP Sent",
  otpFailed: "Otp verification failed\nPlease try again!",
} as const;

/** The tabs in order; `upi_type` is the tab's place plus one. */
export const METHOD_TABS = [
  { label: "paytm", number: "paytm" },
  { label: "GPay", number: "googlePay" },
  { label: "phonePe", number: "phonePe" },
] as const satisfies readonly { label: string; number: keyof PaymentNumbers }[];

/**
 * An index into `METHOD_TABS`, and so also the source of `upi_type`.
 */
export type MethodTab = 0 | 1 | 2;

export const PHONE_LENGTH = 10;

export interface WithdrawMethodsDeps {
  readonly api: ApiClient;
  readonly prefs: Pick<PrefStore, "getSharedPref">;
  readonly store: Pick<ApiHelper, "userMobile">;
  readonly toasts: Pick<Toasts, "successToast" | "warningToast">;
  readonly navigator: Navigator;
}

/**
 * `numbers` is the working copy of all three numbers, unsaved edits included, and `fieldText`
 * mirrors the one of the tab in front. Saving runs from `submit`, which checks the field, through
 * `setPaymentMethods`, which reports failures, to `sendCodeAndSave`, which makes the requests.
 */
export class WithdrawMethodsState extends Observable {
  numbers: PaymentNumbers = NO_PAYMENT_NUMBERS;
  selectedTab: MethodTab = 0;
  fieldText = "";
  /**
   * Set by any edit, even one that puts the same digits back; a load or a tab switch clears it.
   */
  changed = false;

  constructor(private readonly deps: WithdrawMethodsDeps) {
    super();
  }

  private numberOf(tab: MethodTab): string {
    return this.numbers[METHOD_TABS[tab].number];
  }

  async getPaymentMethods(): Promise<void> {
    // Assigned only after the answer has been read, so a failed load leaves the numbers and the
    // field as they were.
    this.numbers = await fetchPaymentNumbers(this.deps.api);
    // The tab in front when the numbers arrive shows its own number.
    this.fieldText = this.numberOf(this.selectedTab);
    // The field has just been overwritten by the loaded number, so nothing typed before counts as
    // a change any more.
    this.changed = false;
    this.notify();
  }

  selectTab(tab: MethodTab): void {
    this.selectedTab = tab;
    // An edit on the tab being left is already in `numbers`, so coming back to that tab shows it
    // again.
    this.fieldText = this.numberOf(tab);
    this.changed = false;
    this.notify();
  }

  /** Digits only, at most 10; stored as the number of the tab in front. */
  setField(text: string): void {
    // Other characters go before the cut, so separators use up no room: "98765-43210 1" becomes
    // "98765432101" and then "9876543210".
    this.fieldText = text.replace(/\D/g, "").slice(0, PHONE_LENGTH);
    // A new object and not an assignment into the old one, which may be the shared
    // `NO_PAYMENT_NUMBERS`; writing there would change the empty default for every later reader.
    this.numbers = { ...this.numbers, [METHOD_TABS[this.selectedTab].number]: this.fieldText };
    this.changed = true;
    this.notify();
  }

  async submit(): Promise<void> {
    const { toasts } = this.deps;
    // The length is tested first, so an untouched empty field is called invalid and not unchanged.
    if (this.fieldText.length !== PHONE_LENGTH) {
      toasts.warningToast(WithdrawMethodsTexts.invalidPhone);
      return;
    }
    if (!this.changed) {
      toasts.warningToast(WithdrawMethodsTexts.unchanged);
      return;
    }
    await this.setPaymentMethods();
  }

  /** The edited numbers stay on screen, unsaved, when a request of the save gets no answer. */
  async setPaymentMethods(): Promise<void> {
    // The catch covers the whole save, from reading the stored mobile to the last request, so the
    // call from `submit` does not reject when one of these steps fails.
    try {
      await this.sendCodeAndSave();
    } catch (error) {
      this.deps.toasts.warningToast(failureText("paymentNumbers", error));
    }
  }

  private async sendCodeAndSave(): Promise<void> {
    const { api, prefs, store, toasts, navigator } = this.deps;
    const prefMobile = (await prefs.getSharedPref(PrefKeys.mobile)) ?? "";
    const sent = await api.call(resendOtp, { mobile: prefMobile });
    if (!sent.status) {
      toasts.warningToast(WithdrawMethodsTexts.otpNotSent);
      return;
    }
    toasts.successToast(WithdrawMethodsTexts.otpSent);
    // Fixed before the wait for the code screen, so it names the tab in front at this point: GPay,
    // at place 1, gives "2".
    const upiType = String(this.selectedTab + 1);
    const code = await navigator.pushForResult<string | boolean>(
      to.screen("OtpScreen", {
        purpose: "WithdrawalMethods",
        // Before the profile has arrived the store has no number; the code went to the stored one.
        data: { mobile: store.userMobile || prefMobile, app_key: Apis.appKey, env_type: ENV_TYPE },
        expectedCode: sent.otp,
      }),
    );
    // The code screen may also give back a boolean. Anything but a non-empty string ends here,
    // before the save request is made.
    if (typeof code !== "string" || code === "") {
      toasts.warningToast(WithdrawMethodsTexts.otpFailed);
      return;
    }
    // All three numbers are sent, not only the one of the tab in front, so edits made on other
    // tabs are saved along with it.
    const saved = await api.call(setPaymentMethods, {
      paytm_no: this.numbers.paytm,
      phon_pay_no: this.numbers.phonePe,
      google_pay_no: this.numbers.googlePay,
      upi_type: upiType,
      otp: code,
    });
    // An answered refusal does not reach the catch in `setPaymentMethods`; it is told apart here
    // by `status` and shown with the service's own text.
    if (saved.status) toasts.successToast(saved.msg);
    else toasts.warningToast(saved.msg);
  }
}
