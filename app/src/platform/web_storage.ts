// Preferences and the device identifier in a browser, straight on local storage under the keys Capacitor's
// web fallbacks have always used (values saved by an earlier build stay readable), so that a web start
// does not load Capacitor at all.

import type { Prefs } from "./platform";

/** The group prefix Capacitor's web preferences put before every key. */
const PREFS_PREFIX = "CapacitorStorage.";
/** Where Capacitor's web device plugin keeps the generated identifier. */
const DEVICE_ID_KEY = "_capuid";

export function webPrefs(storage: Storage): Prefs {
  return {
    async get(key) {
      return storage.getItem(PREFS_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFS_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFS_PREFIX + key);
    },
    async clear() {
      // Only the app's own keys: the device identifier and anything else on the origin stay.
      const own: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFS_PREFIX)) own.push(key);
      }
      for (const key of own) storage.removeItem(key);
    },
  };
}

/** A random version-4 UUID in its usual text form. */
function uuid4(): string {
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === "x" ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** The browser's identifier: made once, then kept in local storage. */
export function webDeviceId(storage: Storage): string {
  const kept = storage.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = uuid4();
  storage.setItem(DEVICE_ID_KEY, made);
  return made;
}
