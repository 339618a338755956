// The history tabs over the real store and a real service: a bid and a settled win of each family.

import {
  adminOk,
  type DemoService,
  login,
  morningZone,
  playAndSettle,
  type SettledBids,
  startDemoService,
} from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PrefKeys } from "../../../services/shared_pref_services";
import { loadAppKey, makeWorld } from "../../../testing/world";
import { to } from "../../navigation/navigator";
import { BidHistoryScreenState } from "./bid_history/bid_history_screen_state";
import { WinHistoryScreenState } from "./win_history/win_history_screen_state";

let system: DemoService;
let token: string;
let settled: SettledBids;

// The steps build on one another: the time zone is set before any bid is played in it, the login
// yields the token the bids are placed with, and the credit gives the player points to spend. The
// service and the bids are then shared by all the tests, which only read them.
beforeAll(async () => {
  system = await startDemoService();
  await loadAppKey(system.baseUrl);
  const zone = morningZone();
  await adminOk(system, "POST", "settings", { "games.time_zone": zone });
  token = await login(system, system.demo.mobile, system.demo.password);
  const user = await adminOk<{ id: number }>(system, "GET", `users/${system.demo.mobile}`);
  await adminOk(system, "POST", `wallets/${user.id}/credit`, { amount: "1000", note: "history test" });
  settled = await playAndSettle(system, token, zone, "HIST");
}, 60_000);
// The optional call covers a service that failed to start, where `system` was never assigned.
afterAll(() => system?.stop());

/**
 * A new world for each test keeps its toasts and store apart from the others; the stored token
 * makes it the player who placed the bids.
 */
async function world() {
  const w = makeWorld(system.baseUrl, {}, to.route("/home"));
  await w.prefs.setSharedPref(PrefKeys.uniqueToken, token);
  return w;
}

/** Yesterday to tomorrow around the bids' day, so the device's own day does not matter. */
function around(day: string): [string, string] {
  // Noon UTC plus and minus 24 hours, cut to the UTC date: "2024-03-07" gives "2024-03-06" and
  // "2024-03-08". Staying in UTC keeps daylight saving shifts out of it.
  const at = new Date(`${day}T12:00:00Z`).getTime();
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return [iso(at - 86_400_000), iso(at + 86_400_000)];
}

/** Picks both dates in the tab's pickers, then searches. */
async function searchRange(state: BidHistoryScreenState | WinHistoryScreenState, from: string, until: string) {
  // `pickDate` is not told which date it sets; the select call just before it decides that, so the
  // pairs must stay together.
  state._selectStartDate();
  state.pickDate(from);
  state._selectEndDate();
  state.pickDate(until);
  await state.search();
}

// The first text is what the tab is given, the second the family that it must resolve to and that
// the settled bids carry.
describe.each([
  ["History", "main"],
  ["Starline", "starline"],
  ["Gali", "gali"],
])("opened with %j", (familyText, family) => {
  it("the bid tab lists the family's bid for the chosen range", async () => {
    const w = await world();
    const bid = settled.bids.find((b) => b.family === family);
    const state = new BidHistoryScreenState({ family: familyText, store: w.store, clock: w.clock });
    await searchRange(state, ...around(settled.day));
    // The history carries points as text, hence the `String`. Should no bid match the family, the
    // expected row holds undefined values and the test fails instead of passing emptily.
    expect(state.entries.map((e) => [e.game_name, e.pana, e.digits, e.points])).toEqual([
      [bid?.gameName, bid?.pana, bid?.digits, String(bid?.points)],
    ]);
  });

  it("the win tab lists the family's settled win for the chosen range, and nothing for another day", async () => {
    const w = await world();
    const bid = settled.bids.find((b) => b.family === family);
    const state = new WinHistoryScreenState({ family: familyText, store: w.store, clock: w.clock });
    await searchRange(state, ...around(settled.day));
    expect(state.entries.map((e) => [e.game_name, e.pana, e.amount])).toEqual([
      [bid?.gameName, bid?.pana, String(bid?.won)],
    ]);
    // Searching again on the same state shows that an empty answer replaces the win listed before.
    await searchRange(state, "2001-01-01", "2001-01-02");
    expect(state.entries).toEqual([]);
    // The toasts cover both searches, so the single text also shows that the successful one was
    // silent. The main family stays silent even when nothing is found.
    expect(w.toasts.texts).toEqual(family === "main" ? [] : ["Data not available!"]);
  });
});
