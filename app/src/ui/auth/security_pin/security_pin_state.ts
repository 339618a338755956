// The PIN screen: a keypad fills 4 cells, the service judges the PIN; the tries are the service's
// (its wrong-PIN limit), and a refusal that is no wrong PIN (the lock-out) is the service's to word.
import { checkSecurityPin, PIN_RULES } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { PinArgs } from "../../../config/routes/destination_args";
import type { Launcher, Vibrator } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import type { ApiClient } from "../../../services/api_services";
import { failureText } from "../../../services/failures";
import { LOGGED_IN, PrefKeys, type PrefStore } from "../../../services/shared_pref_services";
import { whatsAppLink } from "../../../utils/contact_links";
import type { Overlay } from "../../../utils/loading_overlay";
import type { Toasts } from "../../../utils/toast_utils";
import { VIBRATION_MS } from "../../../utils/vibration";
import { type Navigator, to } from "../../navigation/navigator";

export const PIN_ATTEMPTS = PIN_RULES.failuresPerUser;
export const PIN_LENGTH = 4;

export const PinTexts = {
  attemptsLeft: (left: number) => `Invalid Security Pin\nYou have only ${left} attepmts left`,
  limit: "Security pin verification failed\n Please try again later!",
  noWhatsApp: "Could not open WhatsApp!",
} as const;

/** A keypad key: 1 = digit, 2 = backspace. */
export interface KeyboardKey {
  readonly label: string;
  readonly kind: 1 | 2;
}

export const keypadColumns: readonly (readonly KeyboardKey[])[] = [
  ["1", "4", "7"].map((label) => ({ label, kind: 1 }) as const),
  ["2", "5", "8", "0"].map((label) => ({ label, kind: 1 }) as const),
  [...["3", "6", "9"].map((label) => ({ label, kind: 1 }) as const), { label: "", kind: 2 } as const],
];

export interface PinDeps {
  readonly api: ApiClient;
  readonly prefs: PrefStore;
  readonly store: Pick<ApiHelper, "getDashboardData" | "getWalletData" | "getWalletHistory" | "getUSerProfile">;
  readonly navigator: Navigator;
  readonly toasts: Toasts;
  readonly overlay: Overlay;
  readonly vibration: Vibrator;
  readonly launcher: Launcher;
  readonly close: (result?: boolean) => void;
}

export class SecurityPinState extends Observable {
  attempts = 0;
  pin = "";
  /** Digits are ignored while the service judges a PIN. */
  checking = false;

  constructor(
    readonly args: PinArgs,
    private readonly deps: PinDeps,
  ) {
    super();
  }

  press(key: KeyboardKey): Promise<void> {
    if (key.kind === 2) {
      if (this.pin === "") return Promise.resolve();
      return this.setPin(this.pin.slice(0, -1));
    }
    if (this.checking || this.pin.length >= PIN_LENGTH) return Promise.resolve();
    return this.setPin(this.pin + key.label);
  }

  private async setPin(pin: string): Promise<void> {
    this.pin = pin;
    this.notify();
    if (pin.length === PIN_LENGTH) await this._onPasscodeEntered(pin);
  }

  async _onPasscodeEntered(pin: string): Promise<void> {
    if (pin.length !== PIN_LENGTH) return;
    const { api, overlay } = this.deps;
    overlay.show();
    this.checking = true;
    let answer: { status: boolean; msg: string };
    try {
      answer = await api.call(checkSecurityPin, { security_pin: pin });
    } catch (error) {
      // Not judged, so not counted: the cells empty for the same PIN to be entered again.
      this.deps.toasts.warningToast(failureText("pin", error));
      this.pin = "";
      this.notify();
      return;
    } finally {
      // Also when the call fails outright: the overlay never outlives it.
      overlay.dismiss();
      this.checking = false;
    }
    if (answer.status) await this.accepted();
    else await this.refused(answer.msg);
  }

  private async accepted(): Promise<void> {
    const { prefs, store, navigator, close } = this.deps;
    if (this.args.purpose === "Withdrawal") {
      close(true);
      return;
    }
    await prefs.setSharedPref(PrefKeys.loginStatus, LOGGED_IN);
    this.pin = "";
    this.notify();
    void store.getDashboardData();
    void store.getWalletData();
    void store.getWalletHistory();
    void store.getUSerProfile();
    navigator.clearAndPush(to.route("/home"));
  }

  private async refused(msg: string): Promise<void> {
    const { toasts, prefs, navigator, close, vibration } = this.deps;
    this.attempts += 1;
    // Locked out (or the login ended): no PIN is judged now, so the right one would be called wrong too.
    const lockedOut = msg !== "" && msg !== PIN_RULES.wrongPin;
    if (lockedOut || this.attempts >= PIN_ATTEMPTS) {
      toasts.warningToast(lockedOut ? msg : PinTexts.limit);
      this.pin = "";
      this.notify();
      if (this.args.purpose === "Main") {
        await prefs.logout();
        navigator.clearAndPush(to.route("/login"));
      } else {
        close(false);
      }
      return;
    }
    void vibration.vibrate(VIBRATION_MS);
    toasts.warningToast(PinTexts.attemptsLeft(PIN_ATTEMPTS - this.attempts));
    this.pin = "";
    this.notify();
  }

  async openContact(): Promise<void> {
    const { launcher, toasts } = this.deps;
    const url = whatsAppLink(this.args.mobile, "");
    if (await launcher.canOpen(url)) await launcher.open(url);
    else toasts.warningToast(PinTexts.noWhatsApp);
  }
}
