import { Badge, Button, Code, Group, NativeSelect, Stack, TextInput } from "@mantine/core";
import type { AuditRow } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, Pager, ScreenTitle, when } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import type { ScreenViewProps } from "../screen";
import type { AuditState, OutcomeFilter } from "./audit_state";

const column = createColumnHelper<AuditRow>();
const columns = [
  column.accessor("at", { header: "When", cell: (c) => when(c.getValue()), enableSorting: false }),
  column.accessor("actor", { header: "Who", enableSorting: false }),
  column.accessor("address", { header: "From", enableSorting: false }),
  column.accessor("operation", { header: "Operation", enableSorting: false }),
  column.accessor((r) => JSON.stringify(r.input), {
    id: "input",
    header: "Input",
    cell: (c) => (
      <Code block style={{ whiteSpace: "pre-wrap", wordBreak: "break-all", maxWidth: 360 }}>
        {c.getValue()}
      </Code>
    ),
    enableSorting: false,
  }),
  column.accessor("outcome", {
    header: "Outcome",
    cell: ({ row }) =>
      row.original.outcome === "ok" ? (
        <Badge color="teal" variant="outline">
          ok
        </Badge>
      ) : (
        <Stack gap={2}>
          <Badge color="red" variant="outline">
            refused
          </Badge>
          {row.original.reason}
        </Stack>
      ),
    enableSorting: false,
  }),
];

export default function AuditScreen({ state }: ScreenViewProps<AuditState>) {
  const view = useObservable(state);
  useEffect(() => {
    if (!state.state.page) void state.search();
  }, [state]);
  return (
    <Stack>
      <ScreenTitle busy={view.busy}>Audit trail</ScreenTitle>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void state.search();
        }}
      >
        <Group align="flex-end">
          <TextInput
            label="Who"
            value={view.actor}
            onChange={(e) => state.setFilter({ actor: e.currentTarget.value })}
          />
          <TextInput
            label="Operation"
            placeholder="e.g. deposits.approve"
            value={view.operation}
            onChange={(e) => state.setFilter({ operation: e.currentTarget.value })}
          />
          <NativeSelect
            label="Outcome"
            value={view.outcome}
            onChange={(e) => state.setFilter({ outcome: e.currentTarget.value as OutcomeFilter })}
            data={[
              { value: "", label: "any" },
              { value: "ok", label: "ok" },
              { value: "refused", label: "refused" },
            ]}
          />
          <Button type="submit">Filter</Button>
        </Group>
      </form>
      <Failure error={view.error} />
      <DataTable
        label="Audit trail"
        data={view.page?.rows ?? []}
        columns={columns}
        rowKey={(r) => String(r.id)}
        empty="No changes recorded."
      />
      <Pager
        atStart={view.pages.length <= 1}
        atEnd={view.page?.next_before == null}
        newer={() => void state.newer()}
        older={() => void state.older()}
      />
    </Stack>
  );
}
