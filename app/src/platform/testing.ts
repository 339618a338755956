// A device for unit tests: everything in memory, every call recorded.
import {
  isAllowedLink,
  type Platform,
  type ShareOutcome,
  type UpiApp,
  UpiError,
  UpiErrorKind,
  type UpiPayment,
  type UpiResponse,
} from "./platform";

export interface TestDeviceOptions {
  android?: boolean;
  deviceId?: string;
  version?: string;
  /** Links the device has an app for; by default every allowed link. */
  openable?: (url: string) => boolean;
  upiApps?: UpiApp[];
  /** Whether the device has a share sheet; without one a shared text is copied. Default true. */
  shareSheet?: boolean;
  /** Whether the app can close itself (not a browser tab). Default true. */
  closable?: boolean;
}

export class TestPlatform implements Platform {
  readonly store = new Map<string, string>();
  readonly vibrations: number[] = [];
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  exited = false;
  portraitLocked = false;
  styled = false;
  private readonly backHandlers = new Set<() => void>();

  constructor(private readonly options: TestDeviceOptions = {}) {}

  readonly prefs = {
    get: async (key: string) => this.store.get(key) ?? null,
    set: async (key: string, value: string) => {
      this.store.set(key, value);
    },
    remove: async (key: string) => {
      this.store.delete(key);
    },
    clear: async () => {
      this.store.clear();
    },
  };

  readonly device = {
    id: async () => this.options.deviceId ?? "test-device",
    runsAndroid: async () => this.options.android ?? true,
  };

  readonly appInfo = { version: async () => this.options.version ?? "1.0.0" };

  readonly launcher = {
    canOpen: async (url: string) => isAllowedLink(url) && (this.options.openable?.(url) ?? true),
    open: async (url: string) => {
      if (!(await this.launcher.canOpen(url))) return false;
      this.opened.push(url);
      return true;
    },
  };

  /** Every payment started, with its app. */
  readonly payments: { app: UpiApp; payment: UpiPayment }[] = [];
  /** What the next payments answer, in order; with none left an app gives no response. */
  readonly upiAnswers: (UpiResponse | UpiError)[] = [];

  readonly upi = {
    installedApps: async () => this.options.upiApps ?? [],
    startTransaction: async (app: UpiApp, payment: UpiPayment): Promise<UpiResponse> => {
      this.payments.push({ app, payment });
      const next = this.upiAnswers.shift() ?? new UpiError(UpiErrorKind.nullResponse, "no answer scripted");
      if (next instanceof UpiError) throw next;
      return next;
    },
  };

  readonly vibration = {
    vibrate: async (ms: number) => {
      this.vibrations.push(ms);
    },
  };

  readonly share = {
    share: async (text: string): Promise<ShareOutcome> => {
      if (this.options.shareSheet === false) {
        this.copied.push(text);
        return "copied";
      }
      this.shared.push(text);
      return "shared";
    },
  };

  readonly orientation = {
    lockPortrait: async () => {
      this.portraitLocked = true;
    },
  };

  readonly statusBar = {
    applyAppStyle: async () => {
      this.styled = true;
    },
  };

  readonly systemBack = {
    onBack: (handler: () => void) => {
      this.backHandlers.add(handler);
      return () => this.backHandlers.delete(handler);
    },
  };

  /** Presses the device's back key. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  async exitApp(): Promise<boolean> {
    this.exited = this.options.closable ?? true;
    return this.exited;
  }
}
