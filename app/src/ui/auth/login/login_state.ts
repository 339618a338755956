// The login screen's login body and the switch between its two bodies; the registration body's state is
// in `register_state.ts`, loaded with that body.
import { loginUser } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { DeviceInfo, Launcher } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { PrefKeys, type PrefStore } from "../../../services/shared_pref_services";
import { callLink, telegramLink, whatsAppLink } from "../../../utils/contact_links";
import type { Toasts } from "../../../utils/toast_utils";
import { Validation } from "../../../utils/validation_util";
import { type Navigator, to } from "../../navigation/navigator";

export interface AuthDeps {
  readonly api: ApiClient;
  readonly prefs: PrefStore;
  readonly navigator: Navigator;
  readonly toasts: Toasts;
  readonly device: DeviceInfo;
}

export class LoginBodyState extends Observable {
  mobile = "";
  password = "";

  constructor(private readonly deps: AuthDeps) {
    super();
  }

  setMobile(value: string): void {
    this.mobile = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  async loginUser(): Promise<void> {
    const { api, prefs, navigator, toasts, device } = this.deps;
    if (!Validation.checkIsNotEmptyLogin(this.mobile, this.password, toasts)) return;
    if (!Validation.validateMobile(this.mobile, toasts)) return;
    if (!Validation.validatePassword(this.password, toasts)) return;
    const mobile = this.mobile;
    const answer = await api.call(loginUser, { mobile, password: this.password, device_id: await device.id() });
    if (answer.status !== true) {
      toasts.warningToast(answer.msg);
      return;
    }
    toasts.successToast(answer.msg);
    void prefs.setSharedPref(PrefKeys.uniqueToken, answer.unique_token);
    void prefs.setSharedPref(PrefKeys.mobile, mobile);
    navigator.push(to.screen("SecurityPinScreen", { purpose: "Login", mobile: answer.mobile_no }));
  }
}

/** Which body the login screen shows. */
export const LoginMode = { login: 1, register: 2 } as const;
export type LoginMode = (typeof LoginMode)[keyof typeof LoginMode];

export interface ContactDeps {
  readonly store: Pick<ApiHelper, "socialData" | "getSocialData">;
  readonly launcher: Launcher;
}

export class LoginScreenState extends Observable {
  mode: LoginMode = LoginMode.login;
  /** Bumped on every switch so the view draws a fresh body with nothing typed. */
  bodyGeneration = 0;

  constructor(private readonly deps: ContactDeps) {
    super();
  }

  /** The store keeps the answer; the screen does not wait for it. */
  start(): void {
    void this.deps.store.getSocialData();
  }

  onTap(): void {
    this.mode = this.mode === LoginMode.login ? LoginMode.register : LoginMode.login;
    this.bodyGeneration += 1;
    this.notify();
  }

  get heading(): string {
    return (this.mode === LoginMode.login ? "Login" : "Register").toUpperCase();
  }

  /** Each button reads the social data at the moment of the tap; before it has arrived, nothing. */
  async openContact(channel: "phone" | "whatsapp" | "telegram"): Promise<void> {
    const social = this.deps.store.socialData;
    const number = { phone: social.mobile_1, whatsapp: social.mobile_no, telegram: social.telegram_no }[channel];
    if (number === "") return;
    const url =
      channel === "phone" ? callLink(number) : channel === "whatsapp" ? whatsAppLink(number) : telegramLink(number);
    await this.deps.launcher.open(url);
  }
}
