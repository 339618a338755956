/*
 * Shows what the results of one game's half would cost, and lets the operator switch game and
 * half. The component holds no data of its own: it reads the state's view, and each control calls
 * a state method whose update brings the new figures. Mounting starts the load, which picks a game
 * and then fetches its exposure; until that arrives, the part below the selectors is left out. A
 * close half without an open result changes the wording of the results table and adds the grid of
 * jodis and sangams beneath it.
 */
import { Button, Grid, Group, NativeSelect, SegmentedControl, Stack, Text } from "@mantine/core";
import type { Held, Outcome } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { day, Failure, points, ScreenTitle } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import type { ScreenViewProps } from "../screen";
import { BeforeOpen } from "./before_open";
import type { ExposureState } from "./exposure_state";
import { capUse, TOP_OUTCOMES } from "./exposure_state";
import { Panel } from "./panel";

const outcome = createColumnHelper<Outcome>();

/** The results' columns; with a cap in force, each result's use of it beside its payout. */
function outcomeColumns(cap: number | null, pairs: boolean) {
  // The cap column is spread in from an array that is empty without a cap, which also keeps the
  // division by cap away from null. Its accessor returns the bare ratio, so a payout of 45,000
  // under a cap of 50,000 gives 0.9; the cell turns that into text.
  return [
    outcome.accessor("value", {
      header: pairs ? "Open – close" : "Result",
      // Only the first hyphen is replaced, which is enough for a pair: "123-456" reads "123 –
      // 456". A single result has no hyphen and passes unchanged.
      cell: (c) => (
        <Text fw={700} fz="sm" ff="monospace">
          {c.getValue().replace("-", " – ")}
        </Text>
      ),
    }),
    outcome.accessor("payout", { header: "Payout", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
    ...(cap === null
      ? []
      : [
          outcome.accessor((o) => o.payout / cap, {
            id: "cap_use",
            header: "Use of cap",
            // Bold starts at 0.9 of the cap and red at 1, so 0.95 is bold and 1.2 is bold and red.
            // The tests use the ratio, not the rounded text: 0.9996 reads "100.0 %" but is not yet
            // red.
            cell: (c) => (
              <Text fz="sm" c={c.getValue() >= 1 ? "red.9" : undefined} fw={c.getValue() >= 0.9 ? 700 : 400}>
                {capUse(c.getValue())}
              </Text>
            ),
            meta: { numeric: true },
          }),
        ]),
    outcome.accessor("winning_bids", {
      header: "Winning bids",
      cell: (c) => points(c.getValue()),
      meta: { numeric: true },
    }),
    outcome.accessor("net", {
      header: "Net for the house",
      // A loss is red and bold; a net of exactly 0 keeps the plain style.
      cell: (c) => (
        <Text fz="sm" c={c.getValue() < 0 ? "red.9" : undefined} fw={c.getValue() < 0 ? 700 : 400}>
          {points(c.getValue())}
        </Text>
      ),
      meta: { numeric: true },
    }),
  ];
}

const held = createColumnHelper<Held>();
/**
 * Empty digits are dropped before joining, so a bid with one set of digits shows no stray dash:
 * "7" and "" read "7", while "123" and "4" read "123 – 4".
 */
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
  // Runs on mount and again if the screen is handed another state object. Loading again keeps the
  // chosen game and half as long as that game still runs today.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Undefined until the games have loaded or when none is chosen; the half switch then stays
  // hidden, as it does for a game outside the "main" family.
  const game = view.games.find((g) => g.game_id === view.gameId);
  const exposure = view.exposure;
  // Tested on the loaded exposure rather than on the selected half, so the headings describe the
  // rows actually on screen. It sets the first column's header, the note above the table and
  // whether the jodi grid appears.
  const pairs = exposure !== null && exposure.half === "close" && exposure.open_result === null;
  // The table takes its rows from state.outcomes, which may be cut to TOP_OUTCOMES, while the
  // button counts the full list and appears only when there is more to show: 25 results give no
  // button, 26 do. The costliest figure reads the first outcome and so depends on the service's
  // descending order; with no outcomes it counts as 0. Select values are strings, hence the
  // conversion of the game id in both directions.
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
          <Text fz="sm" fw={500} role="note" aria-label="Risk cap">
            {exposure.cap === null
              ? "No risk cap: a result may cost any amount."
              : `Risk cap ${points(exposure.cap)} a result · costliest ${capUse((exposure.outcomes[0]?.payout ?? 0) / exposure.cap)}`}
          </Text>
          {pairs && (
            <Text fz="sm" c="dimmed">
              No open result yet: each close pana is shown with the open pana that would make it costliest.
            </Text>
          )}
          <Grid>
            <Grid.Col span={{ base: 12, md: 7 }}>
              <Panel title="Payout per possible result">
                <DataTable
                  label="Payout per possible result"
                  data={state.outcomes}
                  columns={outcomeColumns(exposure.cap, pairs)}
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
              </Panel>
            </Grid.Col>
            <Grid.Col span={{ base: 12, md: 5 }}>
              <Panel title="What the players hold">
                <DataTable
                  label="What the players hold"
                  data={exposure.held}
                  columns={heldColumns}
                  empty="No bids held."
                  minWidth={320}
                />
              </Panel>
            </Grid.Col>
          </Grid>
          {pairs && <BeforeOpen exposure={exposure} />}
        </>
      )}
    </Stack>
  );
}
