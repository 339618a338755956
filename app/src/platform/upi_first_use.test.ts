/*
 * Checks that `upiOnFirstUse` holds back its loader until a method is called, lets concurrent and
 * later calls share one load, and does not hold on to a failed load. A counter inside the loader
 * passed to it makes the number of loads visible.
 */
import { describe, expect, it } from "vitest";
import type { Upi, UpiApp } from "./platform";
import { upiOnFirstUse } from "./platform";

const app: UpiApp = { name: "UPI app", id: "upi-link" };
const loaded: Upi = {
  installedApps: async () => [app],
  startTransaction: async () => {
    throw new Error("not asked in these tests");
  },
};

describe("UPI code loaded on first use", () => {
  it("loads once, at the first call, and answers every call through what it loaded", async () => {
    let loads = 0;
    const upi = upiOnFirstUse(async () => {
      loads += 1;
      return loaded;
    });
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so the count of 1 below also rules out one
    // load per pending call.
    expect(await Promise.all([upi.installedApps(), upi.installedApps()])).toEqual([[app], [app]]);
    expect(await upi.installedApps()).toEqual([app]);
    expect(loads).toBe(1);
  });

  it("tries the load again at the next call after one failed", async () => {
    let loads = 0;
    const upi = upiOnFirstUse(async () => {
      loads += 1;
      if (loads === 1) throw new Error("chunk fetch failed: connection dropped");
      return loaded;
    });
    await expect(upi.installedApps()).rejects.toThrow("connection dropped");
    expect(await upi.installedApps()).toEqual([app]);
    expect(loads).toBe(2);
  });
});
