// The deposit and withdrawal queues share one engine: a search the service runs over every row (status,
// the player, amount, days, references), newest first a page at a time with the count of matches, and
// one decision at a time (approve, or reject with a remark). When another operator decided the row
// first, the service refuses and the page is read again, so the row shows how it was decided. While the
// newest page is shown, a change in the waiting work reads it again, so a new request appears by itself.

import {
  DEPOSIT_STATUS,
  type PendingCounts,
  type QueueDeposit,
  type QueuePage,
  type QueueWithdrawal,
  WITHDRAWAL_STATUS,
} from "@morvani/protocol";
import { type ApiClient, exportUrl } from "../../api/client";
import { points, when } from "../../state/format";
import type { PendingWork } from "../../state/pending_counts";
import { type Busy, failureText, type Notices, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

export const STATUS_FILTERS = ["pending", "approved", "rejected", "all"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];
export type Decision = "approve" | "reject";
export const PAGE_SIZE = 50;

type QueueRow = { id: number; user_id: number; amount: number; player_name: string; player_mobile: string };

/** One search key the queue's form offers; its key is the service's and the address's. */
export interface SearchKey {
  key: string;
  label: string;
  placeholder?: string;
  /** A day, typed YYYY-MM-DD. */
  day?: true;
}

export interface QueueKind<R extends QueueRow> {
  /** "Deposit" or "Withdrawal", for messages. */
  noun: string;
  /** The search operation, whose CSV export holds every row it matches. */
  operation: "deposits.queue" | "withdrawals.queue";
  keys: readonly SearchKey[];
  search(api: ApiClient, query: Record<string, string | number>): Promise<QueuePage<R>>;
  statusOf(row: R): StatusFilter;
  approve(api: ApiClient, id: number, form: DecisionForm): Promise<R>;
  reject(api: ApiClient, id: number, remark: string): Promise<R>;
  statusValue: Record<Exclude<StatusFilter, "all">, string>;
  /** What of the waiting work tells that this queue has something new. */
  watched(counts: PendingCounts): string;
}

export interface DecisionForm {
  id: number;
  decision: Decision;
  remark: string;
  receiptUrl: string;
  /** Approving a deposit whose UTR another deposit shares: the operator says so explicitly. */
  override: boolean;
}

export interface QueueView<R> extends Busy {
  rows: R[];
  status: StatusFilter;
  /** The search as typed, by key. */
  draft: Readonly<Record<string, string>>;
  /** The search the rows answer. */
  search: Readonly<Record<string, string>>;
  total: number;
  /** The `before` of each page walked to, oldest last; empty on the newest page. */
  pages: readonly number[];
  nextBefore: number | null;
  form: DecisionForm | null;
  /** The refusal of the last decision, shown in the decision's dialog. */
  formError: string | null;
}

const cleaned = (values: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(values).flatMap(([k, v]) => (v.trim() === "" ? [] : [[k, v.trim()]])));

export class QueueState<R extends QueueRow> extends ScreenState<QueueView<R>> implements Placed {
  private heard: string | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
    readonly kind: QueueKind<R>,
    pending?: PendingWork,
  ) {
    super({
      busy: false,
      error: null,
      rows: [],
      status: "pending",
      draft: {},
      search: {},
      total: 0,
      pages: [],
      nextBefore: null,
      form: null,
      formError: null,
    });
    pending?.subscribe(() => {
      const counts = pending.state.counts;
      if (counts) void this.heardOf(this.kind.watched(counts));
    });
  }

  /** The address keeps the status shown (pending, the usual one, is left out) and the search. */
  place(): Params {
    const { status, search } = this.state;
    return { ...(status === "pending" ? {} : { status }), ...search };
  }

  async arrive(params: Params): Promise<void> {
    const status = STATUS_FILTERS.find((s) => s === params.status) ?? "pending";
    const search = cleaned(
      Object.fromEntries(this.kind.keys.flatMap(({ key }) => (params[key] ? [[key, params[key]]] : []))),
    );
    this.update({ status, search, draft: search, pages: [] });
    await this.load();
  }

  /** Reads the page shown again. */
  async load(): Promise<void> {
    const { status, search, pages } = this.state;
    const before = pages.at(-1);
    const query: Record<string, string | number> = {
      ...search,
      ...(status === "all" ? {} : { status: this.kind.statusValue[status] }),
      ...(before === undefined ? {} : { before }),
      limit: PAGE_SIZE,
    };
    const page = await this.attempt(() => this.kind.search(this.api, query));
    if (page) this.update({ rows: page.rows, total: page.total, nextBefore: page.next_before });
  }

  /** The CSV of every row the search shown matches, all pages. */
  csv(): string {
    const { status, search } = this.state;
    return exportUrl(this.kind.operation, {
      ...search,
      ...(status === "all" ? {} : { status: this.kind.statusValue[status] }),
    });
  }

  async setStatus(status: StatusFilter): Promise<void> {
    this.update({ status, rows: [], pages: [] });
    await this.load();
  }

  edit(key: string, value: string): void {
    this.update({ draft: { ...this.state.draft, [key]: value } });
  }

  /** Runs the search as typed, from the newest page. */
  async find(): Promise<void> {
    this.update({ search: cleaned(this.state.draft), pages: [] });
    await this.load();
  }

  async clear(): Promise<void> {
    this.update({ draft: {}, search: {}, pages: [] });
    await this.load();
  }

  async older(): Promise<void> {
    const next = this.state.nextBefore;
    if (next === null) return;
    this.update({ pages: [...this.state.pages, next] });
    await this.load();
  }

  async newer(): Promise<void> {
    if (this.state.pages.length === 0) return;
    this.update({ pages: this.state.pages.slice(0, -1) });
    await this.load();
  }

  /** Shows every deposit sharing a UTR, whatever its status. */
  async findUtr(utr: string): Promise<void> {
    this.update({ status: "all", draft: { utr }, search: { utr }, pages: [] });
    await this.load();
  }

  begin(id: number, decision: Decision): void {
    this.update({ form: { id, decision, remark: "", receiptUrl: "", override: false }, formError: null });
  }

  editForm(patch: Partial<Pick<DecisionForm, "remark" | "receiptUrl" | "override">>): void {
    if (this.state.form) this.update({ form: { ...this.state.form, ...patch }, formError: null });
  }

  cancel(): void {
    this.update({ form: null, formError: null });
  }

  get canDecide(): boolean {
    const form = this.state.form;
    if (!form || this.state.busy) return false;
    return (form.decision === "approve" && !form.override) || form.remark.trim() !== "";
  }

  async decide(): Promise<void> {
    const form = this.state.form;
    if (!form || !this.canDecide) return;
    this.update({ busy: true, formError: null });
    try {
      const row =
        form.decision === "approve"
          ? await this.kind.approve(this.api, form.id, form)
          : await this.kind.reject(this.api, form.id, form.remark.trim());
      this.update({ busy: false, form: null });
      this.notices.success(
        `${this.kind.noun} ${row.id} ${form.decision === "approve" ? "approved" : "rejected"} (${points(row.amount)} points)`,
      );
      await this.load();
    } catch (error) {
      this.update({ busy: false, formError: failureText(error) });
      // Most often another operator decided it meanwhile: show the row as it now stands, and say how.
      await this.load();
      const taken = await this.decidedMeanwhile(failureText(error));
      if (taken && this.state.form?.id === form.id) this.update({ formError: taken });
    }
  }

  /** "deposit 12 is already decided (fund_status 1)" in words, with when it was decided. */
  private async decidedMeanwhile(refusal: string): Promise<string | null> {
    const match = /^\w+ (\d+) is already decided \(\w+ (\w+)\)$/.exec(refusal);
    if (!match) return null;
    const id = Number(match[1]);
    const code = match[2];
    if (code !== "0" && code !== "1" && code !== "2") return null;
    const status = named(this.kind.statusValue, code);
    let decidedAt: string | null | undefined;
    try {
      const page = await this.kind.search(this.api, { status: code, limit: 200 });
      decidedAt = (page.rows.find((r) => r.id === id) as { decided_at?: string | null } | undefined)?.decided_at;
    } catch {
      // Said without the time, then.
    }
    const at = decidedAt ? ` at ${when(decidedAt)}` : "";
    return `${this.kind.noun} ${id} was already ${status} by another operator${at}; nothing was changed.`;
  }

  /** New waiting work: the newest page is read again, unless the operator is in the middle of something. */
  private async heardOf(mark: string): Promise<void> {
    const first = this.heard === null;
    if (mark === this.heard) return;
    this.heard = mark;
    if (first || this.state.pages.length > 0 || this.state.busy || this.state.form) return;
    await this.load();
  }
}

const named = (values: Record<string, string>, value: string): StatusFilter => {
  const found = Object.entries(values).find(([, v]) => v === value)?.[0];
  return (found ?? "all") as StatusFilter;
};

const PLAYER_KEYS: SearchKey[] = [
  { key: "name", label: "Player name", placeholder: "a part of it" },
  { key: "mobile", label: "Mobile" },
  { key: "amount", label: "Amount" },
  { key: "from", label: "From day", day: true },
  { key: "to", label: "To day", day: true },
];

export const depositQueue: QueueKind<QueueDeposit> = {
  noun: "Deposit",
  operation: "deposits.queue",
  statusValue: DEPOSIT_STATUS,
  keys: [
    { key: "utr", label: "UTR", placeholder: "the bank's transaction id" },
    { key: "ref", label: "App reference" },
    ...PLAYER_KEYS,
  ],
  search: (api, query) => api.call("deposits.queue", query),
  statusOf: (row) => named(DEPOSIT_STATUS, row.fund_status),
  approve: async (api, id, form) =>
    (
      await api.call("deposits.approve", {
        id,
        ...(form.override ? { override: true, remark: form.remark.trim() } : {}),
      })
    ).deposit as QueueDeposit,
  reject: async (api, id, remark) => (await api.call("deposits.reject", { id, remark })).deposit as QueueDeposit,
  watched: (counts) => `${counts.deposits_pending}:${counts.newest_deposit}`,
};

export const withdrawalQueue: QueueKind<QueueWithdrawal> = {
  noun: "Withdrawal",
  operation: "withdrawals.queue",
  statusValue: WITHDRAWAL_STATUS,
  keys: [{ key: "payout", label: "Paid to number" }, ...PLAYER_KEYS],
  search: (api, query) => api.call("withdrawals.queue", query),
  statusOf: (row) => named(WITHDRAWAL_STATUS, row.status),
  approve: async (api, id, form) => {
    const receipt = form.receiptUrl.trim();
    const remark = form.remark.trim();
    return (
      await api.call("withdrawals.approve", {
        id,
        ...(receipt ? { receipt_url: receipt } : {}),
        ...(remark ? { remark } : {}),
      })
    ).withdrawal as QueueWithdrawal;
  },
  reject: async (api, id, remark) =>
    (await api.call("withdrawals.reject", { id, remark })).withdrawal as QueueWithdrawal,
  watched: (counts) => `${counts.withdrawals_pending}:${counts.newest_withdrawal}`,
};
