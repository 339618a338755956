// Reports: per day and per game, the stake settled and the stake still open (never in the net), payouts,
// reversals and what was kept; money in and out, manual moves by operator, and the players' money at each
// day's start and end with its check; the last 30 days by default.

import type { Report } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { exportUrl } from "../../api/client";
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

  get totals(): {
    staked: number;
    open: number;
    paid: number;
    reversed: number;
    net: number;
    deposits: number;
    withdrawals: number;
    manual: number;
  } {
    const days = this.state.report?.days ?? [];
    const sum = (pick: (d: (typeof days)[number]) => number) => days.reduce((total, d) => total + pick(d), 0);
    return {
      staked: sum((d) => d.staked),
      open: sum((d) => d.open),
      paid: sum((d) => d.paid),
      reversed: sum((d) => d.reversed),
      net: sum((d) => d.net),
      deposits: sum((d) => d.deposits),
      withdrawals: sum((d) => d.withdrawals),
      manual: sum((d) => d.manual_credits - d.manual_debits),
    };
  }

  /** Days whose closing money is not the opening plus the movements: the books disagree there. */
  get unbalancedDays(): string[] {
    return (this.state.report?.days ?? []).filter((d) => d.check !== 0).map((d) => d.date);
  }

  /** The CSV of one of the report's tables, for the range shown. */
  csv(table: "days" | "games" | "manual"): string {
    const { from, to } = this.state;
    return exportUrl("reports", { from: from || undefined, to: to || undefined, table });
  }
}
