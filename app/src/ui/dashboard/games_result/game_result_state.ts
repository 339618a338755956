// The main games whose result charts the player can open: the dashboard's list as held when the screen opens.
import type { GameObject } from "@morvani/protocol";
import type { ApiHelper } from "../../../services/api_helper";

export interface GamesResultDeps {
  readonly store: Pick<ApiHelper, "dashboardData">;
  readonly chart: (url: string, title: string) => void;
}

export class GamesResultState {
  /** Read once; later changes of the store do not reach an open screen. */
  readonly games: readonly GameObject[];

  constructor(private readonly deps: GamesResultDeps) {
    this.games = [...deps.store.dashboardData.result];
  }

  /** An empty address still opens the chart view, which then has nothing to load. */
  openChart(game: GameObject): void {
    this.deps.chart(game.web_chart_url, game.game_name);
  }
}
