import { Badge, Button, Group, Modal, SegmentedControl, Stack, Text, Textarea, TextInput } from "@mantine/core";
import type { ColumnDef } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, points, ScreenTitle, when } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import type { Navigator } from "../screen";
import type { QueueState, StatusFilter } from "./queue_state";

const STATUS_COLOR: Record<StatusFilter, string> = {
  pending: "blue",
  approved: "teal",
  rejected: "red",
  all: "gray",
};

export function StatusBadge({ status }: { status: StatusFilter }) {
  return (
    <Badge color={STATUS_COLOR[status]} variant="outline">
      {status}
    </Badge>
  );
}

type Row = { id: number; user_id: number; amount: number; created_at: string };

/** Opens a player's profile on the Players screen, from a queue's row. */
export const openPlayer =
  (go: Navigator) =>
  (userId: number): void =>
    go.open("players", { player: String(userId) });

export function QueueView<R extends Row>({
  state,
  title,
  columns,
  openPlayer,
}: {
  state: QueueState<R>;
  title: string;
  openPlayer(userId: number): void;
  // biome-ignore lint/suspicious/noExplicitAny: TanStack's column value type differs per column
  columns: ColumnDef<R, any>[];
}) {
  const view = useObservable(state);
  useEffect(() => {
    void state.load();
  }, [state]);
  const form = view.form;
  const noun = state.kind.noun;
  const decisionColumns: ColumnDef<R>[] = [
    columns[0] as ColumnDef<R>,
    columns[1] as ColumnDef<R>,
    {
      id: "player",
      header: "Player",
      cell: ({ row }) => (
        <Button
          variant="subtle"
          size="compact-sm"
          onClick={() => openPlayer(row.original.user_id)}
          aria-label={`Player ${row.original.user_id}`}
        >
          #{row.original.user_id}
        </Button>
      ),
    },
    ...columns.slice(2),
    {
      id: "status",
      header: "Status",
      cell: ({ row }) => <StatusBadge status={state.kind.statusOf(row.original)} />,
    },
    {
      id: "decide",
      header: "Decision",
      cell: ({ row }) =>
        state.kind.statusOf(row.original) === "pending" ? (
          <Group gap={6} wrap="nowrap">
            <Button
              size="xs"
              color="teal"
              onClick={() => state.begin(row.original.id, "approve")}
              aria-label={`Approve ${noun.toLowerCase()} ${row.original.id}`}
            >
              Approve
            </Button>
            <Button
              size="xs"
              color="red"
              variant="outline"
              onClick={() => state.begin(row.original.id, "reject")}
              aria-label={`Reject ${noun.toLowerCase()} ${row.original.id}`}
            >
              Reject
            </Button>
          </Group>
        ) : (
          <Text fz="xs" c="dimmed">
            decided {when((row.original as { decided_at?: string | null }).decided_at)}
          </Text>
        ),
    },
  ];
  const row = form ? view.rows.find((r) => r.id === form.id) : undefined;
  return (
    <Stack>
      <ScreenTitle
        busy={view.busy}
        actions={
          <Button variant="default" size="xs" onClick={() => void state.load()}>
            Reload
          </Button>
        }
      >
        {title}
      </ScreenTitle>
      <Group align="flex-end">
        <SegmentedControl
          aria-label="Status"
          value={view.status}
          onChange={(status) => void state.setStatus(status as StatusFilter)}
          data={[
            { value: "pending", label: "Pending" },
            { value: "approved", label: "Approved" },
            { value: "rejected", label: "Rejected" },
            { value: "all", label: "All" },
          ]}
        />
        <TextInput
          label="Search"
          placeholder="player id, amount, reference"
          value={view.search}
          onChange={(event) => state.setSearch(event.currentTarget.value)}
          w={280}
        />
      </Group>
      <Failure error={view.error} />
      <DataTable
        label={title}
        data={state.shown}
        columns={decisionColumns}
        rowKey={(r) => String(r.id)}
        empty={`No ${view.status === "all" ? "" : `${view.status} `}${noun.toLowerCase()}s.`}
      />
      <Modal
        opened={form !== null}
        onClose={() => state.cancel()}
        title={form ? `${form.decision === "approve" ? "Approve" : "Reject"} ${noun.toLowerCase()} ${form.id}` : ""}
      >
        {form && (
          <form
            onSubmit={(event) => {
              event.preventDefault();
              void state.decide();
            }}
          >
            <Stack>
              {row && (
                <Text fz="sm">
                  Player {row.user_id} · {points(row.amount)} points · {when(row.created_at)}
                </Text>
              )}
              {form.decision === "approve" && noun === "Withdrawal" && (
                <TextInput
                  label="Receipt URL"
                  placeholder="https://…"
                  value={form.receiptUrl}
                  onChange={(event) => state.editForm({ receiptUrl: event.currentTarget.value })}
                  data-autofocus
                />
              )}
              <Textarea
                label={form.decision === "reject" ? "Remark (shown to the player)" : "Remark (optional)"}
                value={form.remark}
                onChange={(event) => state.editForm({ remark: event.currentTarget.value })}
                required={form.decision === "reject"}
                autosize
                minRows={2}
                data-autofocus={form.decision === "reject" || noun !== "Withdrawal" ? true : undefined}
              />
              <Failure error={view.formError} />
              <Group justify="flex-end">
                <Button variant="default" onClick={() => state.cancel()}>
                  Cancel
                </Button>
                <Button
                  type="submit"
                  color={form.decision === "approve" ? "green" : "red"}
                  loading={view.busy}
                  disabled={!state.canDecide}
                >
                  {form.decision === "approve" ? "Approve" : "Reject"}
                </Button>
              </Group>
            </Stack>
          </form>
        )}
      </Modal>
    </Stack>
  );
}
