/*
 * Supplies the withdrawal columns and title to the shared QueueView, which does the searching,
 * paging and deciding through the state it is given.
 */
import { Anchor } from "@mantine/core";
import { PAYOUT_METHODS, type QueueWithdrawal } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { points, when } from "../../ui/bits";
import type { ScreenViewProps } from "../screen";
import type { QueueState } from "./queue_state";
import { openPlayer, QueueView } from "./queue_view";

const column = createColumnHelper<QueueWithdrawal>();
/**
 * Order matters: QueueView puts the player column after the first two. A payment method missing
 * from PAYOUT_METHODS is shown as its raw value.
 */
const columns = [
  column.accessor("id", { header: "#", meta: { numeric: true } }),
  column.accessor("created_at", { header: "Requested", cell: (c) => when(c.getValue()) }),
  column.accessor("amount", { header: "Amount", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  column.accessor("payment_method", { header: "Method", cell: (c) => PAYOUT_METHODS[c.getValue()] ?? c.getValue() }),
  column.accessor("payout_number", { header: "Pay to" }),
  column.accessor("receipt_url", {
    header: "Receipt",
    cell: (c) =>
      /^https?:\/\//.test(c.getValue()) ? (
        <Anchor href={c.getValue()} target="_blank" rel="noreferrer" fz="sm">
          receipt
        </Anchor>
      ) : (
        c.getValue()
      ),
  }),
  column.accessor("remark", { header: "Remark" }),
];

export default function WithdrawalsScreen({ state, go }: ScreenViewProps<QueueState<QueueWithdrawal>>) {
  return <QueueView state={state} title="Withdrawals" columns={columns} openPlayer={openPlayer(go)} />;
}
