// The device facilities the app uses, one small interface each. Screens and state classes reach the
// device only through these; `index.ts` picks the Capacitor or the browser implementation.

export interface Prefs {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DeviceInfo {
  /** The device's identifier, "" when the platform reports none. */
  id(): Promise<string>;
  runsAndroid(): Promise<boolean>;
}

export interface AppInfo {
  /** The installed app's version text, e.g. "1.0.3". */
  version(): Promise<string>;
}

export interface Launcher {
  /** Whether the link may be opened here: an allowed scheme and, on a device, an app that takes it. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it is refused or nothing took it. */
  open(url: string): Promise<boolean>;
}

/** A UPI payment app the launcher can start; `id` is its identity (the Android package on a phone). */
export interface UpiApp {
  readonly name: string;
  readonly id: string;
  /** The app's icon as a data URL, where the platform gives one. */
  readonly icon?: string;
}

/** One payment as handed to the app. */
export interface UpiPayment {
  readonly payeeId: string;
  readonly payeeName: string;
  readonly reference: string;
  readonly note: string;
  readonly amount: number;
  readonly currency: "INR";
}

/** The app's answer: its status ("success", "failure", "submitted" or another) and its transaction id. */
export interface UpiResponse {
  readonly status: string;
  readonly transactionId: string;
}

/** The kinds a launcher failure carries; an app may report others. */
export const UpiErrorKind = {
  appNotInstalled: "app_not_installed",
  nullResponse: "null_response",
  userCanceled: "user_canceled",
} as const;

export class UpiError extends Error {
  override name = "UpiError";
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

/** The two apps the add-money screen names. */
export const UpiApps = {
  googlePay: { name: "Google Pay", id: "com.google.android.apps.nbu.paisa.user" },
  phonePe: { name: "PhonePe", id: "com.phonepe.app" },
} as const satisfies Record<string, UpiApp>;

export interface Upi {
  installedApps(): Promise<UpiApp[]>;
  /** Opens the app with the payment and answers what it reports, or fails with a `UpiError`. */
  startTransaction(app: UpiApp, payment: UpiPayment): Promise<UpiResponse>;
}

/** UPI payments whose code loads with the first call (the add-money screen), not with the first screen. */
export function upiOnFirstUse(load: () => Promise<Upi>): Upi {
  let upi: Promise<Upi> | undefined;
  const loaded = () => {
    upi ??= load().catch((error: unknown) => {
      // A failed fetch (a dropped connection) is tried again at the next payment.
      upi = undefined;
      throw error;
    });
    return upi;
  };
  return {
    installedApps: async () => (await loaded()).installedApps(),
    startTransaction: async (app, payment) => (await loaded()).startTransaction(app, payment),
  };
}

export interface Vibrator {
  vibrate(ms: number): Promise<void>;
}

/** "copied": there was no share sheet, so the text went to the clipboard for the user to paste. */
export type ShareOutcome = "shared" | "copied";

export interface Sharer {
  share(text: string, title?: string): Promise<ShareOutcome>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface StatusBarStyle {
  /** Light icons on dark, transparent bars. */
  applyAppStyle(): Promise<void>;
}

export interface SystemBack {
  /** Calls the handler on the device's back action; returns the unsubscriber. */
  onBack(handler: () => void): () => void;
}

export interface Platform {
  readonly prefs: Prefs;
  readonly device: DeviceInfo;
  readonly appInfo: AppInfo;
  readonly launcher: Launcher;
  readonly upi: Upi;
  readonly vibration: Vibrator;
  readonly share: Sharer;
  readonly orientation: Orientation;
  readonly statusBar: StatusBarStyle;
  readonly systemBack: SystemBack;
  /** Closes the app; false where it cannot (a browser tab the page did not open). */
  exitApp(): Promise<boolean>;
}

/** Schemes the launcher ever opens; script, data and file links never. */
export const ALLOWED_SCHEMES = ["tel", "mailto", "http", "https", "upi", "whatsapp", "tg", "sms", "market"] as const;

export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

export function isAllowedLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && (ALLOWED_SCHEMES as readonly string[]).includes(scheme);
}
