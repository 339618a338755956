// Today: every game of the day with its state and stakes, and the money queues waiting; refreshed on a
// timer while the screen is shown, so the figures move without a reload.

import type { ListedManualMove, Today } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, type Clock, type Notices, ScreenState } from "../../state/screen_state";
import { named } from "../players/players_state";

export const TODAY_REFRESH_MS = 5_000;

export interface TodayView extends Busy {
  today: Today | null;
  /** Manual moves waiting for a second admin, oldest last. */
  adjustments: ListedManualMove[];
  /** When the figures were last fetched, as the service's clock reads it. */
  fetchedAt: string | null;
}

export class TodayState extends ScreenState<TodayView> {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
    private readonly notices?: Notices,
  ) {
    super({ busy: false, error: null, today: null, fetchedAt: null, adjustments: [] });
  }

  async refresh(): Promise<void> {
    const today = await this.attempt(() => this.api.call("today", {}));
    if (!today) return;
    const waiting =
      today.pending_adjustments > 0
        ? await this.attempt(() => this.api.call("adjustments.list", { status: "pending", limit: 100 }))
        : { rows: [] };
    this.update({ today, fetchedAt: today.now, ...(waiting ? { adjustments: waiting.rows } : {}) });
  }

  /** What approving or rejecting a pending adjustment will do, in words and figures. */
  decisionQuestion(move: ListedManualMove, decision: "approve" | "reject"): string {
    const size = Math.abs(move.amount).toLocaleString("en-IN");
    const what = move.amount > 0 ? `credit of ${size} points to` : `debit of ${size} points from`;
    const who = named({ name: move.player_name, mobile: move.player_mobile });
    return decision === "approve"
      ? `Approve ${move.maker}'s ${what} ${who}: the balance moves now`
      : `Reject ${move.maker}'s ${what} ${who}: the balance never moves`;
  }

  async decide(move: ListedManualMove, decision: "approve" | "reject"): Promise<void> {
    const op = decision === "approve" ? "adjustments.approve" : "adjustments.reject";
    const done = await this.attempt(() => this.api.call(op, { id: move.id }));
    if (done) this.notices?.success(`Adjustment #${move.id} ${done.adjustment.status}`);
    await this.refresh();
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
