// The code screen: 4 cells, a 25 s resend countdown, four tries. Where the service kept the code to
// itself (an empty expected code), the service is asked; a refusal counts as a wrong code.
import { loginUser, registerUser, resendOtp, verifyOtp } from "@morvani/protocol";

import { Observable } from "@morvani/state";
import type { OtpArgs } from "../../../config/routes/destination_args";
import type { DeviceInfo, Vibrator } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { LOGGED_IN, PrefKeys, type PrefStore } from "../../../services/shared_pref_services";
import type { Clock } from "../../../utils/clock";
import type { Toasts } from "../../../utils/toast_utils";
import { VIBRATION_MS } from "../../../utils/vibration";
import { type Navigator, to } from "../../navigation/navigator";

export const RESEND_SECONDS = 25;
export const OTP_ATTEMPTS = 4;

export const OtpTexts = {
  invalid: "Invalid OTP",
  attemptsLeft: (left: number) => `Invalid OTP\nYou have only ${left} attepmts left`,
  limit: "You have tried maximum number of attempts\nPlease try again later!",
  sent: "OTP Sent",
  resendFailed: "Failed to resend otp, Please try again!",
} as const;

export interface OtpDeps {
  readonly api: ApiClient;
  readonly prefs: PrefStore;
  readonly store: Pick<ApiHelper, "getUSerProfile" | "getDashboardData" | "getWalletData">;
  readonly navigator: Navigator;
  readonly toasts: Toasts;
  readonly device: DeviceInfo;
  readonly vibration: Vibrator;
  readonly clock: Clock;
  /** Closes this screen with an optional result: for the payment numbers, the confirmed code. */
  readonly close: (result?: boolean | string) => void;
}

export class OtpBodyState extends Observable {
  readonly mobile: string;
  readonly headingText: string;
  attempts = 0;
  expectedCode: string;
  secondsLeft = RESEND_SECONDS;
  code = "";
  private stopTicking: (() => void) | null = null;

  constructor(
    readonly args: OtpArgs,
    private readonly deps: OtpDeps,
  ) {
    super();
    this.mobile = String(args.data.mobile);
    this.headingText = `OTP sent to XXXXXX${this.mobile.slice(6)}`;
    this.expectedCode = args.expectedCode;
  }

  /** Starts the countdown; the screen calls it when it opens. */
  start(): void {
    this.restartCountdown();
  }

  dispose(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }

  /** The cells' text changed; the fourth character checks the code at once. */
  async setCode(code: string): Promise<void> {
    this.code = code;
    this.notify();
    if (code.length === 4) await this.validateOtp(code);
  }

  async submit(): Promise<void> {
    if (this.code.length === 4) {
      await this.validateOtp(this.code);
      return;
    }
    this.code = "";
    this.notify();
    this.deps.toasts.warningToast(OtpTexts.invalid);
  }

  async validateOtp(code: string): Promise<void> {
    const { toasts, navigator } = this.deps;
    if (!(await this.isRightCode(code))) {
      this.attempts += 1;
      if (this.attempts >= OTP_ATTEMPTS) {
        toasts.warningToast(OtpTexts.limit);
        this.deps.close();
      } else {
        void this.deps.vibration.vibrate(VIBRATION_MS);
        toasts.warningToast(OtpTexts.attemptsLeft(OTP_ATTEMPTS - this.attempts));
      }
      this.code = "";
      this.notify();
      return;
    }
    const { args } = this;
    if (args.purpose === "Register") {
      const { name, mobile, email, password, security_pin } = args.data;
      const values = { name, mobile, email, password, security_pin, otp: code };
      const answer = await this.deps.api.call(registerUser, values);
      if (answer.status) await this.loginUser(args.data.password);
      else toasts.warningToast(answer.msg);
    } else if (args.purpose === "ForgotPassword") {
      navigator.push(to.screen("ResetPasswordScreen", { data: { mobile: args.data.mobile, otp: code } }));
    } else if (args.purpose === "WithdrawalMethods") {
      // The save that follows carries the code, as the service confirms the numbers with it.
      this.deps.close(code);
    }
  }

  private async isRightCode(code: string): Promise<boolean> {
    if (this.expectedCode !== "") return code === this.expectedCode;
    return (await this.deps.api.call(verifyOtp, { mobile: this.mobile, otp: code })).status;
  }

  /** The registration's own login: no PIN screen this time. */
  async loginUser(password: string): Promise<void> {
    const { api, prefs, store, navigator, device } = this.deps;
    const answer = await api.call(loginUser, { mobile: this.mobile, password, device_id: await device.id() });
    if (answer.status !== true) return;
    // Stored before the store's fetches start, as they read the token.
    await Promise.all([
      prefs.setSharedPref(PrefKeys.uniqueToken, answer.unique_token),
      prefs.setSharedPref(PrefKeys.mobile, this.mobile),
      prefs.setSharedPref(PrefKeys.loginStatus, LOGGED_IN),
    ]);
    void store.getUSerProfile();
    void store.getDashboardData();
    void store.getWalletData();
    navigator.clearAndPush(to.route("/home"));
  }

  async resendOtp(): Promise<void> {
    const { api, toasts } = this.deps;
    const answer = await api.call(resendOtp, { mobile: this.mobile });
    if (!answer.status) {
      toasts.warningToast(OtpTexts.resendFailed);
      return;
    }
    toasts.successToast(OtpTexts.sent);
    this.expectedCode = answer.otp;
    this.restartCountdown();
  }

  private restartCountdown(): void {
    this.stopTicking?.();
    this.secondsLeft = RESEND_SECONDS;
    this.stopTicking = this.deps.clock.setInterval(() => {
      this.secondsLeft = Math.max(0, this.secondsLeft - 1);
      if (this.secondsLeft === 0) this.dispose();
      this.notify();
    }, 1000);
    this.notify();
  }
}
