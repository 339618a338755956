/*
 * Checks which game types a tap may open as the open session's end passes, and what the back
 * action does. A manual clock fixes the moment, while recording toasts and plain callbacks collect
 * the outcome, so no view or navigator is needed. Most cases go through one helper; the clock case
 * builds its own state because it must move the time between two taps.
 */
import { GameObject, MAIN_GAME_TYPES } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../utils/clock";
import { RecordingToasts } from "../../../utils/toast_utils";
import { GamesScreenState } from "./games_screen_state";

/**
 * A multiple of 1000, so `NOW / 1000` is a whole second and the boundary row hits the exact
 * millisecond.
 */
const NOW = 1_766_000_000_000;

function games(timeSrt: number) {
  const toasts = new RecordingToasts();
  const opened: string[] = [];
  let homes = 0;
  const state = new GamesScreenState({
    game: { ...GameObject.empty(), game_name: "KALYAN", time_srt: timeSrt },
    clock: new ManualClock(NOW),
    toasts,
    navigation: {
      bid: (_, type) => void opened.push(type),
      home: () => {
        homes += 1;
      },
    },
  });
  return { state, toasts, opened, homes: () => homes };
}

const refusedAfterOpen = ["Jodi Digit", "Half Sangam", "Full Sangam"];

describe("proceedToBid", () => {
  // The rule compares `time_srt * 1000 < NOW`. One second ahead gives NOW + 1000 and the exact
  // moment gives NOW, neither of which is less, so nothing is refused; one second behind gives NOW
  // - 1000 and closes the session.
  it.each([
    ["one second ahead", NOW / 1000 + 1, []],
    ["at the exact millisecond", NOW / 1000, []],
    ["one second behind", NOW / 1000 - 1, refusedAfterOpen],
    ["time_srt 0", 0, refusedAfterOpen],
  ])("with time_srt %s, refuses %j", (_, timeSrt, refused) => {
    const { state, toasts, opened } = games(timeSrt);
    for (const type of MAIN_GAME_TYPES) state.proceedToBid(type);
    expect(opened).toEqual(MAIN_GAME_TYPES.filter((t) => !refused.includes(t)));
    expect(toasts.texts).toEqual(refused.map(() => "Open session is closed now.\nYou can't place Bid!"));
  });

  it("an unknown game type does nothing", () => {
    const { state, toasts, opened } = games(0);
    // The session is long closed here, yet neither list gains an entry: an unknown type is dropped
    // before it can open a screen or raise the warning.
    state.proceedToBid("Left Digit");
    expect([opened, toasts.texts]).toEqual([[], []]);
  });

  it("reads the clock at the moment of the tap", () => {
    const clock = new ManualClock(NOW);
    const opened: string[] = [];
    const toasts = new RecordingToasts();
    const state = new GamesScreenState({
      game: { ...GameObject.empty(), time_srt: NOW / 1000 + 1 },
      clock,
      toasts,
      navigation: { bid: (_, type) => void opened.push(type), home: () => undefined },
    });
    state.proceedToBid("Jodi Digit");
    // The session ends 1000 ms after NOW, and that exact millisecond still counts as open, so 1001
    // is the smallest step that closes it.
    clock.advance(1001);
    state.proceedToBid("Jodi Digit");
    expect(opened).toEqual(["Jodi Digit"]);
    expect(toasts.texts).toHaveLength(1);
  });

  it("back puts a new home screen on top", () => {
    const { state, homes } = games(0);
    state.back();
    expect(homes()).toBe(1);
  });
});
