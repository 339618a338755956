/*
 * Sets up the deposits queue by describing its columns and leaving the rest to the shared queue
 * view. The queue state passes through to that view and also to the UTR cell, where a click looks
 * up the deposits claiming the same UTR.
 */
import { Anchor, Badge, Stack, Text } from "@mantine/core";
import type { QueueDeposit } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { Breakable, points, when } from "../../ui/bits";
import type { ScreenViewProps } from "../screen";
import type { QueueState } from "./queue_state";
import { openPlayer, QueueView } from "./queue_view";

const column = createColumnHelper<QueueDeposit>();

/** The UTR the bank shows; a UTR another deposit also claims is flagged, with a way to both rows. */
function Utr({ row, state }: { row: QueueDeposit; state: QueueState<QueueDeposit> }) {
  // The ids in same_utr decide whether the warning appears; an empty list leaves the bare number.
  // With 12 and 15 in it the link reads "also on #12, #15", and clicking it searches by the UTR
  // itself, not by those ids.
  return (
    <Stack gap={2}>
      <Text fz="sm" ff="monospace">
        {row.txn_id}
      </Text>
      {row.same_utr.length > 0 && (
        <Stack gap={2} align="flex-start">
          <Badge color="orange" variant="light" size="sm" style={{ minWidth: "max-content" }}>
            UTR claimed twice
          </Badge>
          <Anchor
            component="button"
            type="button"
            fz="xs"
            onClick={() => void state.findUtr(row.txn_id)}
            aria-label={`Deposits with UTR ${row.txn_id}`}
            style={{ whiteSpace: "nowrap" }}
          >
            also on {row.same_utr.map((id) => `#${id}`).join(", ")}
          </Anchor>
        </Stack>
      )}
    </Stack>
  );
}

export default function DepositsScreen({ state, go }: ScreenViewProps<QueueState<QueueDeposit>>) {
  // Built inside the component because the UTR cell needs the state. That cell is given the whole
  // row rather than its value, since it reads same_utr as well as txn_id.
  const columns = [
    column.accessor("id", { header: "#", meta: { numeric: true } }),
    column.accessor("created_at", { header: "Reported", cell: (c) => when(c.getValue()) }),
    column.accessor("amount", { header: "Amount", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
    column.accessor("txn_id", { header: "UTR", cell: (c) => <Utr row={c.row.original} state={state} /> }),
    // References and UPI addresses are long words: they break anywhere rather than widen the table.
    column.accessor("txn_ref", { header: "App reference", cell: (c) => <Breakable text={c.getValue()} /> }),
    column.accessor("payment_method", { header: "Method" }),
    column.accessor("paid_upi", { header: "Payee shown", cell: (c) => <Breakable text={c.getValue()} /> }),
    column.accessor("reject_remark", { header: "Remark" }),
  ];
  // The go function is bound into openPlayer here, so the queue view receives a ready handler for
  // opening a player.
  return <QueueView state={state} title="Deposits" columns={columns} openPlayer={openPlayer(go)} />;
}
