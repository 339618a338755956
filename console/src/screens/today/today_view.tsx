import { Badge, Button, Card, Group, SimpleGrid, Stack, Text, Title } from "@mantine/core";
import type { GameState, ListedManualMove, TodayGame } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { day, Failure, points, ScreenTitle, when } from "../../ui/bits";
import { ConfirmButton } from "../../ui/confirm";
import { DataTable } from "../../ui/data_table";
import { named } from "../players/players_state";
import type { Navigator } from "../screen";
import type { TodayState } from "./today_state";

const STATE_LOOK: Record<GameState, { label: string; color: string }> = {
  open: { label: "Open bids", color: "teal" },
  close_session: { label: "Close bids", color: "blue" },
  closed: { label: "Closed", color: "gray" },
  not_today: { label: "Not today", color: "gray" },
};

const column = createColumnHelper<TodayGame>();
const columns = [
  column.accessor("name", {
    header: "Game",
    cell: (c) => (
      <Text fw={600} fz="sm">
        {c.getValue()}
      </Text>
    ),
  }),
  column.accessor((g) => `${g.open_time}–${g.close_time}`, { id: "times", header: "Open – close" }),
  column.accessor("state", {
    header: "State",
    cell: (c) => (
      <Badge color={STATE_LOOK[c.getValue()].color} variant="outline">
        {STATE_LOOK[c.getValue()].label}
      </Badge>
    ),
  }),
  column.accessor((g) => [g.open_result, g.close_result].map((r) => r ?? "—").join(" / "), {
    id: "result",
    header: "Result (open / close)",
  }),
  column.accessor("bids", { header: "Bids", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  column.accessor("players", { header: "Players", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  column.accessor("stake_open", { header: "Stake open", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  column.accessor("stake_close", { header: "Stake close", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  column.accessor("stake", { header: "Stake", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
];

function Figure({ label, value, action }: { label: string; value: string; action?: React.ReactNode }) {
  return (
    <Card withBorder padding="md" radius="md" role="group" aria-label={label}>
      <Text fz="sm" c="dimmed" aria-hidden>
        {label}
      </Text>
      <Group justify="space-between" align="flex-end">
        <Text fz={28} fw={700}>
          {value}
        </Text>
        {action}
      </Group>
    </Card>
  );
}

export function TodayView({ state, go }: { state: TodayState; go: Navigator }) {
  const view = useObservable(state);
  useEffect(() => state.watch(), [state]);
  const today = view.today;
  const totals = state.totals;
  return (
    <Stack>
      <ScreenTitle busy={view.busy && !today}>Today{today ? ` · ${day(today.date)}` : ""}</ScreenTitle>
      <Failure error={view.error} />
      <SimpleGrid cols={{ base: 2, md: 4 }}>
        <Figure label="Bids taken" value={points(totals.bids)} />
        <Figure label="Total stake" value={points(totals.stake)} />
        <Figure
          label="Deposits waiting"
          value={today ? points(today.pending_deposits) : "—"}
          action={
            <Button size="xs" variant="light" onClick={() => go.open("deposits")}>
              Review
            </Button>
          }
        />
        <Figure
          label="Withdrawals waiting"
          value={today ? points(today.pending_withdrawals) : "—"}
          action={
            <Button size="xs" variant="light" onClick={() => go.open("withdrawals")}>
              Review
            </Button>
          }
        />
      </SimpleGrid>
      {view.adjustments.length > 0 && (
        <Card withBorder padding="md" radius="md" component="section" aria-label="Adjustments waiting for approval">
          <Title order={2} fz={18} mb="xs">
            Adjustments waiting for a second admin
          </Title>
          <DataTable<ListedManualMove>
            label="Pending adjustments"
            data={view.adjustments}
            rowKey={(m) => String(m.id)}
            columns={[
              { accessorKey: "id", header: "#", meta: { numeric: true } },
              {
                id: "player",
                header: "Player",
                cell: ({ row }) => named({ name: row.original.player_name, mobile: row.original.player_mobile }),
              },
              {
                accessorKey: "amount",
                header: "Amount",
                cell: ({ row }) => `${row.original.amount > 0 ? "+" : ""}${points(row.original.amount)}`,
                meta: { numeric: true },
              },
              { accessorKey: "note", header: "Note" },
              { accessorKey: "maker", header: "Made by" },
              { accessorKey: "created_at", header: "When", cell: ({ row }) => when(row.original.created_at) },
              {
                id: "decide",
                header: "Decision",
                cell: ({ row }) => (
                  <Group gap="xs" wrap="nowrap">
                    <ConfirmButton
                      size="compact-sm"
                      color="teal"
                      question={() => state.decisionQuestion(row.original, "approve")}
                      onConfirm={() => state.decide(row.original, "approve")}
                    >
                      Approve
                    </ConfirmButton>
                    <ConfirmButton
                      size="compact-sm"
                      color="red"
                      variant="light"
                      question={() => state.decisionQuestion(row.original, "reject")}
                      onConfirm={() => state.decide(row.original, "reject")}
                    >
                      Reject
                    </ConfirmButton>
                  </Group>
                ),
              },
            ]}
          />
        </Card>
      )}
      <DataTable
        label="Games of the day"
        data={today?.games ?? []}
        columns={columns}
        rowKey={(g) => String(g.game_id)}
      />
      <Text fz="xs" c="dimmed" aria-live="polite">
        Refreshed {view.fetchedAt ? when(view.fetchedAt) : "—"} · every 5 seconds
      </Text>
    </Stack>
  );
}
