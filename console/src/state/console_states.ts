// The console's collaborators and each screen's state, made once on first use and kept while the page
// lives, so a screen shows what it had when the operator comes back to it.

import type { ApiClient } from "../api/client";
import { TodayState } from "../screens/today/today_state";
import type { Clock, Notices } from "./screen_state";
import type { Address } from "./shell_state";
import { ShellState } from "./shell_state";

export interface Collaborators {
  api: ApiClient;
  address: Address;
  clock: Clock;
  notices: Notices;
}

export class ConsoleStates {
  readonly shell: ShellState;
  private readonly made = new Map<string, unknown>();

  constructor(readonly collaborators: Collaborators) {
    this.shell = new ShellState(collaborators.api, collaborators.address);
  }

  private once<T>(key: string, make: () => T): T {
    if (!this.made.has(key)) this.made.set(key, make());
    return this.made.get(key) as T;
  }

  /** A new login may be another operator: nothing of the last one's screens is kept. */
  forget(): void {
    this.made.clear();
  }

  get today(): TodayState {
    const { api, clock } = this.collaborators;
    return this.once("today", () => new TodayState(api, clock));
  }
}
