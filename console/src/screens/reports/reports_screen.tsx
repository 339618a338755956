import { BarChart } from "@mantine/charts";
import { Button, Card, Group, SimpleGrid, Stack, Tabs, Text, TextInput, Title } from "@mantine/core";
import type { ReportDay, ReportGame } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, points, ScreenTitle } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import type { ScreenViewProps } from "../screen";
import type { ReportsState } from "./reports_state";

const money = { cell: (c: { getValue(): number }) => points(c.getValue()), meta: { numeric: true } };

const day = createColumnHelper<ReportDay>();
const dayColumns = [
  day.accessor("date", { header: "Date" }),
  day.accessor("staked", { header: "Staked", ...money }),
  day.accessor("paid", { header: "Paid", ...money }),
  day.accessor("net", { header: "Net", ...money }),
  day.accessor("deposits", { header: "Deposits", ...money }),
  day.accessor("withdrawals", { header: "Withdrawals", ...money }),
];

const game = createColumnHelper<ReportGame>();
const gameColumns = [
  game.accessor("date", { header: "Date" }),
  game.accessor("name", { header: "Game" }),
  game.accessor("staked", { header: "Staked", ...money }),
  game.accessor("paid", { header: "Paid", ...money }),
  game.accessor("net", { header: "Net", ...money }),
];

export default function ReportsScreen({ state }: ScreenViewProps<ReportsState>) {
  const view = useObservable(state);
  useEffect(() => {
    if (!state.state.report) void state.load();
  }, [state]);
  const report = view.report;
  const totals = state.totals;
  return (
    <Stack>
      <ScreenTitle busy={view.busy}>Reports</ScreenTitle>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void state.load();
        }}
      >
        <Group align="flex-end">
          <TextInput
            label="From"
            type="date"
            value={view.from}
            onChange={(e) => state.setFrom(e.currentTarget.value)}
          />
          <TextInput label="To" type="date" value={view.to} onChange={(e) => state.setTo(e.currentTarget.value)} />
          <Button type="submit">Show</Button>
        </Group>
      </form>
      <Failure error={view.error} />
      {report && (
        <>
          <SimpleGrid cols={{ base: 3, md: 5 }}>
            {(
              [
                ["Staked", totals.staked],
                ["Paid", totals.paid],
                ["Net", totals.net],
                ["Deposits", totals.deposits],
                ["Withdrawals", totals.withdrawals],
              ] as const
            ).map(([label, value]) => (
              <Card key={label} withBorder padding="sm" radius="md">
                <Text fz="xs" c="dimmed">
                  {label}
                </Text>
                <Text fz="xl" fw={700}>
                  {points(value)}
                </Text>
              </Card>
            ))}
          </SimpleGrid>
          <Card withBorder padding="md" radius="md">
            <Title order={2} fz={16} mb="sm">
              Staked, paid and net per day
            </Title>
            <BarChart
              h={260}
              data={report.days}
              dataKey="date"
              series={[
                { name: "staked", label: "Staked", color: "indigo.6" },
                { name: "paid", label: "Paid", color: "orange.6" },
                { name: "net", label: "Net", color: "teal.6" },
              ]}
              withLegend
              tickLine="y"
              xAxisProps={{ tickFormatter: (date: string) => date.slice(5) }}
              aria-label="Chart of staked, paid and net per day"
            />
          </Card>
          <Tabs defaultValue="days">
            <Tabs.List>
              <Tabs.Tab value="days">Per day</Tabs.Tab>
              <Tabs.Tab value="games">Per game</Tabs.Tab>
            </Tabs.List>
            <Tabs.Panel value="days" pt="sm">
              <DataTable
                label="Per day"
                data={report.days}
                columns={dayColumns}
                rowKey={(d) => d.date}
                initialSort={[{ id: "date", desc: true }]}
              />
            </Tabs.Panel>
            <Tabs.Panel value="games" pt="sm">
              <DataTable
                label="Per game"
                data={report.games}
                columns={gameColumns}
                empty="No bids in this range."
                initialSort={[{ id: "date", desc: true }]}
              />
            </Tabs.Panel>
          </Tabs>
        </>
      )}
    </Stack>
  );
}
