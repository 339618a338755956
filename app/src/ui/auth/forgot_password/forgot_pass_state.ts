// Forgotten password: the account check sends a code, then the code screen, then the reset.
import { forgetCheckMobile, forgotPassword } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { ApiClient } from "../../../services/api_services";
import type { Toasts } from "../../../utils/toast_utils";
import { type Navigator, to } from "../../navigation/navigator";

export const ForgotTexts = {
  invalidPhone: "Invalid phone number",
  differ: "New password and confirm password should be same",
} as const;

export interface ForgotDeps {
  /** A fresh client for each call. */
  readonly newClient: () => ApiClient;
  readonly navigator: Navigator;
  readonly toasts: Toasts;
}

export class ForgotPassBodyState extends Observable {
  mobile = "";

  constructor(private readonly deps: ForgotDeps) {
    super();
  }

  setMobile(value: string): void {
    this.mobile = value;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.mobile === "") return;
    if (this.mobile.length === 10) await this.forgotPass();
    else this.deps.toasts.warningToast(ForgotTexts.invalidPhone);
  }

  async forgotPass(): Promise<void> {
    const { newClient, navigator, toasts } = this.deps;
    const mobile = this.mobile;
    const answer = await newClient().call(forgetCheckMobile, { mobile });
    if (!answer.status) {
      toasts.plainToast(answer.msg);
      return;
    }
    navigator.push(to.screen("OtpScreen", { purpose: "ForgotPassword", data: { mobile }, expectedCode: answer.otp }));
  }
}

/** Both account-recovery screens go back to the login form alone. */
export function backToLogin(navigator: Navigator): void {
  navigator.clearAndPush(to.route("/login"));
}

export class ResetPassBodyState extends Observable {
  newPassword = "";
  confirmPassword = "";

  constructor(
    private readonly data: { readonly mobile: string; readonly otp: string },
    private readonly deps: ForgotDeps,
  ) {
    super();
  }

  set(field: "newPassword" | "confirmPassword", value: string): void {
    this[field] = value;
    this.notify();
  }

  /** The length rule is only shown under the field; the service decides. */
  async submit(): Promise<void> {
    if (this.newPassword === "" || this.confirmPassword === "") return;
    if (this.newPassword === this.confirmPassword) await this.resetPassword();
    else this.deps.toasts.warningToast(ForgotTexts.differ);
  }

  async resetPassword(): Promise<void> {
    const { newClient, navigator, toasts } = this.deps;
    const answer = await newClient().call(forgotPassword, {
      new_pass: this.newPassword,
      mobile: this.data.mobile,
      otp: this.data.otp,
    });
    if (answer.status) {
      toasts.successToast(answer.msg);
      backToLogin(navigator);
    } else {
      toasts.warningToast(answer.msg);
    }
  }
}
