// Game rates, games result, how to play and contact us over test doubles of the store and the device.
import { DashboardData, GameObject, GamesRateData, HowToPlay } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { describe, expect, it } from "vitest";
import { TestPlatform } from "../../platform/testing";
import { RecordingToasts } from "../../utils/toast_utils";
import { GameRatesState, rateText } from "./game_rates/game_rates_state";
import { GamesResultState } from "./games_result/game_result_state";
import { HowToPlayState, removeAllHtmlTags } from "./how_to_play/how_to_play_state";

type MainRate = GamesRateData["game_rates"][number];

/**
 * A store double that holds an empty record until receive puts in a single rate entry. The record
 * is replaced before notify, so a listener that reads the store at once finds the new rates.
 */
class RatesStore extends Observable {
  gameRatesData = GamesRateData.empty();
  receive(rate: Partial<MainRate>): void {
    // Later spreads win, so a case passes only the fields it wants to change, and receive({})
    // gives rateFields as they stand. The cast is needed because a plain string record does not
    // prove to the compiler that the entry's fields are present.
    const entry = { ...rateFields, insert_date: new Date(0), ...rate } as MainRate;
    this.gameRatesData = { ...GamesRateData.empty(), game_rates: [entry] };
    this.notify();
  }
}

/**
 * Declared after the class that uses it, which works because receive reads it only when called,
 * after the module has finished loading.
 */
const rateFields: Record<string, string> = {
  game_rate_id: "1",
  single_digit_val_1: "10",
  single_digit_val_2: "95",
  jodi_digit_val_1: "10",
  jodi_digit_val_2: "950",
  single_pana_val_1: "10",
  single_pana_val_2: "1400",
  double_pana_val_1: "10",
  double_pana_val_2: "2800",
  tripple_pana_val_1: "10",
  tripple_pana_val_2: "7000",
  half_sangam_val_1: "10",
  half_sangam_val_2: "1000",
  full_sangam_val_1: "10",
  full_sangam_val_2: "100000",
};

describe("game rates", () => {
  it("has no rows before the store holds a rate entry, then seven in order, redrawn on the store's word", () => {
    const store = new RatesStore();
    const state = new GameRatesState({ store });
    let redraws = 0;
    // Subscribes to the state and not to the store, so the count of 1 below shows that start()
    // passes the store's announcement on.
    state.subscribe(() => {
      redraws += 1;
    });
    const stop = state.start();
    // Null means that no rate entry has arrived, which a caller can tell apart from an empty list.
    expect(state.rows).toBeNull();
    store.receive({});
    expect(redraws).toBe(1);
    expect(state.rows).toEqual([
      { label: "Single Digit", rate: "10-95" },
      { label: "Jodi Digit", rate: "10-950" },
      { label: "Single Pana", rate: "10-1400" },
      { label: "Double Pana", rate: "10-2800" },
      { label: "Triple Pana", rate: "10-7000" },
      { label: "Half Sangam", rate: "10-1000" },
      { label: "Full Sangam", rate: "10-100000" },
    ]);
    stop();
  });

  // The two values are joined by a hyphen exactly as they come: two empty texts leave the bare
  // hyphen, and surrounding blanks are kept.
  it.each([
    ["10", "95", "10-95"],
    ["", "", "-"],
    ["10", "", "10-"],
    [" 10", "95 ", " 10-95 "],
  ])("rate text of %j and %j is %j", (first, second, text) => {
    expect(rateText(first, second)).toBe(text);
  });
});

describe("games result", () => {
  const game = (name: string, url: string) => ({
    ...GameObject.empty(),
    game_id: name,
    game_name: name,
    web_chart_url: url,
  });

  it("lists the dashboard's games as held at opening; a tap opens the chart with the game's name", () => {
    const store = {
      dashboardData: { ...DashboardData.empty(), result: [game("ALPHA", "http://x/a"), game("BETA", "")] },
    };
    const charts: string[] = [];
    const state = new GamesResultState({ store, chart: (url, title) => void charts.push(`${title} ${url}`) });
    // Emptying the store after the state was built shows that the state keeps the list it was
    // opened with; reading the store anew would give no games here.
    store.dashboardData = { ...store.dashboardData, result: [] };
    expect(state.games.map((g) => g.game_name)).toEqual(["ALPHA", "BETA"]);
    for (const g of state.games) state.openChart(g);
    // BETA has an empty chart address, yet its tap still reaches chart, which is why its entry
    // ends in a blank with nothing after it.
    expect(charts).toEqual(["ALPHA http://x/a", "BETA "]);
  });

  it("an empty dashboard lists nothing", () => {
    const state = new GamesResultState({ store: { dashboardData: DashboardData.empty() }, chart: () => undefined });
    expect(state.games).toEqual([]);
  });
});

describe("how to play", () => {
  // Everything from a "<" to the next ">" goes, whether or not it is a tag: "1 < 2 and 3 > 2"
  // loses "< 2 and 3 >" and keeps the blank on either side, hence two blanks. "unclosed <b" has no
  // ">" to match and stays whole.
  it.each([
    ["<p>Pick a <b>game</b></p>", "Pick a game"],
    ["1 < 2 and 3 > 2", "1  2"],
    ["a <br\n/>b", "a b"],
    ["Tom &amp; Jerry\nnext line", "Tom &amp; Jerry\nnext line"],
    ["<script>alert(1)</script>", "alert(1)"],
    ["unclosed <b", "unclosed <b"],
  ])("removeAllHtmlTags(%j) is %j", (html, text) => {
    expect(removeAllHtmlTags(html)).toBe(text);
  });

  // Starts with the empty record and takes on its prepared answer only when getHowToPlayData is
  // called, so a test can look at the screen both before and after loading.
  class ContentStore extends Observable {
    howToPlay = HowToPlay.empty();
    constructor(private readonly next: HowToPlay) {
      super();
    }
    getHowToPlayData = async () => {
      this.howToPlay = this.next;
      this.notify();
      return this.howToPlay;
    };
  }

  // Builds the state with its doubles and hands back the platform and toasts too, so a test can
  // check what was opened and what was said. By default the device can open every link.
  const screen = (next: HowToPlay, openable: (url: string) => boolean = () => true) => {
    const platform = new TestPlatform({ openable });
    const toasts = new RecordingToasts();
    const store = new ContentStore(next);
    return { state: new HowToPlayState({ store, launcher: platform.launcher, toasts }), platform, toasts };
  };

  it("shows the spinner until a true status, then the plain instructions and the link, which opens", async () => {
    const content = [{ how_to_play_content: "<p>Pick a <b>game</b></p>", video_link: "https://video.example/1" }];
    const { state, platform, toasts } = screen({ content, msg: "", status: true });
    // The store still holds HowToPlay.empty() here, because the prepared answer with its true
    // status arrives only through start().
    expect(state.ready).toBe(false);
    await state.start().loaded;
    expect([state.ready, state.instructions, state.videoLink]).toEqual([
      true,
      "Pick a game",
      "https://video.example/1",
    ]);
    await state.openVideo();
    expect([platform.opened, toasts.texts]).toEqual([["https://video.example/1"], []]);
  });

  // The three links fail at different points. The device refuses the first; for the second the
  // callback says yes, so the refusal has to come from the launcher's own canOpen; the empty one
  // is stopped by openVideo before canOpen is asked.
  it.each([
    ["a link no application opens", "https://video.example/1", () => false],
    ["a link of a kind never opened", "javascript:alert(1)", () => true],
    ["an empty link", "", () => true],
  ])("%s gives Unable to open link!", async (_, link, openable) => {
    const content = [{ how_to_play_content: "x", video_link: link }];
    const { state, platform, toasts } = screen({ content, msg: "", status: true }, openable);
    await state.start().loaded;
    await state.openVideo();
    expect([platform.opened, toasts.texts]).toEqual([[], ["Unable to open link!"]]);
  });

  // Neither answer has content, so status alone decides whether the spinner goes. With no first
  // entry, both getters fall back to an empty text.
  it("a refused answer keeps the spinner; a true one with no content shows empty instructions", async () => {
    const refused = screen({ content: [], msg: "no", status: false });
    await refused.state.start().loaded;
    expect(refused.state.ready).toBe(false);
    const empty = screen({ content: [], msg: "", status: true });
    await empty.state.start().loaded;
    expect([empty.state.ready, empty.state.instructions, empty.state.videoLink]).toEqual([true, "", ""]);
  });
});
