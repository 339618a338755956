// The app's only persistent storage: the login token, the login flag and the mobile number, as texts.
import type { Prefs } from "../platform/platform";

/**
 * The values, not the property names, are the keys in storage; changing one leaves texts already
 * stored under the old key unread.
 */
export const PrefKeys = {
  uniqueToken: "unique_token",
  mobile: "mobile",
  loginStatus: "loginStatus",
} as const;

/**
 * The union of the stored key texts, so a misspelt key fails to compile.
 */
export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The exact text that marks a completed login. */
export const LOGGED_IN = "true";

export interface PrefStore {
  setSharedPref(key: PrefKey, value: string): Promise<void>;
  getSharedPref(key: PrefKey): Promise<string | null>;
  logout(): Promise<void>;
}

export class SharedPrefService implements PrefStore {
  /**
   * Shared by all static operations; null until `use` runs, and a later `use` replaces it.
   */
  private static shared: SharedPrefService | null = null;

  constructor(private readonly prefs: Prefs) {}

  /** Installs the store behind the static operations. */
  static use(prefs: Prefs): SharedPrefService {
    SharedPrefService.shared = new SharedPrefService(prefs);
    return SharedPrefService.shared;
  }

  static get instance(): SharedPrefService {
    // The static operations are not async, so without a store they throw at the call itself
    // instead of returning a rejected promise.
    if (!SharedPrefService.shared) throw new Error("SharedPrefService: no preference store installed");
    return SharedPrefService.shared;
  }

  static setSharedPref(key: PrefKey, value: string): Promise<void> {
    return SharedPrefService.instance.setSharedPref(key, value);
  }

  static getSharedPref(key: PrefKey): Promise<string | null> {
    return SharedPrefService.instance.getSharedPref(key);
  }

  static logout(): Promise<void> {
    return SharedPrefService.instance.logout();
  }

  setSharedPref(key: PrefKey, value: string): Promise<void> {
    return this.prefs.set(key, value);
  }

  getSharedPref(key: PrefKey): Promise<string | null> {
    return this.prefs.get(key);
  }

  async logout(): Promise<void> {
    // The login flag goes first and is awaited: if clearing then fails, no completed login remains
    // marked.
    await this.prefs.remove(PrefKeys.loginStatus);
    await this.prefs.clear();
  }
}
