// The audit trail: every operator change, newest first, filtered by who, what, how it ended and the
// market days it fell on, a page at a time; each change read as what it changed, before → after.

import type { AuditPage, AuditRow } from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { cursorOf, FIRST_PAGE, newerTrail, olderTrail, type PageTrail } from "../../state/pages";
import { type Busy, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

export const AUDIT_PAGE = 50;
export type OutcomeFilter = "" | "ok" | "refused";

export interface AuditView extends Busy {
  actor: string;
  operation: string;
  outcome: OutcomeFilter;
  /** Market days, YYYY-MM-DD; empty for no bound. */
  from: string;
  to: string;
  page: AuditPage | null;
  pages: PageTrail;
}

const FILTERS = ["actor", "operation", "outcome", "from", "to"] as const;
type Filters = Pick<AuditView, (typeof FILTERS)[number]>;

export class AuditState extends ScreenState<AuditView> implements Placed {
  /** The filters of the rows shown, as the address keeps them (typed ones count once searched). */
  private applied: Partial<Filters> = {};

  constructor(private readonly api: ApiClient) {
    super({
      busy: false,
      error: null,
      actor: "",
      operation: "",
      outcome: "",
      from: "",
      to: "",
      page: null,
      pages: FIRST_PAGE,
    });
  }

  setFilter(patch: Partial<Pick<AuditView, "actor" | "operation" | "outcome" | "from" | "to">>): void {
    this.update(patch);
  }

  place(): Params {
    return Object.fromEntries(Object.entries(this.applied).filter(([, v]) => v !== "" && v !== undefined)) as Params;
  }

  async arrive(params: Params): Promise<void> {
    const outcome = params.outcome === "ok" || params.outcome === "refused" ? params.outcome : "";
    this.setFilter({
      actor: params.actor ?? "",
      operation: params.operation ?? "",
      outcome,
      from: params.from ?? "",
      to: params.to ?? "",
    });
    await this.search();
  }

  /** From the newest row again, with the filters as they now stand. */
  async search(): Promise<void> {
    const { actor, operation, outcome, from, to } = this.state;
    this.applied = { actor: actor.trim(), operation: operation.trim(), outcome, from, to };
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
    const { actor, operation, outcome, from, to, pages } = this.state;
    const page = await this.attempt(() =>
      this.api.call("audit.list", {
        limit: AUDIT_PAGE,
        ...(actor.trim() ? { actor: actor.trim() } : {}),
        ...(operation.trim() ? { operation: operation.trim() } : {}),
        ...(outcome ? { outcome } : {}),
        ...(from ? { from } : {}),
        ...(to ? { to } : {}),
        ...cursorOf(pages),
      }),
    );
    if (page) this.update({ page });
  }
}

export interface Changed {
  key: string;
  before: string;
  after: string;
}

const shown = (value: unknown): string =>
  value === undefined ? "—" : typeof value === "string" ? value : JSON.stringify(value);

/** The keys a change changed, each before → after; nothing when the row keeps neither. */
export function changesOf(row: Pick<AuditRow, "before" | "after">): Changed[] {
  const before = row.before ?? {};
  const after = row.after ?? {};
  if (!row.before && !row.after) return [];
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys
    .filter((key) => !row.after || shown(before[key]) !== shown(after[key]))
    .map((key) => ({ key, before: shown(before[key]), after: row.after ? shown(after[key]) : "—" }));
}

/** The input as JSON tokens ("key": value), so the view breaks lines between them and never inside one. */
export const inputTokens = (input: Record<string, unknown>): string[] =>
  Object.entries(input).map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`);
