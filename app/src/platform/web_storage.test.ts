// @vitest-environment jsdom
// The browser's preferences and device identifier against Capacitor's own web plugins on the same local
// storage: what either wrote, the other reads, so a browser that ran an earlier build keeps its login.
import { Device } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { type NativeMarks, runsNative } from "./index";
import { webDeviceId, webPrefs } from "./web_storage";

// Both implementations work on this one local storage, so a value left by an earlier test would be
// found by the next.
beforeEach(() => localStorage.clear());

describe("web preferences", () => {
  it("reads what Capacitor's preferences wrote, and Capacitor reads what they write", async () => {
    const prefs = webPrefs(localStorage);
    await Preferences.set({ key: "unique_token", value: "from-capacitor" });
    expect(await prefs.get("unique_token")).toBe("from-capacitor");
    await prefs.set("mobile", "9876543210");
    expect((await Preferences.get({ key: "mobile" })).value).toBe("9876543210");
    await prefs.remove("mobile");
    // Both sides report a missing key as null, so a removed value and one that was never set look
    // alike.
    expect((await Preferences.get({ key: "mobile" })).value).toBeNull();
    expect(await prefs.get("never_set")).toBeNull();
  });

  it("clearing removes the app's keys and leaves the device identifier and other keys", async () => {
    const prefs = webPrefs(localStorage);
    await prefs.set("unique_token", "t");
    await prefs.set("loginStatus", "true");
    // The identifier lies under a key without the preferences' prefix, as does "someone-else"
    // below; `clear` picks keys by that prefix and so passes both by.
    const id = webDeviceId(localStorage);
    localStorage.setItem("someone-else", "kept");
    await prefs.clear();
    expect((await Preferences.keys()).keys).toEqual([]);
    expect(localStorage.getItem("someone-else")).toBe("kept");
    expect(webDeviceId(localStorage)).toBe(id);
  });
});

describe("web device identifier", () => {
  it("is made once and is the one Capacitor's device plugin reports", async () => {
    const id = webDeviceId(localStorage);
    // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b,
    // because two random bits are combined with 8: a draw of 13 gives 13 & 3 = 1, then 1 | 8 = 9.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(webDeviceId(localStorage)).toBe(id);
    // Reading through the plugin after `webDeviceId` shows that it finds the stored value instead
    // of making its own; the next test runs the opposite order.
    expect((await Device.getId()).identifier).toBe(id);
  });

  it("keeps the one Capacitor's device plugin made", async () => {
    const made = (await Device.getId()).identifier;
    expect(webDeviceId(localStorage)).toBe(made);
  });
});

describe("native shell detection", () => {
  // The mere presence of Capacitor's global or of `webkit` does not decide: the global is asked
  // through `isNativePlatform`, and `webkit` counts when its handlers include `bridge`. The marks
  // are passed in, so no real globals are touched.
  it.each<[string, NativeMarks, boolean]>([
    ["a plain browser", {}, false],
    ["Capacitor's global on the web", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the native bridge's global", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Android's bridge object", { androidBridge: {} }, true],
    ["the iOS message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["WebKit without the bridge", { webkit: { messageHandlers: {} } }, false],
  ])("%s → native %s", (_, page, native) => {
    expect(runsNative(page)).toBe(native);
  });
});
