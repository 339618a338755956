// Today: every game of the day with its state and stakes, and the money queues waiting; refreshed on a
// timer while the screen is shown, so the figures move without a reload.

import type { Today } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, type Clock, ScreenState } from "../../state/screen_state";

export const TODAY_REFRESH_MS = 5_000;

export interface TodayView extends Busy {
  today: Today | null;
  /** When the figures were last fetched, as the service's clock reads it. */
  fetchedAt: string | null;
}

export class TodayState extends ScreenState<TodayView> {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {
    super({ busy: false, error: null, today: null, fetchedAt: null });
  }

  async refresh(): Promise<void> {
    const today = await this.attempt(() => this.api.call("today", {}));
    if (today) this.update({ today, fetchedAt: today.now });
  }

  /** Shows and keeps fresh; the returned function stops the timer when the screen goes. */
  watch(): () => void {
    void this.refresh();
    return this.clock.every(TODAY_REFRESH_MS, () => {
      if (!this.state.busy) void this.refresh();
    });
  }

  /** Sums over the day's games, for the header figures. */
  get totals(): { bids: number; stake: number } {
    const games = this.state.today?.games ?? [];
    return { bids: games.reduce((sum, g) => sum + g.bids, 0), stake: games.reduce((sum, g) => sum + g.stake, 0) };
  }
}
