// The audit trail: every operator change, newest first, filtered by who, what and how it ended, a page
// at a time.

import type { ApiClient } from "../../api/client";
import type { AuditPage } from "../../api/contract";
import { type Busy, ScreenState } from "../../state/screen_state";

export const AUDIT_PAGE = 50;
export type OutcomeFilter = "" | "ok" | "refused";

export interface AuditView extends Busy {
  actor: string;
  operation: string;
  outcome: OutcomeFilter;
  page: AuditPage | null;
  pages: (number | undefined)[];
}

export class AuditState extends ScreenState<AuditView> {
  constructor(private readonly api: ApiClient) {
    super({ busy: false, error: null, actor: "", operation: "", outcome: "", page: null, pages: [undefined] });
  }

  setFilter(patch: Partial<Pick<AuditView, "actor" | "operation" | "outcome">>): void {
    this.update(patch);
  }

  /** From the newest row again, with the filters as they now stand. */
  async search(): Promise<void> {
    this.update({ pages: [undefined] });
    await this.load();
  }

  async older(): Promise<void> {
    const next = this.state.page?.next_before;
    if (next === null || next === undefined) return;
    this.update({ pages: [...this.state.pages, next] });
    await this.load();
  }

  async newer(): Promise<void> {
    if (this.state.pages.length <= 1) return;
    this.update({ pages: this.state.pages.slice(0, -1) });
    await this.load();
  }

  private async load(): Promise<void> {
    const { actor, operation, outcome, pages } = this.state;
    const before = pages.at(-1);
    const page = await this.attempt(() =>
      this.api.call("audit.list", {
        limit: AUDIT_PAGE,
        ...(actor.trim() ? { actor: actor.trim() } : {}),
        ...(operation.trim() ? { operation: operation.trim() } : {}),
        ...(outcome ? { outcome } : {}),
        ...(before ? { before } : {}),
      }),
    );
    if (page) this.update({ page });
  }
}
