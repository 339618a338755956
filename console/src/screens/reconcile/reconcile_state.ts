// Reconciling the bank's statement: the operator names the bank, picks the file, says which columns hold
// the day, the UTR and the credit (remembered per bank on the service), and reads every credit matched or
// not to a reported deposit; the matched ones are approved in one step, each an approval of its own.

import type {
  MatchedApproval,
  ReconciledLine,
  Reconciliation,
  StatementMapping,
  StatementPreview,
  Verdict,
} from "@morvani/protocol";
import type { ApiClient } from "../../api/client";
import { type Busy, type Notices, ScreenState } from "../../state/screen_state";

export type Column = keyof StatementMapping;
export const COLUMNS: readonly { key: Column; label: string; optional?: true }[] = [
  { key: "date", label: "Day paid" },
  { key: "utr", label: "UTR" },
  { key: "credit", label: "Amount credited" },
  { key: "direction", label: "CR/DR column (if any)", optional: true },
];

const GUESS: Record<Column, RegExp> = {
  date: /date/i,
  utr: /utr|ref/i,
  credit: /credit|deposit|amount/i,
  direction: /^(cr\/dr|dr\/cr|type|cr|dr)$/i,
};

export interface ReconcileView extends Busy {
  banks: Record<string, StatementMapping>;
  bank: string;
  fileName: string;
  csv: string;
  preview: StatementPreview | null;
  mapping: Partial<StatementMapping>;
  result: Reconciliation | null;
  approval: MatchedApproval | null;
}

/** What the statement's lines were found to be, in the order the screen shows them. */
export const VERDICTS: readonly { verdict: Verdict; title: string; always?: true }[] = [
  { verdict: "matched", title: "Matched", always: true },
  { verdict: "amount_differs", title: "Amount differs", always: true },
  { verdict: "no_claim", title: "On the statement, nobody claimed it", always: true },
  { verdict: "decided", title: "Claim decided before" },
  { verdict: "seen_before", title: "In an earlier statement" },
];

/** Rupees of a paise amount, grouped the Indian way: 1,00,000.00. */
export const rupees = (paise: number) =>
  (paise / 100).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export class ReconcileState extends ScreenState<ReconcileView> {
  constructor(
    private readonly api: ApiClient,
    private readonly notices: Notices,
  ) {
    super({
      busy: false,
      error: null,
      banks: {},
      bank: "",
      fileName: "",
      csv: "",
      preview: null,
      mapping: {},
      result: null,
      approval: null,
    });
  }

  async load(): Promise<void> {
    const rows = await this.attempt(() => this.api.call("statements.mappings", {}));
    if (rows) this.update({ banks: Object.fromEntries(rows.map((r) => [r.bank, r.mapping])) });
  }

  setBank(bank: string): void {
    this.update({ bank, mapping: this.mappingFor(bank, this.state.preview) });
  }

  /** Reads the file's columns on the service; the bank's remembered mapping, or a guess, fills them in. */
  async readFile(fileName: string, csv: string): Promise<void> {
    this.update({ fileName, csv, preview: null, result: null, approval: null });
    const preview = await this.attempt(() => this.api.call("statements.preview", { csv }));
    if (preview) this.update({ preview, mapping: this.mappingFor(this.state.bank, preview) });
  }

  setColumn(column: Column, name: string): void {
    this.update({ mapping: { ...this.state.mapping, [column]: name } });
  }

  get canMatch(): boolean {
    const { bank, csv, mapping, busy } = this.state;
    return !busy && bank.trim() !== "" && csv !== "" && !!mapping.date && !!mapping.utr && !!mapping.credit;
  }

  async match(): Promise<void> {
    if (!this.canMatch) return;
    const { bank, csv, fileName, mapping } = this.state;
    const result = await this.attempt(() =>
      this.api.call("statements.reconcile", {
        bank: bank.trim(),
        csv,
        file_name: fileName,
        date_column: mapping.date ?? "",
        utr_column: mapping.utr ?? "",
        credit_column: mapping.credit ?? "",
        ...(mapping.direction ? { direction_column: mapping.direction } : {}),
      }),
    );
    if (result) {
      this.update({ result, approval: null });
      await this.load();
    }
  }

  linesOf(verdict: Verdict): ReconciledLine[] {
    return this.state.result?.lines.filter((line) => line.verdict === verdict) ?? [];
  }

  /** Approves every matched deposit still waiting, each as its own audited approval. */
  async approveMatched(): Promise<void> {
    const upload = this.state.result?.upload_id;
    if (upload === undefined) return;
    const approval = await this.attempt(() => this.api.call("statements.approve", { id: upload }));
    if (!approval) return;
    this.update({ approval });
    const refused = approval.refused.length;
    const approved = approval.approved.length;
    this.notices.success(
      `${approved} ${approved === 1 ? "deposit" : "deposits"} approved${refused > 0 ? `, ${refused} left for the queue` : ""}`,
    );
  }

  private mappingFor(bank: string, preview: StatementPreview | null): Partial<StatementMapping> {
    const columns = preview?.columns ?? [];
    const known = this.state.banks[bank.trim()];
    if (known && [known.date, known.utr, known.credit].every((c) => columns.includes(c))) return known;
    const guessed: Partial<StatementMapping> = {};
    for (const { key } of COLUMNS) {
      const found = columns.find((c) => GUESS[key].test(c) && !Object.values(guessed).includes(c));
      if (found) guessed[key] = found;
    }
    return guessed;
  }
}
