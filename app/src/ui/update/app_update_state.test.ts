/*
 * Drives `AppUpdateState` with a test navigator and a fake waiting version that counts its
 * activations. Whether the prompt shows is worked out on each read from the waiting version, the
 * Later and Reload flags and the names on the navigator's stack, so the tests change one of these
 * and read again. The state follows the navigator only from the first waiting version until it is
 * disposed.
 */
import { GameObject } from "@morvani/protocol";
import { describe, expect, it } from "vitest";
import { type Destination, to } from "../navigation/navigator";
import { TestNavigator } from "../navigation/testing";
import { AppUpdateState } from "./app_update_state";

const game = GameObject.empty();

function setUp(...stack: Destination[]) {
  const navigator = new TestNavigator(...stack);
  const state = new AppUpdateState({ navigator });
  let activations = 0;
  const version = {
    activate: () => {
      activations += 1;
    },
  };
  // `activations` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { navigator, state, version, activations: () => activations };
}

describe("when the update prompt shows", () => {
  it("shows nothing before a new version waits", () => {
    const { state } = setUp(to.route("/home"));
    expect(state.promptShown).toBe(false);
    expect(state.reload()).toBe(false);
  });

  it.each([
    ["on the home screen", [to.route("/home")], true],
    ["on the login form", [to.route("/login")], true],
    ["on a game's bid screen", [to.route("/home"), to.screen("BidScreen", { game, gameType: "Single Digit" })], false],
    ["on the add-money screen", [to.route("/addMoney")], false],
    ["on the transfer screen", [to.route("/transfer")], false],
    ["on the withdrawal screen", [to.route("/withdraw")], false],
    [
      "on the PIN screen above a bid screen",
      [
        to.screen("BidScreen", { game, gameType: "Jodi" }),
        to.screen("SecurityPinScreen", { purpose: "Main", mobile: "1" }),
      ],
      false,
    ],
  ])("a waiting version %s: shown %s", (_, stack, shown) => {
    const { state, version } = setUp(...stack);
    state.newVersionWaiting(version);
    // In the PIN row the top screen is not a busy one, but the whole stack is searched, so the bid
    // screen beneath it still hides the prompt.
    expect(state.promptShown).toBe(shown);
  });

  it("waits through a bid and shows once the player leaves the bid screen", () => {
    const { navigator, state, version, activations } = setUp(to.route("/home"));
    let notified = 0;
    state.subscribe(() => {
      notified += 1;
    });
    navigator.push(to.screen("BidScreen", { game, gameType: "Single Digit" }));
    state.newVersionWaiting(version);
    expect(state.promptShown).toBe(false);
    expect(state.reload()).toBe(false);
    expect(activations()).toBe(0);
    // Taken after `newVersionWaiting` has sent its own notification, so the rise checked below
    // comes from the pop alone.
    const before = notified;
    navigator.pop();
    expect(notified).toBeGreaterThan(before);
    expect(state.promptShown).toBe(true);
  });

  it("Reload activates the waiting version once and hides the prompt", () => {
    const { state, version, activations } = setUp(to.route("/home"));
    state.newVersionWaiting(version);
    expect(state.reload()).toBe(true);
    // The first call set the reloading flag, which nothing clears, so this one returns before
    // `activate`.
    expect(state.reload()).toBe(false);
    expect(activations()).toBe(1);
    expect(state.promptShown).toBe(false);
  });

  it("Later hides the prompt until another version waits", () => {
    const { state, version } = setUp(to.route("/home"));
    state.newVersionWaiting(version);
    state.later();
    expect(state.promptShown).toBe(false);
    // The same object serves as "another version": the state does not compare versions, and each
    // call clears the Later flag.
    state.newVersionWaiting(version);
    expect(state.promptShown).toBe(true);
  });

  it("stops following the screens once disposed", () => {
    const { navigator, state, version } = setUp(to.route("/home"));
    state.newVersionWaiting(version);
    state.dispose();
    // Counting starts after the notification from `newVersionWaiting`; with the navigator
    // subscription dropped, the push has no way to raise it.
    let notified = 0;
    state.subscribe(() => {
      notified += 1;
    });
    navigator.push(to.route("/wallet"));
    expect(notified).toBe(0);
  });
});
