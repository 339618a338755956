/*
 * Checks how settings and rates are kept in memory between reads and when a stored value replaces
 * them. The tests share one app, so each drops the kept values or writes through the admin API
 * before it relies on fresh ones. They cover a read made while a transaction is open, a stored
 * value that cannot be parsed, and a write that must show at once.
 */
import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { getRates } from "../src/domain/rates.js";
import { limits, switches } from "../src/domain/setting_catalogue.js";

forEachDatabase("settings", (target) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  it("reads a setting inside a transaction, also when the kept values are old", async () => {
    const { settings } = t.app.ctx;
    t.app.ctx.settings.invalidate();
    const value = await t.app.ctx.db.transaction().execute(async (tx) => {
      await tx
        .insertInto("settings")
        .values({ key: "switch.betting", value: "0" })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: "0" }))
        .execute();
      // The transaction cannot end before this read does. If the read waited for the connection
      // the transaction holds, neither would finish; the 3-second timer turns that deadlock into a
      // clear failure.
      return Promise.race([
        settings.get(switches.betting),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error("settings read waited for the transaction")), 3000),
        ),
      ]);
    });
    // Only the type is checked, since the answer may or may not include the uncommitted "0". What
    // matters is that the read came back.
    expect(typeof value).toBe("boolean");
    await t.admin("PUT", "/settings/switch.betting", { value: "1" });
    expect(await settings.get(switches.betting)).toBe(true);
  });

  it("falls back to the default for a stored value that no longer parses", async () => {
    // Written straight to the table, past the admin API, so the kept values must be dropped by
    // hand before the next read.
    await t.app.ctx.db.insertInto("settings").values({ key: "otp.max_wrong", value: "many" }).execute();
    t.app.ctx.settings.invalidate();
    expect(await t.app.ctx.settings.get(limits.otpMaxWrong)).toBe(4);
  });

  it("keeps parsed values until a write, which is read at once, and no reader can change a kept value", async () => {
    const ctx = t.app.ctx;
    const before = await getRates(ctx, "main");
    // toBe compares identity: the second read returns the same object, not an equal one parsed
    // again.
    expect(await getRates(ctx, "main")).toBe(before);
    // Readers share that object, so a change by one would reach them all. The assignment must
    // throw.
    expect(() => Object.assign(before, { single_digit_val_2: "1" })).toThrow(TypeError);
    const raised = String(Number(before.single_digit_val_2) + 5);
    await t.admin("PUT", "/rates/main", { ...before, single_digit_val_2: raised });
    const after = await getRates(ctx, "main");
    expect(after.single_digit_val_2).toBe(raised);
    // With the raised rate put back, everything else equals the old rates.
    expect({ ...after, single_digit_val_2: before.single_digit_val_2 }).toEqual({ ...before });
  });
});
