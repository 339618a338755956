/*
 * Pins down the results line and the rule for what a tap on a game card does.
 */
import { describe, expect, it } from "vitest";
import { isOpen, playAction, resultsLine } from "./game_card";

describe("game card", () => {
  it.each([
    ["", "", "XXX-XX-XXX"],
    ["123-6", "", "123-6X-XXX"],
    ["", "8-456", "XXX-X8-456"],
    ["123-6", "8-456", "123-68-456"],
  ])("open %j and close %j read %s", (open_result, close_result, line) => {
    expect(resultsLine({ open_result, close_result })).toBe(line);
  });

  // Betting status is tested before the game's state, so a closed game with betting off gives
  // "nothing", not "vibrate". Any msg_status other than 1, such as 2, counts as closed.
  it.each([
    [1, "1", "play"],
    [0, "1", "vibrate"],
    [2, "1", "vibrate"],
    [1, "0", "nothing"],
    [0, "0", "nothing"],
    [1, "", "nothing"],
  ] as const)("msg_status %d with betting status %j: %s", (msg_status, betting, action) => {
    expect(playAction({ msg_status }, betting)).toBe(action);
  });

  it("reads open from msg_status alone", () => {
    expect([isOpen({ msg_status: 1 }), isOpen({ msg_status: 0 })]).toEqual([true, false]);
  });
});
