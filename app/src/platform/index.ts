import { Capacitor } from "@capacitor/core";
import { browserPlatform } from "./browser";
import { capacitorPlatform } from "./capacitor";
import type { Platform } from "./platform";

export type { Platform } from "./platform";

/** The app's version as built; the web has no installed package to ask. */
// Outside the bundler (plain Node) there is no `import.meta.env`.
const builtVersion: string = import.meta.env?.VITE_APP_VERSION ?? "1.0.0";

let chosen: Platform | null = null;

/** Capacitor's plugins on a phone, web fallbacks in a browser. */
export function platform(): Platform {
  chosen ??= Capacitor.isNativePlatform() ? capacitorPlatform() : browserPlatform(builtVersion);
  return chosen;
}
