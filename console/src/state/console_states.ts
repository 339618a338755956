// The console's collaborators and each screen's state, made once on first use and kept while the page
// lives, so a screen shows what it had when the operator comes back to it. Which screens there are comes
// from the registry handed in: this module knows none of them by name.

import type { ApiClient, ApiError } from "../api/client";
import { MarketClock } from "./market_clock";
import { PendingWork } from "./pending_counts";
import type { Clock, Notices } from "./screen_state";
import type { ScreenEntry } from "./screens";
import { type Address, ShellState } from "./shell_state";
import { SwitchesState } from "./switches_state";

export interface Collaborators {
  api: ApiClient & { onSessionOver?(listener: (error: ApiError) => void): () => void };
  address: Address;
  clock: Clock;
  notices: Notices;
  /** The work waiting (pending deposits and withdrawals), polled while someone is logged in. */
  pending: PendingWork;
}

/** A screen that can make its own state from the collaborators. */
export interface StatefulScreen extends ScreenEntry {
  makeState(collaborators: Collaborators): object;
}

export class ConsoleStates {
  readonly shell: ShellState;
  readonly collaborators: Collaborators;
  /** The market's time in the header. */
  readonly marketClock: MarketClock;
  /** The maintenance banner's, shared by every screen. */
  readonly switches: SwitchesState;
  private readonly made = new Map<string, object>();

  constructor(
    collaborators: Omit<Collaborators, "pending">,
    readonly screens: readonly StatefulScreen[],
  ) {
    this.collaborators = { ...collaborators, pending: new PendingWork(collaborators.api, collaborators.clock) };
    this.shell = new ShellState(collaborators.api, collaborators.address, screens, (key) => this.stateOf(key));
    this.marketClock = new MarketClock(collaborators.clock);
    this.switches = new SwitchesState(collaborators.api, collaborators.clock);
  }

  /** The state of the screen with this key, made on first use; undefined for a key no screen has. */
  stateOf(key: string): object | undefined {
    const screen = this.screens.find((s) => s.key === key);
    if (!screen) return undefined;
    let state = this.made.get(key);
    if (!state) {
      state = screen.makeState(this.collaborators);
      this.made.set(key, state);
    }
    return state;
  }

  /** A new login may be another operator: nothing of the last one's screens is kept. */
  forget(): void {
    this.made.clear();
  }
}
