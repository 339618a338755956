/*
 * Shows the audit trail as a filter form, a table and a pager over one AuditState. Typing in a
 * filter changes the state without asking the service; submitting the form searches from the
 * newest row. Each row is drawn from the record as it came, with its changes and input worked out
 * by the helpers beside the state.
 */
import { Badge, Button, Code, Group, NativeSelect, Stack, Text, TextInput } from "@mantine/core";
import type { AuditRow } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { Fragment, useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, Pager, ScreenTitle, when } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import { DateField } from "../../ui/date_field";
import type { ScreenViewProps } from "../screen";
import { type AuditState, changesOf, inputTokens, type OutcomeFilter } from "./audit_state";

const column = createColumnHelper<AuditRow>();
/**
 * Built once outside the component, so the table gets the same array on each redraw and need not
 * rebuild its columns. Sorting is off because the table holds one page at a time: a sort here
 * would reorder those rows alone and break the newest-first reading.
 */
const columns = [
  column.accessor("at", {
    header: "When",
    cell: (c) => <span style={{ whiteSpace: "nowrap" }}>{when(c.getValue())}</span>,
    enableSorting: false,
  }),
  column.accessor("actor", {
    header: "Who",
    // The accessor yields just the actor, so the cell goes to the whole row for the address
    // beneath it.
    cell: ({ row }) => (
      <Stack gap={0}>
        <Text fz="sm">{row.original.actor}</Text>
        <Text fz="xs" c="dimmed">
          {row.original.address}
        </Text>
      </Stack>
    ),
    enableSorting: false,
  }),
  column.accessor("operation", {
    header: "Operation",
    cell: ({ row }) => {
      // A row may carry no names at all; the empty object then leaves the operation standing
      // alone.
      const { game, player } = row.original.names ?? {};
      return (
        <Stack gap={0}>
          <Text fz="sm" ff="monospace">
            {row.original.operation}
          </Text>
          {game && <Text fz="xs">game {game}</Text>}
          {player && <Text fz="xs">player {player}</Text>}
        </Stack>
      );
    },
    enableSorting: false,
  }),
  column.display({
    id: "change",
    header: "Change",
    cell: ({ row }) => <Change row={row.original} />,
  }),
  column.accessor("outcome", {
    header: "Outcome",
    // Anything other than "ok" is drawn as refused, with its reason.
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
          <Text fz="xs">{row.original.reason}</Text>
        </Stack>
      ),
    enableSorting: false,
  }),
];

/** Before → after of what changed, when the row keeps them; the input, a token to a piece, always. */
function Change({ row }: { row: AuditRow }) {
  // Empty when the row keeps neither before nor after, leaving the input alone. The tokens of an
  // amount of 5 and a note of x read { "amount": 5, "note": "x" }: each is an inline block, so
  // lines break between them, and the last takes no comma. Tokens can serve as React keys because
  // an object's keys are unique.
  const changed = changesOf(row);
  return (
    <Stack gap={4} maw={420}>
      {/* Values as stored (settings are text), not as amounts: left ungrouped. */}
      <div data-raw="">
        {changed.map((c) => (
          <Text key={c.key} fz="xs" style={{ overflowWrap: "anywhere" }}>
            <b>{c.key}</b>: {c.before} → {c.after}
          </Text>
        ))}
      </div>
      <Code block fz="xs" style={{ whiteSpace: "normal" }}>
        {"{"}
        {inputTokens(row.input).map((token, i, all) => (
          <Fragment key={token}>
            <span style={{ display: "inline-block", maxWidth: "100%", overflowWrap: "anywhere" }}>
              {token}
              {i < all.length - 1 ? "," : ""}
            </span>{" "}
          </Fragment>
        ))}
        {"}"}
      </Code>
    </Stack>
  );
}

export default function AuditScreen({ state }: ScreenViewProps<AuditState>) {
  const view = useObservable(state);
  useEffect(() => {
    // A state that already holds a page keeps its rows, filters and place in the trail when the
    // screen is drawn again.
    if (!state.state.page) void state.search();
  }, [state]);
  // A failed load shows its error above the rows already there, since the page is replaced only on
  // success. The loose comparison with null makes the pager stand at the end both before the first
  // page and when no older cursor comes back.
  return (
    <Stack>
      <ScreenTitle busy={view.busy}>Audit trail</ScreenTitle>
      <form
        onSubmit={(event) => {
          // Stops the browser's own submit, which would reload the console.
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
          <DateField label="From" value={view.from} onChange={(from) => state.setFilter({ from })} w={150} />
          <DateField label="To" value={view.to} onChange={(to) => state.setFilter({ to })} w={150} />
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
