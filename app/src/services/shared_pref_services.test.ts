/*
 * Exercises the preference service over the test platform's in-memory store, through instances
 * first and then through the static calls, which need `use` to run before them. Looking into
 * `platform.store` directly shows what really reached the storage.
 */
import { describe, expect, it } from "vitest";
import { TestPlatform } from "../platform/testing";
import { PrefKeys, SharedPrefService } from "./shared_pref_services";

describe("SharedPrefService", () => {
  it("stores texts and reads an absent key as no value", async () => {
    const prefs = new SharedPrefService(new TestPlatform().prefs);
    expect(await prefs.getSharedPref(PrefKeys.loginStatus)).toBeNull();
    await prefs.setSharedPref(PrefKeys.mobile, "9876543210");
    expect(await prefs.getSharedPref(PrefKeys.mobile)).toBe("9876543210");
  });

  it("logout leaves no key behind", async () => {
    const platform = new TestPlatform();
    const prefs = new SharedPrefService(platform.prefs);
    // Filling each declared key first makes the size of zero below meaningful, also for keys added
    // later.
    for (const key of Object.values(PrefKeys)) await prefs.setSharedPref(key, "x");
    await prefs.logout();
    expect(platform.store.size).toBe(0);
    expect(await prefs.getSharedPref(PrefKeys.loginStatus)).toBeNull();
  });

  it("the static operations use the installed store", async () => {
    const platform = new TestPlatform();
    SharedPrefService.use(platform.prefs);
    await SharedPrefService.setSharedPref(PrefKeys.uniqueToken, "t");
    expect(platform.store.get("unique_token")).toBe("t");
  });
});
