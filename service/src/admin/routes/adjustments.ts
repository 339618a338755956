// Pending adjustments: manual moves above their maker's single limit, waiting for a second admin.

import type { JsonSchema } from "@morvani/protocol";
import type { ManualMoveStatus } from "../../db/money_tables.js";
import { type Decision, decideMove, manualMovesOf } from "../../domain/payments/manual_moves.js";
import { csvExport, everyPage } from "../csv.js";
import {
  type AdminInput,
  AdminInputError,
  type AdminOperation,
  idPage,
  intArg,
  optionalText,
  settled,
} from "../operation.js";
import {
  described,
  int,
  listOf,
  manualMoveRow,
  nextBefore,
  object,
  oneOf,
  pageKeys,
  remark,
  text,
} from "../schemas.js";
import { makerOf } from "./money.js";

const STATUSES: readonly ManualMoveStatus[] = ["posted", "pending", "approved", "rejected"];

function statusArg(input: AdminInput): ManualMoveStatus | undefined {
  const status = optionalText(input, "status");
  const known = STATUSES.find((s) => s === status);
  if (status !== undefined && known === undefined)
    throw new AdminInputError(`status: expected ${STATUSES.join(", ")}, got ${JSON.stringify(status)}`);
  return known;
}

const decided = object({ adjustment: manualMoveRow, balance: described(int, "the player's balance after it") });

const deciding =
  (decision: Decision): AdminOperation["run"] =>
  async (ctx, input, caller) =>
    settled(await decideMove(ctx, intArg(input, "id"), decision, makerOf(caller), optionalText(input, "remark") ?? ""));

export const adjustmentOperations: AdminOperation[] = [
  {
    name: "adjustments.list",
    cashier: true,
    method: "GET",
    path: "/adjustments",
    input: object({ status: oneOf(...STATUSES), ...pageKeys("adjustments", 500) }, []),
    answer: object({
      rows: listOf(
        object(
          { ...(manualMoveRow.properties as Record<string, JsonSchema>), player_name: text, player_mobile: text },
          undefined,
          "ListedManualMove",
        ),
      ),
      next_before: nextBefore,
    }),
    summary: "manual credits and debits, newest first: { status? posted|pending|approved|rejected, before?, limit? }",
    async run(ctx, input) {
      const page = await idPage(input, { fallback: 50, max: 500 }, manualMovesOf(ctx.db, statusArg(input)));
      return { rows: page.rows, next_before: page.next_before };
    },
    csv: csvExport(
      [
        "id",
        "created_at",
        "user_id",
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
        "player_name",
        "player_mobile",
      ],
      async (ctx, input) => everyPage(manualMovesOf(ctx.db, statusArg(input))),
    ),
  },
  {
    name: "adjustments.approve",
    method: "POST",
    path: "/adjustments/:id/approve",
    input: remark(false),
    answer: decided,
    summary: "a second admin approves a pending adjustment: the wallet moves now, once: { remark? }",
    run: deciding("approve"),
  },
  {
    name: "adjustments.reject",
    method: "POST",
    path: "/adjustments/:id/reject",
    input: remark(false),
    answer: decided,
    summary: "a second admin rejects a pending adjustment: the wallet never moves: { remark? }",
    run: deciding("reject"),
  },
];
