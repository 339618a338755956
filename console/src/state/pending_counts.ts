// The work waiting for the operator, polled from the service's cheap count while someone is logged in:
// the menu and the tab's title show it, and an open queue reads itself again when it changes.

import { mayCall, type PendingCounts, type Role } from "@morvani/protocol";
import { SnapshotObservable } from "@morvani/state";
import type { ApiClient } from "../api/client";
import type { Clock } from "./screen_state";

export const POLL_MS = 4000;

export interface PendingView {
  counts: PendingCounts | null;
}

export class PendingWork extends SnapshotObservable<PendingView> {
  private stopPolling: (() => void) | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {
    super({ counts: null });
  }

  /** Polls for this role (when it may read the counts) until stop. */
  start(role: Role): void {
    this.stop();
    if (!mayCall(role, "queues.counts")) return;
    void this.refresh();
    this.stopPolling = this.clock.every(POLL_MS, () => void this.refresh());
  }

  stop(): void {
    this.stopPolling?.();
    this.stopPolling = null;
    this.update({ counts: null });
  }

  async refresh(): Promise<void> {
    try {
      const counts = await this.api.call("queues.counts", {});
      const now = this.state.counts;
      if (!now || JSON.stringify(now) !== JSON.stringify(counts)) this.update({ counts });
    } catch {
      // A missed poll is caught up by the next; the session's end is the shell's to show.
    }
  }
}

/** The tab's title: the pending work first, so it shows in a row of tabs. */
export function pendingTitle(counts: PendingCounts | null, base: string): string {
  if (!counts || counts.deposits_pending + counts.withdrawals_pending === 0) return base;
  return `(${counts.deposits_pending} deposits, ${counts.withdrawals_pending} withdrawals) ${base}`;
}
