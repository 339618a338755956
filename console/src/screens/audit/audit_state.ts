// The audit trail: every operator change, newest first, filtered by who, what and how it ended, a page
// at a time.

import type { AuditPage } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { cursorOf, FIRST_PAGE, newerTrail, olderTrail, type PageTrail } from "../../state/pages";
import { type Busy, ScreenState } from "../../state/screen_state";

export const AUDIT_PAGE = 50;
export type OutcomeFilter = "" | "ok" | "refused";

export interface AuditView extends Busy {
  actor: string;
  operation: string;
  outcome: OutcomeFilter;
  page: AuditPage | null;
  pages: PageTrail;
}

export class AuditState extends ScreenState<AuditView> {
  constructor(private readonly api: ApiClient) {
    super({ busy: false, error: null, actor: "", operation: "", outcome: "", page: null, pages: FIRST_PAGE });
  }

  setFilter(patch: Partial<Pick<AuditView, "actor" | "operation" | "outcome">>): void {
    this.update(patch);
  }

  /** From the newest row again, with the filters as they now stand. */
  async search(): Promise<void> {
    this.update({ pages: FIRST_PAGE });
    await this.load();
  }

  async older(): Promise<void> {
    const pages = olderTrail(this.state.pages, this.state.page?.next_before);
    if (!pages) return;
    this.update({ pages });
    await this.load();
  }

  async newer(): Promise<void> {
    const pages = newerTrail(this.state.pages);
    if (!pages) return;
    this.update({ pages });
    await this.load();
  }

  private async load(): Promise<void> {
    const { actor, operation, outcome, pages } = this.state;
    const page = await this.attempt(() =>
      this.api.call("audit.list", {
        limit: AUDIT_PAGE,
        ...(actor.trim() ? { actor: actor.trim() } : {}),
        ...(operation.trim() ? { operation: operation.trim() } : {}),
        ...(outcome ? { outcome } : {}),
        ...cursorOf(pages),
      }),
    );
    if (page) this.update({ page });
  }
}
