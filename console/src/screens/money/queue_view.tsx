/*
 * Draws a money queue: the status filter, the search form, the match count with its pager, the
 * table, and the dialog in which one row is decided. The component keeps no state of its own.
 * Controls call methods of QueueState, which updates itself and asks the service, and
 * useObservable draws the result. The calling screen supplies the title and its own columns, and
 * the player, status and decision columns are added here for both queues.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Checkbox,
  Group,
  Modal,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Text,
  Textarea,
  TextInput,
} from "@mantine/core";
import type { ColumnDef } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { spacedMobile } from "../../state/format";
import { CsvLink, Failure, Pager, points, ScreenTitle, when } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import { DateField } from "../../ui/date_field";
import type { Navigator } from "../screen";
import type { QueueState, StatusFilter } from "./queue_state";

/**
 * "all" needs a colour too: statusOf falls back to it for a status value it does not know, so such
 * a row gets a gray badge.
 */
const STATUS_COLOR: Record<StatusFilter, string> = {
  pending: "blue",
  approved: "teal",
  rejected: "red",
  all: "gray",
};

export function StatusBadge({ status }: { status: StatusFilter }) {
  // The minimum width keeps the status word whole when the table squeezes its columns.
  return (
    <Badge color={STATUS_COLOR[status]} variant="outline" style={{ minWidth: "max-content" }}>
      {status}
    </Badge>
  );
}

/**
 * The fields this view reads from a row of either queue; anything else a row carries is reached
 * through the caller's columns.
 */
type Row = {
  id: number;
  user_id: number;
  amount: number;
  created_at: string;
  /**
   * May be empty: the table then shows "#" and the user id, and the dialog shows "Player" and the
   * id.
   */
  player_name: string;
  player_mobile: string;
  /**
   * Ids of the deposits that share this row's UTR. A list with entries brings up the warning and
   * the override box in an approval; a missing or empty one shows neither.
   */
  same_utr?: number[];
};

/** Opens a player's profile on the Players screen, from a queue's row. */
export const openPlayer =
  (go: Navigator) =>
  (userId: number): void =>
    go.open("players", { player: String(userId) });

/**
 * The columns passed in must number at least two, because the first two are placed by index ahead
 * of the player column. The rest follow it, then status and decision. For withdrawals this gives
 * #, Requested, Player, Amount and the others, ending with Status and Decision.
 */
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
    // Runs when the view mounts or is handed another state object. load() takes the status, search
    // and cursors from the state and resets none of them, so the operator's place in the queue is
    // kept.
    void state.load();
  }, [state]);
  const form = view.form;
  // More than a label: the dialog compares it with "Withdrawal" to decide whether an approval
  // offers the receipt field, and which field gets the focus. Changing the word in the queue's
  // kind changes that behavior.
  const noun = state.kind.noun;
  const decisionColumns: ColumnDef<R>[] = [
    columns[0] as ColumnDef<R>,
    columns[1] as ColumnDef<R>,
    {
      id: "player",
      header: "Player",
      // The label read aloud spells out the name, mobile and player id, while the cell shows the
      // id only when the name is empty.
      cell: ({ row }) => (
        <Anchor
          component="button"
          type="button"
          fz="sm"
          ta="left"
          onClick={() => openPlayer(row.original.user_id)}
          aria-label={`${row.original.player_name} ${spacedMobile(row.original.player_mobile)}, Player ${row.original.user_id}`}
        >
          <Text span fz="sm" fw={500} display="block">
            {row.original.player_name || `#${row.original.user_id}`}
          </Text>{" "}
          <Text span fz="xs" c="dimmed" display="block" style={{ whiteSpace: "nowrap" }} data-raw>
            {spacedMobile(row.original.player_mobile)}
          </Text>
        </Anchor>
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
      // Only a pending row offers the buttons, and they merely open the dialog; nothing is sent
      // before decide(). Any other row shows when it was decided. The cast is there because
      // decided_at is not among the fields Row declares.
      cell: ({ row }) =>
        state.kind.statusOf(row.original) === "pending" ? (
          // The two buttons stack when the column is narrow (a tablet), rather than running off the table.
          <Group gap={6} wrap="wrap" miw={80}>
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
  // Can be undefined while the form is open: after a refusal the page is read again, and a row
  // decided by someone else leaves the pending list. The dialog then drops the player summary and
  // the UTR warning, but keeps its title, which uses the form's own id.
  const row = form ? view.rows.find((r) => r.id === form.id) : undefined;
  // Typing in the search changes only the draft. The rows, the count and the CSV link follow the
  // search last run, so they do not move until Search is pressed, whereas a new status is applied
  // at once. The page number is the count of stacked cursors plus one: none on the newest page,
  // where no number is shown, and two on page 3.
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
        style={{ alignSelf: "flex-start" }}
      />
      <form
        aria-label={`Search ${noun.toLowerCase()}s`}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the console.
          event.preventDefault();
          // Copies the draft, trimmed and without blank keys, into the search and starts again
          // from the newest page.
          void state.find();
        }}
      >
        <SimpleGrid cols={{ base: 2, sm: 4, lg: 7 }} spacing="sm" verticalSpacing="xs">
          {state.kind.keys.map((key) =>
            key.day ? (
              <DateField
                key={key.key}
                label={key.label}
                value={view.draft[key.key] ?? ""}
                onChange={(value) => state.edit(key.key, value)}
                w="100%"
              />
            ) : (
              <TextInput
                key={key.key}
                label={key.label}
                placeholder={key.placeholder}
                value={view.draft[key.key] ?? ""}
                onChange={(event) => state.edit(key.key, event.currentTarget.value)}
                inputMode={key.key === "amount" || key.key === "mobile" ? "numeric" : undefined}
              />
            ),
          )}
        </SimpleGrid>
        <Group mt="sm" gap="sm">
          <Button type="submit" size="sm">
            Search
          </Button>
          <Button variant="default" size="sm" onClick={() => void state.clear()}>
            Clear
          </Button>
        </Group>
      </form>
      <Group justify="space-between">
        <Group gap="sm">
          <Text fz="sm" aria-live="polite">
            {points(view.total)} {view.total === 1 ? "match" : "matches"}
            {view.pages.length > 0 ? `, page ${view.pages.length + 1}` : ""}
          </Text>
          <CsvLink href={state.csv()} label={`matching ${noun.toLowerCase()}s`} />
        </Group>
        <Pager
          label={`${noun.toLowerCase()}s`}
          newer={() => void state.newer()}
          older={() => void state.older()}
          atStart={view.pages.length === 0}
          atEnd={view.nextBefore === null}
        />
      </Group>
      <Failure error={view.error} />
      <DataTable
        label={title}
        data={view.rows}
        columns={decisionColumns}
        rowKey={(r) => String(r.id)}
        minWidth={1000}
        empty={`No ${view.status === "all" ? "" : `${view.status} `}${noun.toLowerCase()}s match.`}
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
              // decide() checks canDecide itself, so a submit during a running request, or without
              // a remark that is needed, sends nothing. A remark of spaces satisfies the field's
              // required mark but not that check. On success the form becomes null, which closes
              // the dialog; on a refusal it stays open with formError above the buttons.
              void state.decide();
            }}
          >
            <Stack>
              {row && (
                <Text fz="sm">
                  {row.player_name || `Player ${row.user_id}`} ({spacedMobile(row.player_mobile)}) ·{" "}
                  {points(row.amount)} points · {when(row.created_at)}
                </Text>
              )}
              {form.decision === "approve" && row?.same_utr && row.same_utr.length > 0 && (
                <>
                  <Alert color="orange" variant="light" title="UTR claimed twice">
                    The same UTR is on deposit {row.same_utr.map((id) => `#${id}`).join(", ")}. Approve only if the bank
                    shows a payment for each, and say why.
                  </Alert>
                  <Checkbox
                    label="Approve anyway (override)"
                    checked={form.override}
                    onChange={(event) => state.editForm({ override: event.currentTarget.checked })}
                  />
                </>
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
                label={
                  form.decision === "reject"
                    ? "Remark (shown to the player)"
                    : form.override
                      ? "Remark (why it is approved anyway)"
                      : "Remark (optional)"
                }
                value={form.remark}
                onChange={(event) => state.editForm({ remark: event.currentTarget.value })}
                required={form.decision === "reject" || form.override}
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
