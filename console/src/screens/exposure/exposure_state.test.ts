/*
 * Checks against a running demo service that a picked game survives the trip through the address
 * parameters, while the default pick leaves them empty.
 */
import { type DemoService, startDemoService } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operatorClient } from "../../testing/node_client";
import { ExposureState } from "./exposure_state";

let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
// The service is undefined if starting it failed, hence the optional call.
afterAll(() => service?.stop());

describe("exposure", () => {
  it("keeps a game the operator picked in the address and reads it back; its own first pick stays out", async () => {
    const { api } = await operatorClient(service);
    const state = new ExposureState(api);
    await state.load();
    expect(state.place()).toEqual({});
    const other = state.state.games.find((g) => g.game_id !== state.state.gameId) ?? expect.fail("one game only");
    await state.selectGame(other.game_id);
    const place = state.place();
    expect(place).toMatchObject({ game: String(other.game_id) });

    const reloaded = new ExposureState(api);
    await reloaded.arrive(place);
    expect(reloaded.state).toMatchObject({ gameId: other.game_id, half: place.half });
    // The fallback lets a missing exposure pass; only an exposure of another game fails here.
    expect(reloaded.state.exposure?.game_id ?? other.game_id).toBe(other.game_id);
  });
});
