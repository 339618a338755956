// The deposit and withdrawal queues share one engine: a status filter and a text filter over the list,
// and one decision at a time (approve, or reject with a remark). When another operator decided the row
// first, the service refuses and the list is read again, so the row shows how it was decided.

import type { ApiClient } from "../../api/client";
import { DEPOSIT_STATUS, type Deposit, WITHDRAWAL_STATUS, type Withdrawal } from "../../api/contract";
import { type Busy, failureText, type Notices, ScreenState } from "../../state/screen_state";
import type { Params, Placed } from "../../state/screens";

export const STATUS_FILTERS = ["pending", "approved", "rejected", "all"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];
export type Decision = "approve" | "reject";

export interface QueueKind<R extends { id: number; user_id: number; amount: number }> {
  /** "Deposit" or "Withdrawal", for messages. */
  noun: string;
  list(api: ApiClient, status: string | undefined): Promise<R[]>;
  statusOf(row: R): StatusFilter;
  /** Texts a search matches against: references, numbers, remarks. */
  searchable(row: R): string[];
  approve(api: ApiClient, id: number, form: DecisionForm): Promise<R>;
  reject(api: ApiClient, id: number, remark: string): Promise<R>;
  statusValue: Record<Exclude<StatusFilter, "all">, string>;
}

export interface DecisionForm {
  id: number;
  decision: Decision;
  remark: string;
  receiptUrl: string;
}

export interface QueueView<R> extends Busy {
  rows: R[];
  status: StatusFilter;
  search: string;
  form: DecisionForm | null;
  /** The refusal of the last decision, shown in the decision's dialog. */
  formError: string | null;
}

export class QueueState<R extends { id: number; user_id: number; amount: number }>
  extends ScreenState<QueueView<R>>
  implements Placed
{
  readonly quietKeys = ["q"] as const;
  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
    readonly kind: QueueKind<R>,
  ) {
    super({ busy: false, error: null, rows: [], status: "pending", search: "", form: null, formError: null });
  }

  /** The address keeps the status shown (pending, the usual one, is left out) and the search typed. */
  place(): Params {
    const { status, search } = this.state;
    return { ...(status === "pending" ? {} : { status }), ...(search ? { q: search } : {}) };
  }

  async arrive(params: Params): Promise<void> {
    const status = STATUS_FILTERS.find((s) => s === params.status) ?? "pending";
    const search = params.q ?? "";
    if (status !== this.state.status) this.update({ status, rows: [] });
    this.update({ search });
    await this.load();
  }

  async load(): Promise<void> {
    const status = this.state.status === "all" ? undefined : this.kind.statusValue[this.state.status];
    const rows = await this.attempt(() => this.kind.list(this.api, status));
    if (rows) this.update({ rows });
  }

  async setStatus(status: StatusFilter): Promise<void> {
    this.update({ status, rows: [] });
    await this.load();
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  /** The rows the filters let through; the search matches the player's id, amounts and references. */
  get shown(): R[] {
    const needle = this.state.search.trim().toLowerCase();
    if (needle === "") return this.state.rows;
    return this.state.rows.filter((row) =>
      [String(row.id), String(row.user_id), String(row.amount), ...this.kind.searchable(row)].some((text) =>
        text.toLowerCase().includes(needle),
      ),
    );
  }

  begin(id: number, decision: Decision): void {
    this.update({ form: { id, decision, remark: "", receiptUrl: "" }, formError: null });
  }

  editForm(patch: Partial<Pick<DecisionForm, "remark" | "receiptUrl">>): void {
    if (this.state.form) this.update({ form: { ...this.state.form, ...patch }, formError: null });
  }

  cancel(): void {
    this.update({ form: null, formError: null });
  }

  get canDecide(): boolean {
    const form = this.state.form;
    if (!form || this.state.busy) return false;
    return form.decision === "approve" || form.remark.trim() !== "";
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
      this.update({ busy: false, form: null, rows: this.placed(row) });
      this.notices.success(
        `${this.kind.noun} ${row.id} ${form.decision === "approve" ? "approved" : "rejected"} (${row.amount} points)`,
      );
    } catch (error) {
      this.update({ busy: false, formError: failureText(error) });
      // Most often another operator decided it meanwhile: show the row as it now stands.
      await this.load();
    }
  }

  /** The list after a decision: the row as it now is, or gone when the filter no longer lets it through. */
  private placed(row: R): R[] {
    const fits = this.state.status === "all" || this.kind.statusOf(row) === this.state.status;
    return fits
      ? this.state.rows.map((r) => (r.id === row.id ? row : r))
      : this.state.rows.filter((r) => r.id !== row.id);
  }
}

const named = (values: Record<string, string>, value: string): StatusFilter => {
  const found = Object.entries(values).find(([, v]) => v === value)?.[0];
  return (found ?? "all") as StatusFilter;
};

export const depositQueue: QueueKind<Deposit> = {
  noun: "Deposit",
  statusValue: DEPOSIT_STATUS,
  list: (api, status) => api.call("deposits.list", status === undefined ? {} : { status }),
  statusOf: (row) => named(DEPOSIT_STATUS, row.fund_status),
  searchable: (row) => [row.txn_id, row.txn_ref, row.paid_upi, row.payment_method, row.reject_remark],
  approve: async (api, id) => (await api.call("deposits.approve", { id })).deposit,
  reject: async (api, id, remark) => (await api.call("deposits.reject", { id, remark })).deposit,
};

export const withdrawalQueue: QueueKind<Withdrawal> = {
  noun: "Withdrawal",
  statusValue: WITHDRAWAL_STATUS,
  list: (api, status) => api.call("withdrawals.list", status === undefined ? {} : { status }),
  statusOf: (row) => named(WITHDRAWAL_STATUS, row.status),
  searchable: (row) => [row.payout_number, row.payment_method, row.remark, row.receipt_url],
  approve: async (api, id, form) => {
    const receipt = form.receiptUrl.trim();
    const remark = form.remark.trim();
    return (
      await api.call("withdrawals.approve", {
        id,
        ...(receipt ? { receipt_url: receipt } : {}),
        ...(remark ? { remark } : {}),
      })
    ).withdrawal;
  },
  reject: async (api, id, remark) => (await api.call("withdrawals.reject", { id, remark })).withdrawal,
};
