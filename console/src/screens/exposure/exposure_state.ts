// Exposure: for a game still taking bids, what each possible result would pay out now, highest first,
// and what the players hold — what an operator checks before the close.

import type { Exposure, Half, TodayGame } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

export interface ExposureView extends Busy {
  games: TodayGame[];
  gameId: number | null;
  half: Half;
  exposure: Exposure | null;
  /** Every possible result, or only the costliest ones. */
  allOutcomes: boolean;
}

export const TOP_OUTCOMES = 25;

/** A share of the cap as the operator reads it: "85.5 %". */
export const capUse = (share: number): string =>
  `${(share * 100).toLocaleString("en-IN", { minimumFractionDigits: 1, maximumFractionDigits: 1 })} %`;

/** The half still to be declared: the open half while open bids are taken, the close half after. */
export const pendingHalf = (game: TodayGame | undefined): Half =>
  game && game.family === "main" && game.open_result !== null ? "close" : "open";

export class ExposureState extends ScreenState<ExposureView> implements Placed {
  /** The operator picked the game (or half) shown: the address keeps it; the default pick it does not. */
  private picked = false;

  constructor(private readonly api: ApiClient) {
    super({ busy: false, error: null, games: [], gameId: null, half: "open", exposure: null, allOutcomes: false });
  }

  async load(): Promise<void> {
    const today = await this.attempt(() => this.api.call("today", {}));
    if (!today) return;
    const games = today.games.filter((g) => g.runs_today);
    const kept = games.find((g) => g.game_id === this.state.gameId);
    // The game most at stake among those still taking bids is the one to check first.
    const taking = games.filter((g) => g.state === "open" || g.state === "close_session");
    const busiest = [...taking].sort((a, b) => b.stake - a.stake)[0];
    const first = kept ?? busiest ?? games[0];
    this.update({ games, gameId: first?.game_id ?? null, half: kept ? this.state.half : pendingHalf(first) });
    await this.refresh();
  }

  place(): Params {
    const { gameId, half } = this.state;
    return this.picked && gameId !== null ? { game: String(gameId), half } : {};
  }

  async arrive(params: Params): Promise<void> {
    const gameId = Number(params.game);
    this.picked = Number.isSafeInteger(gameId) && gameId > 0;
    this.update({
      gameId: this.picked ? gameId : null,
      half: params.half === "close" ? "close" : "open",
      exposure: null,
    });
    await this.load();
  }

  selectGame(gameId: number): Promise<void> {
    this.picked = true;
    const game = this.state.games.find((g) => g.game_id === gameId);
    this.update({ gameId, half: pendingHalf(game), exposure: null });
    return this.refresh();
  }

  setHalf(half: Half): Promise<void> {
    this.picked = true;
    this.update({ half, exposure: null });
    return this.refresh();
  }

  async refresh(): Promise<void> {
    const { gameId, half } = this.state;
    if (gameId === null) return;
    const exposure = await this.attempt(() => this.api.call("exposure", { game_id: gameId, half }));
    if (exposure) this.update({ exposure });
  }

  showAllOutcomes(all: boolean): void {
    this.update({ allOutcomes: all });
  }

  /** The outcomes to list, costliest first as the service orders them. */
  get outcomes(): Exposure["outcomes"] {
    const outcomes = this.state.exposure?.outcomes ?? [];
    return this.state.allOutcomes ? outcomes : outcomes.slice(0, TOP_OUTCOMES);
  }
}
