// Reports: per day and per game, the stake settled and the stake still open (never in the net), payouts,
// reversals and what was kept; money in and out, manual moves by operator, and the players' money at each
// day's start and end with its check; the last 30 days by default.

import type { Report } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { exportUrl } from "../../api/client";
import { type Busy, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

export interface ReportsView extends Busy {
  from: string;
  to: string;
  report: Report | null;
  /** The range the operator asked for, as the address keeps it; null for the service's default. */
  asked: { from: string; to: string } | null;
}

export class ReportsState extends ScreenState<ReportsView> implements Placed {
  constructor(private readonly api: ApiClient) {
    super({ busy: false, error: null, from: "", to: "", report: null, asked: null });
  }

  setFrom(from: string): void {
    this.update({ from });
  }

  setTo(to: string): void {
    this.update({ to });
  }

  place(): Params {
    const asked = this.state.asked;
    return asked ? { ...(asked.from ? { from: asked.from } : {}), ...(asked.to ? { to: asked.to } : {}) } : {};
  }

  async arrive(params: Params): Promise<void> {
    this.update({ from: params.from ?? "", to: params.to ?? "" });
    await this.load();
  }

  /** Empty dates leave the range to the service (the last 30 days); the answer fills them in. */
  async load(): Promise<void> {
    const { from, to } = this.state;
    const report = await this.attempt(() =>
      this.api.call("reports", { ...(from ? { from } : {}), ...(to ? { to } : {}) }),
    );
    const asked = from || to ? { from, to } : null;
    if (report) this.update({ report, from: report.from, to: report.to, asked });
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
