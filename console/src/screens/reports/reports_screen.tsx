/*
 * Draws the reports for a chosen range of days: total cards, a chart and four tabs of tables,
 * three of them with a CSV link. The form hands its dates to the state and asks for a load on
 * submit; the figures below wait for `view.report`. The daily rows feed the chart, the per day
 * table and the players' money table. Totals, CSV links and the days that do not balance come from
 * the state, not from sums made here.
 */
import { BarChart } from "@mantine/charts";
import { Badge, Button, Card, Group, SimpleGrid, Stack, Tabs, Text, Title } from "@mantine/core";
import type { ReportDay, ReportGame, ReportManual } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { CsvLink, day, Failure, points, ScreenTitle } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import { DateField } from "../../ui/date_field";
import type { ScreenViewProps } from "../screen";
import type { ReportsState } from "./reports_state";

/**
 * Spread into a column beside its header, this formats the number with `points` and marks the
 * column numeric. The cell asks for nothing more than a `getValue` returning a number, which lets
 * the three row types share it.
 */
const money = { cell: (c: { getValue(): number }) => points(c.getValue()), meta: { numeric: true } };

/**
 * Ties the accessors to `ReportDay`, so a misspelt field fails at compile time.
 */
const perDay = createColumnHelper<ReportDay>();
/**
 * Held at module level so the array stays the same object between renders, as the table library
 * expects of column definitions. Open stake has its own column because it is not part of net.
 */
const dayColumns = [
  perDay.accessor("date", { header: "Date", cell: (c) => day(c.getValue()) }),
  perDay.accessor("staked", { header: "Settled stake", ...money }),
  perDay.accessor("open", { header: "Open stake", ...money }),
  perDay.accessor("paid", { header: "Paid", ...money }),
  perDay.accessor("reversed", { header: "Reversed", ...money }),
  perDay.accessor("net", { header: "Net", ...money }),
  perDay.accessor("deposits", { header: "Deposits", ...money }),
  perDay.accessor("withdrawals", { header: "Withdrawals", ...money }),
  perDay.accessor("manual_credits", { header: "Manual credits", ...money }),
  perDay.accessor("manual_debits", { header: "Manual debits", ...money }),
  perDay.accessor("transfers", { header: "Transfers", ...money }),
];

/**
 * A second reading of the daily rows, followed from left to right: with 1,000 at the start and
 * movements of -200, the end that agrees is 800.
 */
const balanceColumns = [
  perDay.accessor("date", { header: "Date", cell: (c) => day(c.getValue()) }),
  perDay.accessor("balances_start", { header: "Players' money at start", ...money }),
  perDay.accessor("movements", { header: "+ Movements", ...money }),
  perDay.accessor("balances_end", { header: "= At the end", ...money }),
  perDay.accessor("check", {
    header: "Check",
    // An exact 0 counts as agreement. A difference in either direction takes the red branch, where
    // `points` prints its size.
    cell: (c) =>
      c.getValue() === 0 ? (
        <Text fz="sm" c="teal.9">
          ✓ agrees
        </Text>
      ) : (
        <Text fz="sm" c="red.9" fw={700}>
          off by {points(c.getValue())}
        </Text>
      ),
    meta: { numeric: true },
  }),
];

const game = createColumnHelper<ReportGame>();
/**
 * Rows carry both a date and a game, so a date can repeat; their table gets no `rowKey`, while the
 * daily tables use the date.
 */
const gameColumns = [
  game.accessor("date", { header: "Date", cell: (c) => day(c.getValue()) }),
  game.accessor("name", { header: "Game" }),
  game.accessor("staked", { header: "Settled stake", ...money }),
  game.accessor("open", {
    header: "Open stake",
    // Replaces the shared `money` cell: an open stake of 500 becomes a badge reading "500 waits",
    // while 0 stays plain text.
    cell: (c) => (c.getValue() > 0 ? <Badge variant="light">{points(c.getValue())} waits</Badge> : "0"),
    meta: { numeric: true },
  }),
  game.accessor("paid", { header: "Paid", ...money }),
  game.accessor("reversed", { header: "Reversed", ...money }),
  game.accessor("net", { header: "Net", ...money }),
];

const manual = createColumnHelper<ReportManual>();
/**
 * Credits and debits stay in separate columns here, whereas the card above the tabs shows one net
 * figure.
 */
const manualColumns = [
  manual.accessor("date", { header: "Date", cell: (c) => day(c.getValue()) }),
  manual.accessor("operator", { header: "Operator" }),
  manual.accessor("credits", { header: "Credits", ...money }),
  manual.accessor("debits", { header: "Debits", ...money }),
];

/**
 * Days that do not balance are named above the tabs, so a mismatch shows without opening the
 * players' money table. The chart's axis cuts a trailing space and four digits from the date
 * label: "5 Mar 2024" would become "5 Mar", and a label in another form passes unchanged.
 */
export default function ReportsScreen({ state }: ScreenViewProps<ReportsState>) {
  const view = useObservable(state);
  useEffect(() => {
    // Skips the call when the state object already holds a report, so coming back with the same
    // object keeps what was shown. Reading `state.state` instead of `view` lets the effect depend
    // on the state object alone.
    if (!state.state.report) void state.load();
  }, [state]);
  const report = view.report;
  // Read before the test on `report` below, so it has to give a value even while no report is
  // loaded.
  const totals = state.totals;
  return (
    <Stack>
      <ScreenTitle busy={view.busy}>Reports</ScreenTitle>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state in memory.
          event.preventDefault();
          // Unlike the effect above, this loads even when a report is present, because the dates
          // may have changed.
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
          <SimpleGrid cols={{ base: 2, sm: 4 }}>
            {(
              [
                ["Settled stake", totals.staked],
                ["Open stake (not in net)", totals.open],
                ["Paid", totals.paid],
                ["Reversed", totals.reversed],
                ["Net", totals.net],
                ["Deposits", totals.deposits],
                ["Withdrawals", totals.withdrawals],
                ["Manual, net", totals.manual],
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
              Settled stake, paid and net per day
            </Title>
            <BarChart
              h={260}
              data={report.days}
              dataKey="date"
              series={[
                { name: "staked", label: "Settled stake", color: "indigo.6" },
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
          {state.unbalancedDays.length > 0 && (
            <Failure
              error={`The players' money does not add up on ${state.unbalancedDays.join(", ")}: see "Players' money"`}
            />
          )}
          <Tabs defaultValue="days">
            <Tabs.List>
              <Tabs.Tab value="days">Per day</Tabs.Tab>
              <Tabs.Tab value="games">Per game</Tabs.Tab>
              <Tabs.Tab value="manual">Manual moves</Tabs.Tab>
              <Tabs.Tab value="balances">Players' money</Tabs.Tab>
            </Tabs.List>
            <Tabs.Panel value="days" pt="sm">
              <Group justify="flex-end" mb="xs">
                <CsvLink href={state.csv("days")} label="days" />
              </Group>
              <DataTable
                label="Per day"
                data={report.days}
                columns={dayColumns}
                rowKey={(d) => d.date}
                initialSort={[{ id: "date", desc: true }]}
              />
            </Tabs.Panel>
            <Tabs.Panel value="games" pt="sm">
              <Group justify="flex-end" mb="xs">
                <CsvLink href={state.csv("games")} label="games" />
              </Group>
              <DataTable
                label="Per game"
                data={report.games}
                columns={gameColumns}
                empty="No bids in this range."
                initialSort={[{ id: "date", desc: true }]}
              />
            </Tabs.Panel>
            <Tabs.Panel value="manual" pt="sm">
              <Group justify="flex-end" mb="xs">
                <CsvLink href={state.csv("manual")} label="manual moves" />
              </Group>
              <DataTable
                label="Manual moves by operator"
                data={report.manual}
                columns={manualColumns}
                empty="No manual credits or debits in this range."
                initialSort={[{ id: "date", desc: true }]}
              />
            </Tabs.Panel>
            <Tabs.Panel value="balances" pt="sm">
              <DataTable
                label="Players' money per day"
                data={report.days}
                columns={balanceColumns}
                rowKey={(d) => d.date}
                initialSort={[{ id: "date", desc: true }]}
              />
            </Tabs.Panel>
          </Tabs>
        </>
      )}
    </Stack>
  );
}
