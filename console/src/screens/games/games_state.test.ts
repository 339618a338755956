/*
 * Runs the games state against a real demo service, so refusals and saved values are the service's
 * own. It covers games that are refused, the path from adding to switching off, and rates saved as
 * a set. The service is shared by the tests, so what one of them saves is still there for the
 * next.
 */
import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptNotices, operatorClient } from "../../testing/node_client";
import { GamesState } from "./games_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service?.stop());

/**
 * Gives each test a fresh client, state and list of notices, already loaded; only the service
 * behind them is common.
 */
async function loaded() {
  const { api } = await operatorClient(service);
  const notices = new KeptNotices();
  const state = new GamesState(api, notices);
  await state.load();
  return { state, notices };
}

describe("games and rates", () => {
  it.each([
    ["no name", { name: "" }, /name: must not be empty/],
    [
      "a close before the open",
      { name: "BACKWARDS", open_time: "15:00", close_time: "14:00" },
      /must be after open_time/,
    ],
    [
      "an open time that is no time",
      { name: "NO TIME", open_time: "3pm", close_time: "16:00" },
      /open_time: expected "HH:MM"/,
    ],
    ["a day 7", { name: "DAY SEVEN", open_time: "10:00", close_time: "11:00", weekdays: "017" }, /weekdays/],
  ])("a new game with %s is refused with the service's reason, kept in the form", async (_, fields, reason) => {
    const { state } = await loaded();
    // Counted before the attempt, so the comparison at the end shows that the refused game did not
    // enter the list.
    const count = state.state.games.length;
    state.startAdd();
    for (const [key, value] of Object.entries(fields)) state.editForm(key as "name", value);
    await state.saveGame();
    expect(state.state.form?.error).toMatch(reason);
    expect(state.state.games).toHaveLength(count);
  });

  it("adds a game, edits it and switches it off", async () => {
    const { state, notices } = await loaded();
    state.startAdd();
    state.setFormFamily("starline");
    for (const [key, value] of [
      ["name", "STARLINE 23:00"],
      ["open_time", "23:00"],
      ["close_time", "23:00"],
    ] as const) {
      state.editForm(key, value);
    }
    await state.saveGame();
    const added = state.state.games.find((g) => g.name === "STARLINE 23:00");
    expect(added).toMatchObject({ family: "starline", open_time: "23:00", active: 1 });
    // Narrows the type for the lines below; a missing game has already failed the expectation
    // above.
    if (!added) return;
    state.startEdit(added);
    state.editForm("max_bid", "5000");
    await state.saveGame();
    // The game passed here still has the old max_bid. The edit to 5000 survives because setActive
    // sends only the id and the active flag.
    await state.setActive(added, false);
    expect(state.state.games.find((g) => g.id === added.id)).toMatchObject({ max_bid: 5000, active: 0 });
    // Two notices for three changes: adding and editing each report a save, switching off does
    // not.
    expect(notices.texts).toEqual(["STARLINE 23:00 saved", "STARLINE 23:00 saved"]);
  });

  it("saves a family's rates together and shows a refusal of a rate that is no number", async () => {
    const { state } = await loaded();
    await state.selectFamily("gali");
    // Picks whichever payout rate comes first, so the test does not depend on a rate's name; the
    // refusal must then mention that key.
    const key = Object.keys(state.state.rateDrafts).find((k) => k.endsWith("_val_2")) ?? "";
    state.editRate(key, "ninety");
    await state.saveRates();
    expect(state.state.ratesError).toMatch(new RegExp(key));
    state.editRate(key, "96");
    await state.saveRates();
    expect(state.state.ratesError).toBeNull();
    expect(state.ratesChanged).toBe(false);
    // A second, fresh state reads the rate back, which shows that the service kept it and not just
    // the first state.
    const again = await loaded();
    await again.state.selectFamily("gali");
    expect(again.state.state.rates?.[key]).toBe("96");
  });
});
