// Reports: per day and per game, what was staked, paid out and kept; money in and out; the last 30
// days by default.

import type { Report } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, ScreenState } from "../../state/screen_state";

export interface ReportsView extends Busy {
  from: string;
  to: string;
  report: Report | null;
}

export class ReportsState extends ScreenState<ReportsView> {
  constructor(private readonly api: ApiClient) {
    super({ busy: false, error: null, from: "", to: "", report: null });
  }

  setFrom(from: string): void {
    this.update({ from });
  }

  setTo(to: string): void {
    this.update({ to });
  }

  /** Empty dates leave the range to the service (the last 30 days); the answer fills them in. */
  async load(): Promise<void> {
    const { from, to } = this.state;
    const report = await this.attempt(() =>
      this.api.call("reports", { ...(from ? { from } : {}), ...(to ? { to } : {}) }),
    );
    if (report) this.update({ report, from: report.from, to: report.to });
  }

  get totals(): { staked: number; paid: number; net: number; deposits: number; withdrawals: number } {
    const days = this.state.report?.days ?? [];
    const sum = (pick: (d: (typeof days)[number]) => number) => days.reduce((total, d) => total + pick(d), 0);
    return {
      staked: sum((d) => d.staked),
      paid: sum((d) => d.paid),
      net: sum((d) => d.net),
      deposits: sum((d) => d.deposits),
      withdrawals: sum((d) => d.withdrawals),
    };
  }
}
