// The main games' payout rates, one row per game type, from the rates the store last received.
import type { GamesRateData } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { ApiHelper } from "../../../services/api_helper";

/** A rate is its two values joined by "-", without blanks: 10-95. */
export function rateText(first: string, second: string): string {
  return `${first}-${second}`;
}

type MainRate = GamesRateData["game_rates"][number];

const ROWS: readonly (readonly [label: string, first: keyof MainRate, second: keyof MainRate])[] = [
  ["Single Digit", "single_digit_val_1", "single_digit_val_2"],
  ["Jodi Digit", "jodi_digit_val_1", "jodi_digit_val_2"],
  ["Single Pana", "single_pana_val_1", "single_pana_val_2"],
  ["Double Pana", "double_pana_val_1", "double_pana_val_2"],
  ["Triple Pana", "tripple_pana_val_1", "tripple_pana_val_2"],
  ["Half Sangam", "half_sangam_val_1", "half_sangam_val_2"],
  ["Full Sangam", "full_sangam_val_1", "full_sangam_val_2"],
];

export interface RateRow {
  readonly label: string;
  readonly rate: string;
}

export interface GameRatesDeps {
  readonly store: Pick<ApiHelper, "gameRatesData" | "subscribe">;
}

/** The screen fetches nothing: the drawer asks the store for the rates just before opening it. */
export class GameRatesState extends Observable {
  constructor(private readonly deps: GameRatesDeps) {
    super();
  }

  /** Redraws whenever the store announces. */
  start(): () => void {
    return this.deps.store.subscribe(() => this.notify());
  }

  /** The seven rows of the first rate entry; null until the store holds one. */
  get rows(): readonly RateRow[] | null {
    const rate = this.deps.store.gameRatesData.game_rates[0];
    if (!rate) return null;
    return ROWS.map(([label, first, second]) => ({ label, rate: rateText(String(rate[first]), String(rate[second])) }));
  }
}
