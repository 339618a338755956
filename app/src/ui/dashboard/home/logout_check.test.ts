/*
 * Runs mustLogOut through a table in which the asking device is always "me" and only the device
 * list and the account's block status change.
 */
import type { DeviceResult } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { mustLogOut } from "./logout_check";

/**
 * Both flags default to "0", so a case names only the flag it turns on.
 */
const device = (device_id: string, logout_status = "0", security_pin_status = "0"): DeviceResult => ({
  id: "1",
  user_id: "9",
  device_id,
  logout_status,
  security_pin_status,
});

describe("mustLogOut", () => {
  // For two "me" entries the loop breaks at the first match, so the second entry's logout flag "1"
  // is not read and the answer stays false.
  it.each([
    ["empty list, account open", [], "1", false],
    ["only other devices", [device("other")], "1", true],
    ["this device, both flags 0", [device("other"), device("me")], "1", false],
    ["this device logged out", [device("me", "1")], "1", true],
    ["this device with the PIN flag", [device("me", "0", "1")], "1", true],
    ["the first entry for this device decides", [device("me"), device("me", "1")], "1", false],
    ["blocked account, empty list", [], "0", true],
    ["blocked account, device fine", [device("me")], "0", true],
  ] as const)("%s", (_, devices, block, out) => {
    expect(mustLogOut("me", devices, block)).toBe(out);
  });
});
