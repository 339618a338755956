/*
 * Runs MaintenanceState against a started demo service whose maintenance switch is set through the
 * admin settings. The timer is replaced by a function that stores the check, so the test fires it
 * by hand.
 */
import { adminOk, type DemoService, registerAndLogin, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PrefKeys } from "../../../services/shared_pref_services";
import { loadAppKey, makeWorld } from "../../../testing/world";
import { to } from "../../navigation/navigator";
import { CANNOT_CLOSE } from "../home/home_screen_state";
import { MAINTENANCE_CHECK_MS, MaintenanceState } from "./maintenance_state";

let system: DemoService;
beforeAll(async () => {
  system = await startDemoService();
  await loadAppKey(system.baseUrl);
});
// The optional call covers a beforeAll that failed before system was assigned.
afterAll(() => system?.stop());

const maintenance = (on: boolean) => adminOk(system, "PUT", "/settings/switch.maintenance", { value: on ? "1" : "0" });

describe("the maintenance screen", () => {
  it("checks the dashboard every 30 s and goes home by itself once maintenance is over", async () => {
    const user = await registerAndLogin(system);
    const world = makeWorld(system.baseUrl, {}, to.screen("MaintenanceScreen", undefined));
    await world.prefs.setSharedPref(PrefKeys.uniqueToken, user.token);
    const checks: (() => void)[] = [];
    const state = new MaintenanceState({
      ...world,
      repeat: (ms, check) => {
        expect(ms).toBe(MAINTENANCE_CHECK_MS);
        checks.push(check);
        // Stopping empties the array, so the empty list at the end shows that start() handed this
        // stop function back.
        return () => checks.splice(0);
      },
    });
    const stop = state.start();
    await maintenance(true);
    try {
      await state.check();
      expect(world.navigator.names).toEqual(["MaintenanceScreen"]);
      await maintenance(false);
      // Fired as the timer would fire it, with no promise to await, so the next line polls until
      // the navigation has happened.
      checks[0]?.();
      await expect.poll(() => world.navigator.names).toEqual(["/home"]);
    } finally {
      // Runs even when an expectation fails, because the service is shared with the other test and
      // must not stay in maintenance.
      await maintenance(false);
      stop();
    }
    expect(checks).toEqual([]);
  });

  it("says how to leave where the page cannot close itself", async () => {
    const world = makeWorld(system.baseUrl, { closable: false }, to.screen("MaintenanceScreen", undefined));
    const state = new MaintenanceState(world);
    await state.close();
    expect(state.closeHint).toBe(CANNOT_CLOSE);
  });
});
