// The splash road: wait 2 s, fetch and unscramble the app key, fetch the social data, then send the
// user to the login form or, for a stored login on Android, to the PIN screen.
import type { Encrypt, SocialData } from "@morvani/protocol";
import { configuredEncrypt } from "../../config/app_key";
import { Apis } from "../../constants/apis";
import type { DeviceInfo } from "../../platform/platform";
import type { ApiHelper } from "../../services/api_helper";
import type { ApiClient } from "../../services/api_services";
import { LOGGED_IN, PrefKeys, type PrefStore } from "../../services/shared_pref_services";
import type { Clock } from "../../utils/clock";
import { type Navigator, to } from "../navigation/navigator";

export const SPLASH_MS = 2000;

export interface SplashDeps {
  readonly api: ApiClient;
  readonly device: DeviceInfo;
  readonly prefs: PrefStore;
  readonly store: ApiHelper;
  readonly navigator: Navigator;
  readonly clock: Clock;
}

export class SplashState {
  private encrypt: Encrypt | null = null;
  private cancelTimer: (() => void) | null = null;
  /** Settles once the road has been taken. */
  private routed: Promise<void> | null = null;

  constructor(private readonly deps: SplashDeps) {}

  /**
   * Starts the one-shot timer; failures of the road go to the app's error handler. `shownForMs`: how long
   * the splash has been up already (the page draws it before the app's code has loaded), which counts
   * towards the wait. Settles once the road has been taken.
   */
  start(onError: (error: unknown) => void = reportUnhandled, shownForMs = 0): Promise<void> {
    if (!this.routed) {
      this.routed = new Promise<void>((resolve) => {
        this.cancelTimer = this.deps.clock.setTimeout(
          () => {
            this.route().then(resolve, onError);
          },
          Math.max(0, SPLASH_MS - shownForMs),
        );
      });
    }
    return this.routed;
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.routed = null;
  }

  async route(): Promise<void> {
    const { api, device, prefs, store, navigator } = this.deps;
    const keyAnswer = await api.call("getAppKey");
    this.encrypt ??= configuredEncrypt();
    Apis.appKey = this.encrypt.encryptKey(keyAnswer.app_key);

    // This one call sends the type first, then the key.
    const social: SocialData = await api.call("getSocialData", {}, { order: ["env_type", "app_key"] });

    if (!(await device.runsAndroid())) {
      navigator.replace(to.route("/login"));
      return;
    }
    if ((await prefs.getSharedPref(PrefKeys.loginStatus)) === LOGGED_IN) {
      void store.getWalletData();
      void store.getWalletHistory();
      void store.getUSerProfile();
      navigator.clearAndPush(to.screen("SecurityPinScreen", { purpose: "Main", mobile: social.mobile_no }));
      return;
    }
    navigator.replace(to.route("/login"));
  }
}

/** Rethrows outside the promise chain so the window's error handler logs it. */
export function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
