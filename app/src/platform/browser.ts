// The device facilities in a web browser: preferences and the generated device identifier in local storage
// (where Capacitor's web fallbacks kept them), plain web APIs elsewhere.

import { configuredBaseUrl } from "../config/base_url";
import { isAllowedLink, type Launcher, type Platform, upiOnFirstUse } from "./platform";
import { webDeviceId, webPrefs } from "./web_storage";

interface UserAgentData {
  readonly platform?: string;
}

/** The browser's own report: its user agent or its client hints name Android. */
export function browserRunsAndroid(nav: Pick<Navigator, "userAgent"> & { userAgentData?: UserAgentData }): boolean {
  return /\bAndroid\b/i.test(nav.userAgent) || nav.userAgentData?.platform === "Android";
}

const launcher: Launcher = {
  canOpen: async (url) => isAllowedLink(url),
  async open(url) {
    if (!isAllowedLink(url)) return false;
    const opened = window.open(url, "_blank", "noopener,noreferrer");
    return opened !== null || /^(tel|mailto|sms):/i.test(url);
  },
};

export function browserPlatform(version: string): Platform {
  return {
    prefs: webPrefs(localStorage),
    device: {
      id: async () => webDeviceId(localStorage),
      runsAndroid: async () => browserRunsAndroid(navigator as Navigator & { userAgentData?: UserAgentData }),
    },
    appInfo: { version: async () => version },
    launcher,
    upi: upiOnFirstUse(async () => {
      const [{ getJson, pageReturned, WebUpi }, { upiPrompts }] = await Promise.all([
        import("./upi_web"),
        import("./upi_prompts"),
      ]);
      return new WebUpi({ baseUrl: configuredBaseUrl, launcher, prompts: upiPrompts, getJson, returned: pageReturned });
    }),
    vibration: {
      async vibrate(ms) {
        navigator.vibrate?.(ms);
      },
    },
    share: {
      async share(text, title) {
        if (navigator.share) {
          await navigator.share(title === undefined ? { text } : { text, title });
          return "shared";
        }
        if (!navigator.clipboard) throw new Error("share: this browser has neither a share sheet nor a clipboard");
        await navigator.clipboard.writeText(text);
        return "copied";
      },
    },
    orientation: {
      async lockPortrait() {
        // Browsers lock only in full screen; elsewhere the page keeps whatever the window does.
        const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
        await lock?.call(screen.orientation, "portrait").catch(() => undefined);
      },
    },
    statusBar: { applyAppStyle: async () => undefined },
    systemBack: {
      // The navigator keeps one history entry above the app's own; leaving it is the back action.
      onBack(handler) {
        window.addEventListener("popstate", handler);
        return () => window.removeEventListener("popstate", handler);
      },
    },
    async exitApp() {
      window.close();
      // A page may close only a window a script opened; elsewhere the call is ignored and the page stays.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return window.closed;
    },
  };
}
