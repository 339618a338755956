/*
 * Checks the list and game type screens of both families against a fake store, a test navigator
 * and a test platform, with no React involved. Most cases run the same steps for Starline and
 * Gali, so a difference between them must come from the family rows. List tests put answers into
 * the store's next field, call start(), let the pending promises finish and then read the state's
 * getters. Navigation is checked by the name and arguments on top of the stack.
 */
import {
  GaliGameRatesData,
  GaliGames,
  StarlineGameObject,
  StarlineGameRatesData,
  StarlineGames,
} from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { describe, expect, it } from "vitest";
import { TestPlatform } from "../../../platform/testing";
import { to } from "../../navigation/navigator";
import { TestNavigator } from "../../navigation/testing";
import { families } from "./families";
import {
  type FamilyGame,
  FamilyGamesScreen,
  FamilyScreen,
  type FamilyScreenDeps,
  type FamilyStore,
} from "./family_screen";

const at = new Date("2026-12-20T04:30:00Z");
/**
 * A complete rate entry with blank values; the spread comes last so that a test's own pairs
 * replace the blanks.
 */
const rate = (values: Record<string, string>) => ({
  game_rate_id: "1",
  single_digit_val_1: "",
  single_digit_val_2: "",
  single_pana_val_1: "",
  single_pana_val_2: "",
  double_pana_val_1: "",
  double_pana_val_2: "",
  tripple_pana_val_1: "",
  tripple_pana_val_2: "",
  insert_date: at,
  ...values,
});

/**
 * Gali cases use the Starline record too, since FamilyGame is that type for both families.
 */
const game = (fields: Partial<FamilyGame>): FamilyGame => ({ ...StarlineGameObject.empty(), ...fields });

/** The store's two records per family; each fetch is logged and answered with what `next` holds. */
class FakeStore extends Observable implements FamilyStore {
  calls: string[] = [];
  starlineGameRates = StarlineGameRatesData.empty();
  starlineGames = StarlineGames.empty();
  galiGameRates = GaliGameRatesData.empty();
  galiGames = GaliGames.empty();
  /**
   * Read when a fetch answers, not when it is called, so a test may fill it at any time before
   * that.
   */
  next: { games: FamilyGame[]; rates: ReturnType<typeof rate>[]; chart: string } = { games: [], rates: [], chart: "" };

  /**
   * The record is replaced by a new object instead of being changed in place, so the state must
   * read it from the store afresh.
   */
  getStarlineGameRates = this.fetch("getStarlineGameRates", () => {
    this.starlineGameRates = { ...this.starlineGameRates, game_rates: this.next.rates };
  });
  getStarlineGames = this.fetch("getStarlineGames", () => {
    this.starlineGames = { web_starline_chart_url: this.next.chart, result: this.next.games };
  });
  getGaliGameRates = this.fetch("getGaliGameRates", () => {
    this.galiGameRates = { ...this.galiGameRates, game_rates: this.next.rates };
  });
  getGaliGames = this.fetch("getGaliGames", () => {
    this.galiGames = { web_galidessar_chart_url: this.next.chart, result: this.next.games };
  });

  /**
   * Usable in the field initialisers above because it is a prototype method, which exists before
   * the fields are set.
   */
  private fetch(name: string, answer: () => void) {
    return async () => {
      // Logged before the await, so a test can check the calls directly after start() without
      // settling.
      this.calls.push(name);
      // Puts the answer off to a later microtask; without it the games would already be there when
      // the test expects an empty list.
      await Promise.resolve();
      answer();
      this.notify();
    };
  }
}

const screens = {
  Starline: (deps: FamilyScreenDeps) => new FamilyScreen(families.starline.listing, deps),
  Gali: (deps: FamilyScreenDeps) => new FamilyScreen(families.gali.listing, deps),
} as const;

type Family = keyof typeof screens;

function listScreen(family: Family) {
  const store = new FakeStore();
  const platform = new TestPlatform();
  // The stack starts as home with the family's list on top, which the back test relies on.
  const navigator = new TestNavigator(
    to.route("/home"),
    to.route(family === "Starline" ? "/starline" : "/galiDesawar"),
  );
  const state = screens[family]({ store, navigator, vibration: platform.vibration });
  return { state, store, platform, navigator };
}

/**
 * A zero timeout fires only after the queued microtasks have run, so both fake answers have
 * arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Starline and Gali Desawar list screens", () => {
  it.each([
    ["Starline", ["getStarlineGameRates", "getStarlineGames"]],
    ["Gali", ["getGaliGameRates", "getGaliGames"]],
  ] as const)("%s fetches its rates, then its games, on start and on every pull", async (family, calls) => {
    const { state, store } = listScreen(family);
    let redraws = 0;
    state.subscribe(() => {
      redraws += 1;
    });
    store.next.games = [game({ game_id: "1", game_name: "FIRST" })];
    const stop = state.start();
    expect(store.calls).toEqual(calls);
    // Nothing is awaited: the list follows when the store tells.
    expect(state.games).toEqual([]);
    await settle();
    expect(state.games.map((g) => g.game_name)).toEqual(["FIRST"]);
    // One redraw for the rates and one for the games, since each answer notifies the store once.
    expect(redraws).toBe(2);
    state.onRefresh();
    // A pull repeats the same two calls, four in the log altogether; it adds no second
    // subscription.
    expect(store.calls).toEqual([...calls, ...calls]);
    stop();
  });

  it.each([
    [
      "Starline",
      [
        ["Single Digit", "10-95"],
        ["Single Pana", "10-1400"],
        ["Double Pana", "10-2800"],
        ["Triple Pana", "10-7000"],
      ],
    ],
    [
      "Gali",
      [
        ["Left Digit", "10-95"],
        ["Right Digit", "10-1400"],
        ["Jodi Digit", "10-2800"],
      ],
    ],
  ] as const)("%s rates card shows the first entry only, each pair joined by -", async (family, rows) => {
    const { state, store } = listScreen(family);
    // The second entry would show as "1-2" if it were used. In the Gali rows the double pana pair,
    // 10 and 2800, appears under "Jodi Digit", and the triple pana pair has no row.
    store.next.rates = [
      rate({
        single_digit_val_1: "10",
        single_digit_val_2: "95",
        single_pana_val_1: "10",
        single_pana_val_2: "1400",
        double_pana_val_1: "10",
        double_pana_val_2: "2800",
        tripple_pana_val_1: "10",
        tripple_pana_val_2: "7000",
      }),
      rate({ single_digit_val_1: "1", single_digit_val_2: "2" }),
    ];
    state.start();
    await settle();
    expect(state.rateRows.map((r) => [r.label, r.value])).toEqual(rows);
  });

  // The screen is not started, so the store still holds its empty records. Both halves of a pair
  // fall back to an empty text, which leaves just the joining "-".
  it.each(["Starline", "Gali"] as const)("%s rates card without an entry reads - in every row", (family) => {
    const { state } = listScreen(family);
    expect(state.rateRows.every((r) => r.value === "-")).toBe(true);
    expect(state.rateRows.length).toBe(family === "Starline" ? 4 : 3);
  });

  it.each([
    ["Starline", "", "XXX-X"],
    ["Starline", "123-6", "123-6"],
    ["Gali", "", "XX"],
    ["Gali", "47", "47"],
  ] as const)("%s result %j reads %s", (family, result, line) => {
    // An empty result is falsy and gives way to the family's placeholder; a filled one passes
    // through unchanged.
    expect(listScreen(family).state.resultLine(game({ open_result: result }))).toBe(line);
  });

  // Only status 1 counts as open: 2 and -1 are closed just like 0, so a plain truthiness check on
  // the status would fail here.
  it.each([
    ["Starline", 1, "StarlineGamesScreen"],
    ["Starline", 0, null],
    ["Starline", 2, null],
    ["Gali", 1, "GaliGamesScreen"],
    ["Gali", 0, null],
    ["Gali", -1, null],
  ] as const)("%s game with msg_status %d opens %s", (family, status, screen) => {
    const { state, navigator, platform } = listScreen(family);
    const tapped = game({ game_id: "9", game_name: "NINE", msg_status: status });
    state.playGame(tapped);
    if (screen) {
      expect(navigator.names.at(-1)).toBe(screen);
      // The very game that was tapped travels on as the argument, and an open game causes no
      // vibration.
      expect(navigator.topArgs()).toEqual({ game: tapped });
      expect(platform.vibrations).toEqual([]);
    } else {
      // The routes the navigator was built with do not count as calls, so an empty list means the
      // tap pushed nothing.
      expect(navigator.calls).toEqual([]);
      expect(platform.vibrations).toHaveLength(1);
    }
  });

  it.each([
    ["Starline", "Starline", "/starline-chart"],
    ["Gali", "Gali", "/gali-chart"],
  ] as const)(
    "%s opens the history of family %s and the stored chart titled Game Chart",
    async (family, text, chart) => {
      const { state, store, navigator } = listScreen(family);
      store.next.chart = chart;
      state.start();
      // The chart address is read from the store at the tap, so the answer has to be in before
      // openChart() is called.
      await settle();
      state.openHistory();
      expect([navigator.names.at(-1), navigator.topArgs()]).toEqual(["HistoryScreen", { family: text }]);
      state.openChart();
      expect([navigator.names.at(-1), navigator.topArgs()]).toEqual([
        "WebViewScreen",
        { url: chart, title: "Game Chart" },
      ]);
    },
  );

  it.each(["Starline", "Gali"] as const)("%s back puts a new home screen on top of it", (family) => {
    const { state, navigator } = listScreen(family);
    state.back();
    // Leaving out the first home entry, the list is still there with a second home above it; a pop
    // would have removed the list instead.
    expect(navigator.names.slice(1)).toEqual([family === "Starline" ? "/starline" : "/galiDesawar", "/home"]);
  });
});

describe("Starline and Gali Desawar game type screens", () => {
  const tapped = game({ game_id: "5", game_name: "GALI" });
  // Builds the state directly from the family's types; no store is needed because this screen
  // fetches nothing.
  const typesScreen = (family: Family) => {
    const navigator = new TestNavigator(to.route("/home"));
    const deps = { game: tapped, navigator };
    return {
      navigator,
      state:
        family === "Starline"
          ? new FamilyGamesScreen(families.starline.types, deps)
          : new FamilyGamesScreen(families.gali.types, deps),
    };
  };

  it.each([
    ["Starline", ["Single Digit", "Single Pana", "Double Pana", "Triple Pana"], "StarlineBidScreen"],
    ["Gali", ["Left Digit", "Right Digit", "Jodi Digit"], "GaliBidScreen"],
  ] as const)("%s opens its bid screen for each of its types at once", (family, types, screen) => {
    const { state, navigator } = typesScreen(family);
    expect(state.title).toBe("GALI");
    // One state handles all the types in turn: each call pushes a further bid screen, and the
    // check looks at the newest one.
    for (const gameType of types) {
      state.proceedToBid(gameType);
      expect([navigator.names.at(-1), navigator.topArgs()]).toEqual([screen, { game: tapped, gameType }]);
    }
  });

  // "Jodi Digit" is a Gali tile, so Starline's type list stops it before the push. Gali has null
  // there and would let any text through.
  it("Starline opens nothing for a text that is not one of its types", () => {
    const { state, navigator } = typesScreen("Starline");
    state.proceedToBid("Jodi Digit");
    expect(navigator.calls).toEqual([]);
  });

  // Unlike the list screen's back, this one pops, so the list below comes back and no new screen
  // is added.
  it("the back arrow closes the type screen", () => {
    const navigator = new TestNavigator(to.route("/galiDesawar"), to.screen("GaliGamesScreen", { game: tapped }));
    new FamilyGamesScreen(families.gali.types, { game: tapped, navigator }).back();
    expect(navigator.names).toEqual(["/galiDesawar"]);
  });
});
