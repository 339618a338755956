// The game type choice for one main game: which types may still be played against the device clock.

import { closesWithOpenSession, type GameObject, MAIN_GAME_TYPES, OPEN_SESSION_CLOSED_MSG } from "@morvani/protocol";
import type { Clock } from "../../../utils/clock";
import type { Toasts } from "../../../utils/toast_utils";
import { openSessionClosed } from "./open_session";

export interface GamesNavigation {
  bid(game: GameObject, gameType: string): void;
  /** The back actions put a new home screen on top. */
  home(): void;
}

export interface GamesDeps {
  readonly game: GameObject;
  readonly clock: Clock;
  readonly toasts: Pick<Toasts, "warningToast">;
  readonly navigation: GamesNavigation;
}

export class GamesScreenState {
  constructor(private readonly deps: GamesDeps) {}

  get title(): string {
    return this.deps.game.game_name;
  }

  /** Checked at the moment of the tap against the device clock. */
  proceedToBid(gameType: string): void {
    if (!(MAIN_GAME_TYPES as readonly string[]).includes(gameType)) return;
    const { game, clock } = this.deps;
    if (closesWithOpenSession(gameType) && openSessionClosed(game.time_srt, clock.now())) {
      this.deps.toasts.warningToast(OPEN_SESSION_CLOSED_MSG);
      return;
    }
    this.deps.navigation.bid(game, gameType);
  }

  back(): void {
    this.deps.navigation.home();
  }
}
