import { createColumnHelper } from "@tanstack/react-table";
import type { Deposit } from "../../api/contract";
import { points, when } from "../../ui/bits";
import type { ScreenViewProps } from "../screen";
import type { QueueState } from "./queue_state";
import { openPlayer, QueueView } from "./queue_view";

const column = createColumnHelper<Deposit>();
const columns = [
  column.accessor("id", { header: "#", meta: { numeric: true } }),
  column.accessor("created_at", { header: "Reported", cell: (c) => when(c.getValue()) }),
  column.accessor("amount", { header: "Amount", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  column.accessor("payment_method", { header: "Method" }),
  column.accessor("txn_ref", { header: "UPI reference" }),
  column.accessor("paid_upi", { header: "Paid to" }),
  column.accessor("reject_remark", { header: "Remark" }),
];

export default function DepositsScreen({ state, go }: ScreenViewProps<QueueState<Deposit>>) {
  return <QueueView state={state} title="Deposits" columns={columns} openPlayer={openPlayer(go)} />;
}
