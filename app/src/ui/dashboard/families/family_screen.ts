// The game list screen and the game type screen of the Starline and Gali Desawar families. The two
// families differ only in the data of a `FamilyListing`; whether a game is open is the service's flag.

import type { StarlineGameObject } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { Vibrator } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import { Vibration } from "../../../utils/vibration";
import { type Navigator, to } from "../../navigation/navigator";
import { isOpen } from "../home/components/game_card";

/** A Starline or Gali Desawar game: both records have the same keys. */
export type FamilyGame = StarlineGameObject;

/** The parts of the shared store the two families' list screens read and ask. */
export type FamilyStore = Pick<
  ApiHelper,
  | "subscribe"
  | "starlineGameRates"
  | "starlineGames"
  | "galiGameRates"
  | "galiGames"
  | "getStarlineGameRates"
  | "getStarlineGames"
  | "getGaliGameRates"
  | "getGaliGames"
>;

type RateName = "single_digit" | "single_pana" | "double_pana" | "tripple_pana";

/** One rate entry as the rates card reads it; a family's entry has only some of the pairs. */
export type RateEntry = Partial<Record<`${RateName}_val_${1 | 2}`, string>>;

export interface RateRow {
  readonly label: string;
  /** The pair of the family's rate entry shown in this row. */
  readonly rate: RateName;
}

export interface FamilyListing {
  readonly title: string;
  readonly ratesTitle: string;
  readonly gamesHeader: string;
  /** The family text the history screen is given. */
  readonly historyFamily: "Starline" | "Gali";
  /** The result line of a game whose result is still empty. */
  readonly noResult: string;
  readonly showsOpenTime: boolean;
  readonly rateRows: readonly RateRow[];
  readonly gamesScreen: "StarlineGamesScreen" | "GaliGamesScreen";
  /** Asks the store for the rates, then the games, without waiting for either. */
  fetch(store: FamilyStore): void;
  rates(store: FamilyStore): readonly RateEntry[];
  games(store: FamilyStore): readonly FamilyGame[];
  chartUrl(store: FamilyStore): string;
}

export const GAME_CHART_TITLE = "Game Chart";

export interface FamilyScreenDeps {
  readonly store: FamilyStore;
  readonly navigator: Pick<Navigator, "push">;
  readonly vibration: Vibrator;
}

/** A family's list screen: its rates, the history and chart links and its games; it keeps no data itself. */
export class FamilyScreen extends Observable {
  constructor(
    readonly listing: FamilyListing,
    private readonly deps: FamilyScreenDeps,
  ) {
    super();
  }

  /** Opening the screen: redraws on every change of the store, and fetches. */
  start(): () => void {
    const unsubscribe = this.deps.store.subscribe(() => this.notify());
    this.listing.fetch(this.deps.store);
    return unsubscribe;
  }

  /** Pull to refresh: the indicator ends at once, the list follows when the answers arrive. */
  onRefresh(): void {
    this.listing.fetch(this.deps.store);
  }

  /** The rows of the first rate entry, each "val_1-val_2"; without an entry every value reads "-". */
  get rateRows(): { label: string; value: string }[] {
    const first = this.listing.rates(this.deps.store)[0];
    return this.listing.rateRows.map(({ label, rate }) => ({
      label,
      value: `${first?.[`${rate}_val_1`] ?? ""}-${first?.[`${rate}_val_2`] ?? ""}`,
    }));
  }

  get games(): readonly FamilyGame[] {
    return this.listing.games(this.deps.store);
  }

  resultLine(game: FamilyGame): string {
    return game.open_result || this.listing.noResult;
  }

  /** A tap on a card or its play button: an open game leads on, a closed one only vibrates. */
  playGame(game: FamilyGame): void {
    if (isOpen(game)) this.deps.navigator.push(to.screen(this.listing.gamesScreen, { game }));
    else Vibration.vibrate(this.deps.vibration);
  }

  openHistory(): void {
    this.deps.navigator.push(to.screen("HistoryScreen", { family: this.listing.historyFamily }));
  }

  openChart(): void {
    const url = this.listing.chartUrl(this.deps.store);
    this.deps.navigator.push(to.screen("WebViewScreen", { url, title: GAME_CHART_TITLE }));
  }

  /** The back arrow and the system back put a new home screen on top. */
  back(): void {
    this.deps.navigator.push(to.route("/home"));
  }
}

export interface FamilyTypes {
  /** The types the screen opens; null passes every text on unchecked (its tiles are its only callers). */
  readonly gameTypes: readonly string[] | null;
  readonly bidScreen: "StarlineBidScreen" | "GaliBidScreen";
}

export interface FamilyGamesDeps {
  readonly game: FamilyGame;
  readonly navigator: Pick<Navigator, "push" | "pop">;
}

/** A family's game type choice: a tile opens the bid screen at once, with no check of time or state. */
export class FamilyGamesScreen {
  constructor(
    private readonly types: FamilyTypes,
    private readonly deps: FamilyGamesDeps,
  ) {}

  get title(): string {
    return this.deps.game.game_name;
  }

  proceedToBid(gameType: string): void {
    if (this.types.gameTypes && !this.types.gameTypes.includes(gameType)) return;
    this.deps.navigator.push(to.screen(this.types.bidScreen, { game: this.deps.game, gameType }));
  }

  back(): void {
    this.deps.navigator.pop();
  }
}
