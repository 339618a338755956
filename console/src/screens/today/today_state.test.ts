import {
  type DemoService,
  fundedPlayer,
  marketSettings,
  morningGame,
  placeBid,
  settle,
  startDemoService,
} from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HandClock, operatorClient } from "../../testing/node_client";
import { TodayState } from "./today_state";

let service: DemoService;
const { zone, settings } = marketSettings();
beforeAll(async () => {
  service = await startDemoService();
  await settle(service, settings);
});
afterAll(() => service?.stop());

describe("Today", () => {
  it("reads the figures again on each tick while watched, and stops with the screen", async () => {
    const { api } = await operatorClient(service);
    const clock = new HandClock();
    const state = new TodayState(api, clock);
    const game = await morningGame(service, "TICK BAZAR");
    const stop = state.watch();
    await expect.poll(() => state.state.today?.games.some((g) => g.game_id === game.id)).toBe(true);
    const before = state.totals;
    const player = await fundedPlayer(service, "Tick Player");
    await placeBid(service, player, game, zone, { pana: "Single Digit", session: "Open", digits: "1", points: 35 });
    clock.tick();
    await expect.poll(() => state.totals).toEqual({ bids: before.bids + 1, stake: before.stake + 35 });
    expect(state.state.today?.games.find((g) => g.game_id === game.id)).toMatchObject({
      state: "open",
      bids: 1,
      players: 1,
      stake_open: 35,
      stake_close: 0,
    });
    stop();
    expect(clock.running).toBe(0);
  });
});
