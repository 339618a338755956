/*
 * Plays declarations and corrections through ResultsState against one demo service, settled once
 * before the tests. Each test prepares its own closed game with a known bid, then sets a value,
 * previews and declares in that order. The outcome is read from the state, the notices and, for
 * the correction, the service's own records of the player and the day.
 */
import {
  adminOk,
  closeGame,
  type DemoService,
  fundedPlayer,
  marketSettings,
  morningGame,
  placeBid,
  settle,
  startDemoService,
} from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptNotices, operatorClient } from "../../testing/node_client";
import { ResultsState } from "./results_state";

let service: DemoService;
const { zone, settings } = marketSettings();
beforeAll(async () => {
  service = await startDemoService();
  await settle(service, settings);
});
afterAll(() => service?.stop());

/**
 * Leaves a closed game with one open bid of 100 points on digit 6, selected in a loaded state. The
 * bid has to be placed before the game closes. The empty date makes load ask the service for its
 * day, and selectGame marks the place as picked, which the address test relies on.
 */
async function ready(gameName: string) {
  const game = await morningGame(service, gameName);
  const player = await fundedPlayer(service, `${gameName} player`);
  await placeBid(service, player, game, zone, { pana: "Single Digit", session: "Open", digits: "6", points: 100 });
  await closeGame(service, game);
  const { api } = await operatorClient(service);
  const notices = new KeptNotices();
  const state = new ResultsState(api, notices, "");
  await state.load();
  state.selectGame(game.id);
  return { game, player, state, notices };
}

describe("declaring a result", () => {
  // Each row changes one input after a preview of 123.
  it.each([
    ["another game", (s: ResultsState) => s.selectGame(1)],
    ["another date", (s: ResultsState) => s.setDate("2020-01-01")],
    ["the other half", (s: ResultsState) => s.setHalf("close")],
    ["another value", (s: ResultsState) => s.setValue("124")],
    ["the correction box", (s: ResultsState) => s.setCorrection(true)],
  ])("choosing %s drops the preview, so nothing unseen can be confirmed", async (_, edit) => {
    // The rows share one service, so a random suffix keeps their game names apart.
    const { state } = await ready(`EDIT ${Math.random().toString(36).slice(2, 6)}`);
    state.setValue("123");
    await state.preview();
    expect(state.state.preview).not.toBeNull();
    edit(state);
    expect(state.state.preview).toBeNull();
    // With no preview left, declare returns before calling the service, so declared stays null.
    await state.declare();
    expect(state.state.declared).toBeNull();
  });

  it("keeps only digits of a value, three at most", async () => {
    const { state } = await ready("DIGITS BAZAR");
    state.setValue("1a2-34");
    expect(state.state.value).toBe("123");
  });

  it("declares what was previewed; a correction then previews what it reverses and pays anew", async () => {
    const { game, player, state, notices } = await ready("CORRECTED BAZAR");
    expect(state.state.date).toBe((await adminOk<{ date: string }>(service, "GET", "today")).date);
    state.setValue("123");
    await state.preview();
    // The digits of 123 add up to 6, the digit of the bid, so its 100 points win 950.
    expect(state.state.preview).toMatchObject({
      correction: false,
      winning_bids: 1,
      players: 1,
      payout: 950,
      staked: 100,
    });
    await state.declare();
    expect(state.state.declared).toMatchObject({ correction: false, won: 1, paid: 950 });
    expect(notices.texts).toEqual(["CORRECTED BAZAR open 123 declared: 1 winning bids, 950 paid"]);

    // The open result was a mistake: 124 (digit 7) pays nobody and takes the 950 back.
    state.setCorrection(true);
    state.setValue("124");
    await state.preview();
    expect(state.state.preview).toMatchObject({ correction: true, reversed: 1, reversed_amount: 950, payout: 0 });
    await state.declare();
    expect(state.state.declared).toMatchObject({ correction: true, reversed: 1, reversedAmount: 950, paid: 0 });
    const user = await adminOk<{ balance: number }>(service, "GET", `users/${player.mobile}`);
    // The 950 paid and the 950 taken back cancel out, which leaves 5000 less the stake of 100, or
    // 4900.
    expect(user.balance).toBe(5000 - 100);
    const today = await adminOk<{ games: { game_id: number; open_result: string | null }[] }>(service, "GET", "today");
    expect(today.games.find((g) => g.game_id === game.id)?.open_result).toBe("124");
  });

  it("a repeat of a declaration previews as paying nothing; another value without the correction box is refused", async () => {
    const { state } = await ready("TWICE BAZAR");
    state.setValue("123");
    await state.preview();
    await state.declare();
    // A declaration empties the value, so it has to be typed again before the next preview.
    state.setValue("123");
    await state.preview();
    expect(state.state.preview).toMatchObject({ decided: 0, winning_bids: 0, payout: 0, already_declared: true });
    state.setValue("124");
    await state.preview();
    // Typing 124 dropped the earlier preview, and the refused request put none in its place.
    expect(state.state.preview).toBeNull();
    expect(state.state.error).toMatch(/is already 123; correct it instead$/);
  });

  it("keeps the picked game, day and half in the address and reads them back", async () => {
    const { game, state } = await ready(`PLACE ${Math.random().toString(36).slice(2, 6)}`);
    const place = state.place();
    expect(place).toEqual({ game: String(game.id), date: state.state.date, half: "open" });
    const { api } = await operatorClient(service);
    const fresh = new ResultsState(api, new KeptNotices(), "");
    await fresh.load();
    // Load selects a first game by itself, but that is a default and not a pick, so the address
    // stays empty.
    expect(fresh.place()).toEqual({});
    await fresh.arrive(place);
    expect(fresh.state).toMatchObject({ gameId: game.id, date: place.date, half: "open" });
  });
});
