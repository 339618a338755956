// The splash road: wait 2 s, fetch and unscramble the app key, fetch the social data, then send the
// user to the login form or, for a stored login on Android, to the PIN screen. Without a connection
// the road stops at the app's own "no connection" screen until the person retries.
import type { Encrypt, SocialData } from "@morvani/protocol";
import { getAppKey, getSocialData } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { configuredEncrypt } from "../../config/app_key";
import { Apis } from "../../constants/apis";
import type { DeviceInfo } from "../../platform/platform";
import type { ApiHelper } from "../../services/api_helper";
import type { ApiClient } from "../../services/api_services";
import { ConnectionError } from "../../services/http";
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

/** Where the start-up road stands: waiting or asking the service, or stopped for want of a connection. */
export type SplashPhase = "starting" | "offline" | "retrying";

export class SplashState extends Observable {
  private encrypt: Encrypt | null = null;
  private cancelTimer: (() => void) | null = null;
  private current: SplashPhase = "starting";
  private onError: (error: unknown) => void = reportUnhandled;
  /** Settles once the road has been taken (after any retries). */
  private routed: Promise<void> | null = null;
  private taken: (() => void) | null = null;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  get phase(): SplashPhase {
    return this.current;
  }

  /**
   * Starts the one-shot timer; failures of the road other than a missing connection go to `onError`.
   * `shownForMs`: how long the splash has been up already (the page draws it before the app's code has
   * loaded), which counts towards the wait. Settles once the road has been taken.
   */
  start(onError: (error: unknown) => void = reportUnhandled, shownForMs = 0): Promise<void> {
    this.onError = onError;
    if (!this.routed) {
      this.routed = new Promise<void>((resolve) => {
        this.taken = resolve;
      });
      this.cancelTimer = this.deps.clock.setTimeout(() => void this.run(), Math.max(0, SPLASH_MS - shownForMs));
    }
    return this.routed;
  }

  /** The offline screen's retry: the road again from the app key; ignored unless stopped offline. */
  retry(): Promise<void> {
    if (this.current !== "offline") return Promise.resolve();
    this.setPhase("retrying");
    return this.run();
  }

  private async run(): Promise<void> {
    try {
      await this.route();
      this.taken?.();
    } catch (error) {
      if (error instanceof ConnectionError) {
        this.setPhase("offline");
        return;
      }
      this.setPhase("starting");
      this.onError(error);
    }
  }

  private setPhase(phase: SplashPhase): void {
    if (phase === this.current) return;
    this.current = phase;
    this.notify();
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.routed = null;
    this.taken = null;
  }

  async route(): Promise<void> {
    const { api, device, prefs, store, navigator } = this.deps;
    const keyAnswer = await api.call(getAppKey);
    this.encrypt ??= configuredEncrypt();
    Apis.appKey = this.encrypt.encryptKey(keyAnswer.app_key);

    // This one call sends the type first, then the key.
    const social: SocialData = await api.call(getSocialData, {}, { order: ["env_type", "app_key"] });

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
