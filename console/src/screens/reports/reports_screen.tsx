import { BarChart } from "@mantine/charts";
import { Button, Card, Group, SimpleGrid, Stack, Tabs, Text, Title } from "@mantine/core";
import type { ReportDay, ReportGame } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { day, Failure, points, ScreenTitle } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import { DateField } from "../../ui/date_field";
import type { ScreenViewProps } from "../screen";
import type { ReportsState } from "./reports_state";

const money = { cell: (c: { getValue(): number }) => points(c.getValue()), meta: { numeric: true } };

const perDay = createColumnHelper<ReportDay>();
const dayColumns = [
  perDay.accessor("date", { header: "Date", cell: (c) => day(c.getValue()) }),
  perDay.accessor("staked", { header: "Staked", ...money }),
  perDay.accessor("paid", { header: "Paid", ...money }),
  perDay.accessor("net", { header: "Net", ...money }),
  perDay.accessor("deposits", { header: "Deposits", ...money }),
  perDay.accessor("withdrawals", { header: "Withdrawals", ...money }),
];

const game = createColumnHelper<ReportGame>();
const gameColumns = [
  game.accessor("date", { header: "Date", cell: (c) => day(c.getValue()) }),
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
          <DateField label="From" value={view.from} onChange={(date) => state.setFrom(date)} />
          <DateField label="To" value={view.to} onChange={(date) => state.setTo(date)} />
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
              xAxisProps={{ tickFormatter: (date: string) => day(date).replace(/ \d{4}$/, "") }}
              yAxisProps={{ tickFormatter: (value: number) => points(value) }}
              valueFormatter={(value) => points(value)}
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
