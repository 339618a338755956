import { Anchor } from "@mantine/core";
import { PAYOUT_METHODS, type Withdrawal } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import type { ScreenProps } from "../../layout/shell_view";
import { points, when } from "../../ui/bits";
import { openPlayer, QueueView } from "./queue_view";

const column = createColumnHelper<Withdrawal>();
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

export default function WithdrawalsScreen({ states, open }: ScreenProps) {
  return (
    <QueueView state={states.withdrawals} title="Withdrawals" columns={columns} openPlayer={openPlayer(states, open)} />
  );
}
