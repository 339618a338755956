// The console's collaborators and each screen's state, made once on first use and kept while the page
// lives, so a screen shows what it had when the operator comes back to it.

import type { Deposit, Withdrawal } from "@morvani/protocol";
import type { ApiClient } from "../api/client";
import { SecondFactorState } from "../screens/account/second_factor_state";
import { AuditState } from "../screens/audit/audit_state";
import { ExposureState } from "../screens/exposure/exposure_state";
import { GamesState } from "../screens/games/games_state";
import { depositQueue, QueueState, withdrawalQueue } from "../screens/money/queue_state";
import { PlayersState } from "../screens/players/players_state";
import { ReportsState } from "../screens/reports/reports_state";
import { ResultsState } from "../screens/results/results_state";
import { SettingsState } from "../screens/settings/settings_state";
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

  get results(): ResultsState {
    const { api, notices } = this.collaborators;
    return this.once("results", () => new ResultsState(api, notices, ""));
  }

  get deposits(): QueueState<Deposit> {
    const { api, notices } = this.collaborators;
    return this.once("deposits", () => new QueueState(api, notices, depositQueue));
  }

  get withdrawals(): QueueState<Withdrawal> {
    const { api, notices } = this.collaborators;
    return this.once("withdrawals", () => new QueueState(api, notices, withdrawalQueue));
  }

  get players(): PlayersState {
    const { api, notices } = this.collaborators;
    return this.once("players", () => new PlayersState(api, notices));
  }

  get settings(): SettingsState {
    const { api, notices } = this.collaborators;
    return this.once("settings", () => new SettingsState(api, notices));
  }

  get exposure(): ExposureState {
    return this.once("exposure", () => new ExposureState(this.collaborators.api));
  }

  get games(): GamesState {
    const { api, notices } = this.collaborators;
    return this.once("games", () => new GamesState(api, notices));
  }

  get reports(): ReportsState {
    return this.once("reports", () => new ReportsState(this.collaborators.api));
  }

  get audit(): AuditState {
    return this.once("audit", () => new AuditState(this.collaborators.api));
  }

  get secondFactor(): SecondFactorState {
    return this.once("account", () => new SecondFactorState(this.collaborators.api));
  }
}
