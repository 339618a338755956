// What a new player sees and touches on each screen of the walk: every tappable box at least 44 × 44, all
// text in the bundled face, and no serious or critical finding of the accessibility scan.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, closeBrowser, type Phone, type System, startSystem } from "../src/index.js";
import { seriousFindings, smallTargets, strayFaces } from "../src/look.js";
import { creditDemo, morningZone, setSettings } from "./home_road.js";
import { accountStops, gameStops } from "./screen_walk.js";

describe.runIf(browserAvailable())("look and feel on every screen of the walk", () => {
  let system: System;
  let phone: Phone;

  beforeAll(async () => {
    system = await startSystem();
    await setSettings(system, { "games.time_zone": morningZone() });
    await creditDemo(system, 5000);
  });

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await system?.stop();
  });

  it("account screens, home, drawer, game types, bids and the confirmation: thumb-sized, one face, scan clean", async () => {
    const { openPhone } = await import("../src/index.js");
    phone = await openPhone(system.baseUrl);
    const found: Record<string, unknown> = {};
    for (const stop of [...accountStops, ...gameStops]) {
      await stop.reach(phone.page, system);
      const small = await smallTargets(phone.page);
      const faces = await strayFaces(phone.page);
      const scan = await seriousFindings(phone.page);
      if (small.length + faces.length + scan.length > 0) found[stop.name] = { small, faces, scan };
    }
    expect(found).toEqual({});
  });
});
