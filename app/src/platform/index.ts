import { browserPlatform } from "./browser";
import type { Platform } from "./platform";

export type { Platform } from "./platform";

/** The app's version as built; the web has no installed package to ask. */
// Outside the bundler (plain Node) there is no `import.meta.env`.
const builtVersion: string = import.meta.env?.VITE_APP_VERSION ?? "1.0.0";

/** What the native shell puts on the page before any script runs (Capacitor's bridge and its global). */
export interface NativeMarks {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell, read from the marks the shell leaves rather than from
 * Capacitor's own module, which a web start then never loads.
 */
export function runsNative(page: NativeMarks): boolean {
  if (page.Capacitor?.isNativePlatform?.() === true) return true;
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}

let chosen: Promise<Platform> | null = null;

/** Capacitor's plugins on a phone (loaded only there), web facilities in a browser. */
export function platform(): Promise<Platform> {
  chosen ??= runsNative(globalThis as NativeMarks)
    ? import("./capacitor").then(({ capacitorPlatform }) => capacitorPlatform())
    : Promise.resolve(browserPlatform(builtVersion));
  return chosen;
}
