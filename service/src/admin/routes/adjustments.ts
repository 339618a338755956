// Pending adjustments: manual moves above their maker's single limit, waiting for a second admin.

import { MANUAL_MOVE_STATUSES, type ManualMoveStatus } from "@morvani/protocol";
import { type Decision, decideMove, manualMovesOf } from "../../domain/payments/manual_moves.js";
import { type CsvExports, csvExport, everyPage } from "../csv.js";
import {
  type AdminInput,
  AdminInputError,
  idPage,
  intArg,
  optionalText,
  type Run,
  type Runs,
  settled,
} from "../operation.js";
import { makerOf } from "./money.js";

/**
 * Undefined means that no status was given. A status outside the list is refused with a 400
 * instead of being dropped, which would otherwise look like an unfiltered answer.
 */
function statusArg(input: AdminInput): ManualMoveStatus | undefined {
  const status = optionalText(input, "status");
  // `find` hands back the list's own element, already typed as a status, so no cast is needed.
  const known = MANUAL_MOVE_STATUSES.find((s) => s === status);
  if (status !== undefined && known === undefined)
    throw new AdminInputError(`status: expected ${MANUAL_MOVE_STATUSES.join(", ")}, got ${JSON.stringify(status)}`);
  return known;
}

/**
 * The decision is fixed when the table below is built; the id, the remark and the deciding admin
 * are read on each call. A refusal by `decideMove` is thrown by `settled` as a 404 or 400.
 */
const deciding =
  (decision: Decision): Run<"adjustments.approve" | "adjustments.reject"> =>
  async (ctx, input, caller) =>
    settled(await decideMove(ctx, intArg(input, "id"), decision, makerOf(caller), optionalText(input, "remark") ?? ""));

export const adjustmentRuns = {
  async "adjustments.list"(ctx, input) {
    // `manualMovesOf` returns the reader that `idPage` calls; with the default limit of 50 it is
    // asked for 51 rows.
    const page = await idPage(input, { fallback: 50, max: 500 }, manualMovesOf(ctx.db, statusArg(input)));
    return { rows: page.rows, next_before: page.next_before };
  },
  "adjustments.approve": deciding("approve"),
  "adjustments.reject": deciding("reject"),
} satisfies Partial<Runs>;

/**
 * Reads through the same `statusArg` and `manualMovesOf` as the list, so a filter means the same
 * in both.
 */
export const adjustmentExports: CsvExports = {
  "adjustments.list": csvExport(
    [
      "id",
      "created_at",
      "user_id",
      "player_name",
      "player_mobile",
      "amount",
      "note",
      "maker",
      "maker_role",
      "status",
      "checker",
      "decision_note",
      "decided_at",
      "ledger_id",
      "reference",
    ],
    async (ctx, input) => everyPage(manualMovesOf(ctx.db, statusArg(input))),
  ),
};
