/*
 * Drives the start-up road from its timer to the screen it opens, against one demo service shared
 * by the suite and a new world for each state. The wait runs on the world's clock, which moves
 * when a test advances it, while the service's answers arrive in their own time and are awaited or
 * polled for. Timing and offline cases enter through start, so failures pass through its error
 * handling; cases about the choice of screen call route directly, which skips the wait and lets an
 * error reject.
 */
import { getSocialData } from "@morvani/protocol";
import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Apis } from "../../constants/apis";
import { makeWorld } from "../../testing/world";
import { to } from "../navigation/navigator";
import { SPLASH_MS, SplashState } from "./splash_state";

describe("splash road against the real service", () => {
  let system: DemoService;
  beforeAll(async () => {
    system = await startDemoService();
  });
  // If the service did not start, system is still unset, and the optional call keeps the clean-up
  // from adding an error of its own.
  afterAll(() => system?.stop());

  const splash = (android: boolean, loginStatus?: string) => {
    const world = makeWorld(system.baseUrl, { android }, to.route("/"));
    // Written only when given, so a case can have no stored flag at all.
    if (loginStatus !== undefined) world.platform.store.set("loginStatus", loginStatus);
    const state = new SplashState({ ...world, device: world.platform.device });
    return { world, state };
  };

  it("waits 2 seconds before anything is asked, then sets the unscrambled app key", async () => {
    Apis.appKey = "";
    const { world, state } = splash(false);
    const failures: unknown[] = [];
    state.start((e) => failures.push(e));
    world.clock.advance(SPLASH_MS - 1);
    expect(world.navigator.calls).toEqual([]);
    world.clock.advance(1);
    await expect.poll(() => world.navigator.names).toEqual(["/login"]);
    expect(failures).toEqual([]);
    // The key works: a request carrying it is accepted.
    const social = await world.api.call(getSocialData);
    expect(social.status).toBe(true);
  });

  // With 1500 ms shown, 2000 - 1500 leaves 500: nothing may happen at 499, and one more
  // millisecond fires the timer. With 2500 the difference is negative and is held at 0, so the
  // first advance is enough.
  it.each([
    ["shown for part of the wait", 1500, 500],
    ["shown for longer than the wait", 2500, 0],
  ])("a splash already %s waits only the rest", async (_, shownForMs, waits) => {
    const { world, state } = splash(false);
    const routed = state.start(undefined, shownForMs);
    if (waits > 0) {
      world.clock.advance(waits - 1);
      expect(world.navigator.calls).toEqual([]);
    }
    world.clock.advance(1);
    await routed;
    expect(world.navigator.names).toEqual(["/login"]);
  });

  // The flag is compared exactly, so "True" counts as no login. Off Android the road ends at the
  // login form before the flag is read.
  it.each([
    ["not Android, stored login", false, "true", ["replace /login"]],
    ["Android, no stored login", true, undefined, ["replace /login"]],
    ["Android, flag in other letter case", true, "True", ["replace /login"]],
    ["Android, stored login", true, "true", ["clearAndPush SecurityPinScreen"]],
  ])("%s", async (_, android, loginStatus, calls) => {
    const { world, state } = splash(android, loginStatus);
    await state.route();
    expect(world.navigator.calls).toEqual(calls);
  });

  it("a stored login opens the PIN screen alone, under Main, with the social contact number", async () => {
    const { world, state } = splash(true, "true");
    await state.route();
    expect(world.navigator.names).toEqual(["SecurityPinScreen"]);
    // Asks the service again for the number to expect, so the test holds no copy of it.
    const social = await world.api.call(getSocialData);
    expect(world.navigator.topArgs()).toEqual({ purpose: "Main", mobile: social.mobile_no });
  });

  it("a failing app-key call leaves the splash screen up", async () => {
    const world = makeWorld("http://127.0.0.1:9/", { android: true }, to.route("/"));
    const state = new SplashState({ ...world, device: world.platform.device });
    await expect(state.route()).rejects.toThrow("getAppKey");
    expect(world.navigator.names).toEqual(["/"]);
  });

  describe("without a connection", () => {
    const unreachable = () => {
      const world = makeWorld("http://127.0.0.1:9/", { android: false }, to.route("/"));
      const state = new SplashState({ ...world, device: world.platform.device });
      const failures: unknown[] = [];
      state.start((e) => failures.push(e));
      return { world, state, failures };
    };

    it("stops at the offline screen instead of failing, and a retry asks again", async () => {
      const { world, state, failures } = unreachable();
      const phases: string[] = [];
      state.subscribe(() => phases.push(state.phase));
      world.clock.advance(SPLASH_MS);
      await expect.poll(() => state.phase).toBe("offline");
      const retried = state.retry();
      // Can be checked before awaiting, because retry sets the phase before it makes its first
      // request.
      expect(state.phase).toBe("retrying");
      await retried;
      expect(phases).toEqual(["offline", "retrying", "offline"]);
      expect(failures).toEqual([]);
      expect(world.navigator.names).toEqual(["/"]);
    });

    it("ignores a retry unless stopped offline", async () => {
      const { state } = unreachable();
      // The clock has not moved, so the road is still in its wait and retry returns without asking
      // anything.
      await state.retry();
      expect(state.phase).toBe("starting");
    });

    it("an answer that is not a success still goes to the error handler", async () => {
      // The service answers, but not at this path: the road fails with the status, not as offline.
      const world = makeWorld(`${system.baseUrl}no-such-prefix/`, { android: false }, to.route("/"));
      const state = new SplashState({ ...world, device: world.platform.device });
      const failures: unknown[] = [];
      state.start((e) => failures.push(e));
      world.clock.advance(SPLASH_MS);
      await expect.poll(() => failures.length).toBe(1);
      expect(String(failures[0])).toContain("getAppKey");
      expect(state.phase).toBe("starting");
    });
  });
});
