// Reconciliation with the bank: the operator uploads the bank's statement, sees each credit matched (or
// not) to a reported deposit, and approves the matched ones in one step, each an audited approval.

import { gameNow } from "../../domain/context.js";
import { approveDeposit } from "../../domain/payments/deposits.js";
import { matchedPending, reconcileStatement, statementMappings } from "../../domain/payments/reconcile.js";
import { readTable, type StatementMapping } from "../../domain/payments/statement_file.js";
import { audited } from "../audit.js";
import {
  type AdminInput,
  AdminInputError,
  type AdminOperation,
  intArg,
  optionalText,
  settled,
  textArg,
} from "../operation.js";
import {
  statementMappings as mappingsAnswer,
  matchedApproval,
  reconciliation,
  statementInput,
  statementPreview,
  statementPreviewInput,
} from "../queue_schemas.js";

/** A statement of 50,000 lines fits; the service's own body limit stays small for everything else. */
const STATEMENT_BYTES = 16 * 1024 * 1024;

function mappingOf(input: AdminInput): StatementMapping {
  const direction = optionalText(input, "direction_column")?.trim();
  return {
    date: textArg(input, "date_column").trim(),
    utr: textArg(input, "utr_column").trim(),
    credit: textArg(input, "credit_column").trim(),
    ...(direction ? { direction } : {}),
  };
}

export const statementOperations: AdminOperation[] = [
  {
    name: "statements.mappings",
    cashier: true,
    method: "GET",
    path: "/statements/mappings",
    answer: mappingsAnswer,
    summary: "how each bank's statement columns were mapped last",
    run: (ctx) => statementMappings(ctx.db),
  },
  {
    name: "statements.preview",
    cashier: true,
    method: "POST",
    path: "/statements/preview",
    bodyLimit: STATEMENT_BYTES,
    input: statementPreviewInput,
    answer: statementPreview,
    summary: "the columns and first rows of a statement file, to map its columns: { csv }",
    async run(_ctx, input) {
      const table = settled(readTable(textArg(input, "csv")));
      return {
        header_line: table.headerLine,
        columns: table.columns,
        sample: table.rows.slice(0, 5).map((row) => row.cells.map((c) => c.trim())),
        rows: table.rows.length,
      };
    },
  },
  {
    name: "statements.reconcile",
    cashier: true,
    method: "POST",
    path: "/statements",
    bodyLimit: STATEMENT_BYTES,
    input: statementInput,
    answer: reconciliation,
    summary:
      "matches a bank statement's credits to reported deposits by UTR and amount: { bank, csv, date_column, utr_column, credit_column, direction_column?, file_name? }",
    async run(ctx, input, caller) {
      const upload = {
        bank: textArg(input, "bank").trim(),
        fileName: (optionalText(input, "file_name") ?? "").slice(0, 200),
        operator: caller.name,
        csv: textArg(input, "csv"),
        mapping: mappingOf(input),
      };
      const { zone } = await gameNow(ctx);
      return settled(await reconcileStatement(ctx.db, upload, zone, ctx.clock.now()));
    },
  },
  {
    name: "statements.approve",
    cashier: true,
    method: "POST",
    path: "/statements/:id/approve",
    answer: matchedApproval,
    summary: "approves every deposit the upload matched that still waits, each as deposits.approve",
    async run(ctx, input, caller) {
      const uploadId = intArg(input, "id");
      const ids = settled(await matchedPending(ctx.db, uploadId));
      const approved: number[] = [];
      const refused: { deposit_id: number; reason: string }[] = [];
      for (const id of ids) {
        try {
          // Each approval is its own decision in the trail, as if approved from the queue.
          await audited(ctx, caller, "deposits.approve", { id, statement: uploadId }, async () =>
            settled(await approveDeposit(ctx.db, id, ctx.clock.now())),
          );
          approved.push(id);
        } catch (error) {
          if (!(error instanceof AdminInputError)) throw error;
          refused.push({ deposit_id: id, reason: error.message });
        }
      }
      return { approved, refused };
    },
  },
];
