import { Button, Card, Grid, Group, NativeSelect, SegmentedControl, Stack, Text, Title } from "@mantine/core";
import type { Held, Outcome } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { day, Failure, points, ScreenTitle } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import type { ScreenViewProps } from "../screen";
import type { ExposureState } from "./exposure_state";
import { TOP_OUTCOMES } from "./exposure_state";

const outcome = createColumnHelper<Outcome>();
const outcomeColumns = [
  outcome.accessor("value", {
    header: "Result",
    cell: (c) => (
      <Text fw={700} fz="sm" ff="monospace">
        {c.getValue()}
      </Text>
    ),
  }),
  outcome.accessor("payout", { header: "Payout", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  outcome.accessor("winning_bids", {
    header: "Winning bids",
    cell: (c) => points(c.getValue()),
    meta: { numeric: true },
  }),
  outcome.accessor("net", {
    header: "Net for the house",
    cell: (c) => (
      <Text fz="sm" c={c.getValue() < 0 ? "red.9" : undefined} fw={c.getValue() < 0 ? 700 : 400}>
        {points(c.getValue())}
      </Text>
    ),
    meta: { numeric: true },
  }),
];

const held = createColumnHelper<Held>();
const heldColumns = [
  held.accessor("game_type", { header: "Type" }),
  held.accessor((h) => [h.digits, h.closedigits].filter((d) => d !== "").join(" – "), {
    id: "digits",
    header: "Digits",
  }),
  held.accessor("bids", { header: "Bids", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
  held.accessor("staked", { header: "Staked", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
];

export default function ExposureScreen({ state }: ScreenViewProps<ExposureState>) {
  const view = useObservable(state);
  useEffect(() => {
    void state.load();
  }, [state]);
  const game = view.games.find((g) => g.game_id === view.gameId);
  const exposure = view.exposure;
  return (
    <Stack>
      <ScreenTitle
        busy={view.busy}
        actions={
          <Button variant="default" size="xs" onClick={() => void state.refresh()}>
            Refresh
          </Button>
        }
      >
        Exposure
      </ScreenTitle>
      <Group align="flex-end">
        <NativeSelect
          label="Game"
          value={view.gameId === null ? "" : String(view.gameId)}
          onChange={(event) => void state.selectGame(Number(event.currentTarget.value))}
          data={view.games.map((g) => ({
            value: String(g.game_id),
            label: `${g.name} (${g.state.replace("_", " ")})`,
          }))}
          w={280}
        />
        {game?.family === "main" && (
          <div>
            <Text component="span" fz="sm" fw={500} id="exposure-half" display="block" mb={4}>
              Half
            </Text>
            <SegmentedControl
              aria-labelledby="exposure-half"
              value={view.half}
              onChange={(half) => void state.setHalf(half === "close" ? "close" : "open")}
              data={[
                { value: "open", label: "Open" },
                { value: "close", label: "Close" },
              ]}
            />
          </div>
        )}
      </Group>
      <Failure error={view.error} />
      {exposure && (
        <>
          <Text fz="sm">
            {day(exposure.date)} · {exposure.half} half · {points(exposure.bids)} pending{" "}
            {exposure.bids === 1 ? "bid" : "bids"} · {points(exposure.staked)} staked
            {exposure.open_result ? ` · open result ${exposure.open_result}` : ""}
          </Text>
          <Grid>
            <Grid.Col span={{ base: 12, md: 7 }}>
              <Card withBorder padding="md" radius="md">
                <Title order={2} fz={16} mb="xs">
                  Payout per possible result
                </Title>
                <DataTable
                  label="Payout per possible result"
                  data={state.outcomes}
                  columns={outcomeColumns}
                  empty="No bids held."
                  minWidth={420}
                />
                {exposure.outcomes.length > TOP_OUTCOMES && (
                  <Button variant="subtle" size="xs" mt="xs" onClick={() => state.showAllOutcomes(!view.allOutcomes)}>
                    {view.allOutcomes
                      ? `Only the ${TOP_OUTCOMES} costliest`
                      : `All ${exposure.outcomes.length} results`}
                  </Button>
                )}
              </Card>
            </Grid.Col>
            <Grid.Col span={{ base: 12, md: 5 }}>
              <Card withBorder padding="md" radius="md">
                <Title order={2} fz={16} mb="xs">
                  What the players hold
                </Title>
                <DataTable
                  label="What the players hold"
                  data={exposure.held}
                  columns={heldColumns}
                  empty="No bids held."
                  minWidth={320}
                />
              </Card>
            </Grid.Col>
          </Grid>
        </>
      )}
    </Stack>
  );
}
