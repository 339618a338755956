// The device facilities on a phone, through Capacitor's plugins.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Device } from "@capacitor/device";
import { Haptics } from "@capacitor/haptics";
import { Preferences } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share } from "@capacitor/share";
import { StatusBar, Style } from "@capacitor/status-bar";
import { isAllowedLink, type Platform, type Prefs, upiOnFirstUse } from "./platform";

export const capacitorPrefs: Prefs = {
  async get(key) {
    // The plugin wraps its result in an object whose `value` is null for a key that was never set,
    // which is the null `Prefs.get` promises.
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};

/** Loads the store's implementation now rather than on the first read, which sits on the start-up road. */
export function preparePrefs(): void {
  // The group is part of where the values are stored, so under another name values saved earlier
  // would no longer be found. Nothing awaits the call; a failure is only logged and start-up goes
  // on.
  void Preferences.configure({ group: "CapacitorStorage" }).catch((error: unknown) =>
    console.warn("preferences could not be prepared", error),
  );
}

export async function capacitorDeviceId(): Promise<string> {
  return (await Device.getId()).identifier ?? "";
}

export function capacitorPlatform(): Platform {
  preparePrefs();
  return {
    prefs: capacitorPrefs,
    device: {
      id: capacitorDeviceId,
      runsAndroid: async () => (await Device.getInfo()).platform === "android",
    },
    appInfo: { version: async () => (await App.getInfo()).version },
    launcher: {
      async canOpen(url) {
        // The scheme check comes first, so a `javascript:` link answers false without reaching the
        // plugin.
        if (!isAllowedLink(url)) return false;
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        if (!isAllowedLink(url)) return false;
        return (await AppLauncher.openUrl({ url })).completed;
      },
    },
    upi: upiOnFirstUse(async () => (await import("./upi_native")).nativeUpi),
    vibration: { vibrate: (ms) => Haptics.vibrate({ duration: ms }) },
    share: {
      async share(text, title) {
        await Share.share(title === undefined ? { text } : { text, title });
        return "shared";
      },
    },
    orientation: { lockPortrait: () => ScreenOrientation.lock({ orientation: "portrait" }) },
    statusBar: {
      async applyAppStyle() {
        // `Style.Dark` names the background, so the bar's text and icons are light. If this call
        // rejects, the overlay is not set either.
        await StatusBar.setStyle({ style: Style.Dark });
        await StatusBar.setOverlaysWebView({ overlay: true });
      },
    },
    systemBack: {
      onBack(handler) {
        // `addListener` gives its handle through a promise, while `onBack` must return the
        // unsubscriber at once. Chaining the removal on that promise means that unsubscribing
        // before the registration has finished still removes the listener. While a listener is
        // registered, Capacitor drops its default back behaviour, so the handler has to do all of
        // it.
        const pending = App.addListener("backButton", () => handler());
        return () => {
          void pending.then((listener) => listener.remove());
        };
      },
    },
    exitApp: async () => {
      await App.exitApp();
      return true;
    },
  };
}
