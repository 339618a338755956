// Whether the players' app is under maintenance, for the banner over every screen: asked when a screen
// opens and every quarter minute while logged in, so a switch made from anywhere shows soon.

import { SnapshotObservable } from "@morvani/state";
import type { ApiClient } from "../api/client";
import type { Clock } from "./screen_state";

export interface SwitchesView {
  maintenance: boolean;
  /** What the app's maintenance screen tells the players. */
  message: string;
}

export const SWITCHES_EVERY_MS = 15_000;

export class SwitchesState extends SnapshotObservable<SwitchesView> {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {
    super({ maintenance: false, message: "" });
  }

  async refresh(): Promise<void> {
    try {
      const s = await this.api.call("switches", {});
      this.update({ maintenance: s.maintenance, message: s.maintenance_message });
    } catch {
      // The last word stands: a screen shows its own failures, and the next ask may answer.
    }
  }

  /** Asks now and then regularly, until the returned stop is called. */
  watch(): () => void {
    void this.refresh();
    return this.clock.every(SWITCHES_EVERY_MS, () => void this.refresh());
  }
}
