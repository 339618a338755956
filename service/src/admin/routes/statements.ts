// Reconciliation with the bank: the operator uploads the bank's statement, sees each credit matched (or
// not) to a reported deposit, and approves the matched ones in one step, each an audited approval.

import { gameNow } from "../../domain/context.js";
import { approveDeposit } from "../../domain/payments/deposits.js";
import { matchedPending, reconcileStatement, statementMappings } from "../../domain/payments/reconcile.js";
import { readTable, type StatementMapping } from "../../domain/payments/statement_file.js";
import { audited } from "../audit.js";
import { type AdminInput, AdminInputError, intArg, optionalText, type Runs, settled, textArg } from "../operation.js";

/**
 * The column names the operator chose, trimmed. A missing or blank direction leaves the key out
 * altogether instead of setting it to undefined.
 */
function mappingOf(input: AdminInput): StatementMapping {
  const direction = optionalText(input, "direction_column")?.trim();
  return {
    date: textArg(input, "date_column").trim(),
    utr: textArg(input, "utr_column").trim(),
    credit: textArg(input, "credit_column").trim(),
    ...(direction ? { direction } : {}),
  };
}

export const statementRuns = {
  "statements.mappings": (ctx) => statementMappings(ctx.db),
  // Reads the uploaded text alone and touches no database. The sample is the first five rows with
  // trimmed cells, while rows counts the whole table.
  async "statements.preview"(_ctx, input) {
    const table = settled(readTable(textArg(input, "csv")));
    return {
      header_line: table.headerLine,
      columns: table.columns,
      sample: table.rows.slice(0, 5).map((row) => row.cells.map((c) => c.trim())),
      rows: table.rows.length,
    };
  },
  async "statements.reconcile"(ctx, input, caller) {
    // The file name is optional and cut to 200 characters. The operator is taken from the caller,
    // not from the input.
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
  async "statements.approve"(ctx, input, caller) {
    const uploadId = intArg(input, "id");
    // The ids are fixed before the loop starts. A deposit that has changed since then is left to
    // approveDeposit to decide.
    const ids = settled(await matchedPending(ctx.db, uploadId));
    const approved: number[] = [];
    const refused: { deposit_id: number; reason: string }[] = [];
    // One after another, each with its own error handling: for ids 4, 5 and 6 with 5 refused,
    // approved is [4, 6] and refused holds 5 with its reason.
    for (const id of ids) {
      try {
        // Each approval is its own decision in the trail, as if approved from the queue.
        await audited(ctx, caller, "deposits.approve", { id, statement: uploadId }, async () =>
          settled(await approveDeposit(ctx.db, id, ctx.clock.now())),
        );
        approved.push(id);
      } catch (error) {
        // Only a refusal lets the loop go on. Another error ends the request, and this method does
        // not undo the approvals made before it.
        if (!(error instanceof AdminInputError)) throw error;
        refused.push({ deposit_id: id, reason: error.message });
      }
    }
    return { approved, refused };
  },
} satisfies Partial<Runs>;
