/*
 * Draws the form for declaring a result and, below it, the error, the preview card and the summary
 * of the last declaration. Inputs go straight to ResultsState, which holds the values shown, so
 * the view keeps no state of its own. Submitting the form asks for a preview, and the button on
 * the preview card confirms it. The card and the summary take turns: a new preview clears the
 * summary, and a successful declaration clears the preview.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  Checkbox,
  Group,
  Input,
  NativeSelect,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
} from "@mantine/core";
import type { Preview } from "@morvani/protocol";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { day, Failure, points, ScreenTitle } from "../../ui/bits";
import { DateField } from "../../ui/date_field";
import { halvesOf, type ResultsState } from "./results_state";

/**
 * Numbers are formatted with points while strings are shown as given, so a result value such as
 * "123" is not treated as an amount. The visible label is hidden from screen readers because the
 * group already carries it as its name.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <Box role="group" aria-label={label}>
      <Text fz="xs" c="dimmed" tt="uppercase" fw={600} aria-hidden>
        {label}
      </Text>
      <Text fz="lg" fw={700}>
        {typeof value === "number" ? points(value) : value}
      </Text>
    </Box>
  );
}

/**
 * Shows what the service answered for the previewed declaration and offers the button that
 * confirms it. Apart from the game's name and the busy flag, what it shows comes from the preview
 * and not from the form.
 */
function PreviewCard({
  preview,
  game,
  busy,
  onConfirm,
}: {
  preview: Preview;
  game: string;
  busy: boolean;
  onConfirm(): void;
}) {
  // A repeat with no bids left to decide gets a plain message and no confirm button. If the result
  // is already declared but, say, 3 bids are still pending, decided is 3 and the card below is
  // shown, so that confirming settles them.
  if (preview.already_declared && preview.decided === 0) {
    return (
      <Alert color="blue" variant="light" role="status" title="Already declared">
        The {preview.half} result of {game} on {day(preview.date)} is already {preview.value}; there is nothing left to
        declare.
      </Alert>
    );
  }
  // A correction shows both sides, what is taken back and what is paid anew, while a first
  // declaration shows bids, stakes and payout. A missing replaced value is drawn as a dash. The
  // confirm button is red for a correction to set it apart.
  return (
    <Card withBorder padding="lg" radius="md" role="group" aria-label="Preview of the declaration">
      {preview.already_declared && (
        <Text fz="sm" mb="xs">
          Already declared as {preview.value}; confirming decides the {points(preview.decided)} bids still pending.
        </Text>
      )}
      <Text fw={700} mb="sm">
        {preview.correction
          ? `Correction: ${game} ${preview.half} ${preview.replaced ?? "—"} → ${preview.value} on ${day(preview.date)}`
          : `Declaration: ${game} ${preview.half} ${preview.value} on ${day(preview.date)}`}
      </Text>
      {preview.correction ? (
        <SimpleGrid cols={{ base: 2, md: 4 }} mb="md">
          <Figure label="Value replaced" value={preview.replaced ?? "—"} />
          <Figure label="Wins reversed" value={preview.reversed} />
          <Figure label="Amount taken back" value={preview.reversed_amount} />
          <Figure label="Winning bids anew" value={preview.winning_bids} />
          <Figure label="Players paid anew" value={preview.players} />
          <Figure label="Paid anew" value={preview.payout} />
          <Figure label="Effect for the house" value={preview.net} />
        </SimpleGrid>
      ) : (
        <SimpleGrid cols={{ base: 2, md: 4 }} mb="md">
          <Figure label="Bids decided" value={preview.decided} />
          <Figure label="Winning bids" value={preview.winning_bids} />
          <Figure label="Players paid" value={preview.players} />
          <Figure label="Total staked" value={preview.staked} />
          <Figure label="Total payout" value={preview.payout} />
          <Figure label="Net for the house" value={preview.net} />
        </SimpleGrid>
      )}
      {preview.correction && (
        <Text fz="sm" c="dimmed" mb="md">
          The stakes were taken when the bids were placed: the correction's effect is what it takes back less what it
          pays anew.
        </Text>
      )}
      <Button color={preview.correction ? "red" : "indigo"} loading={busy} onClick={onConfirm} w="fit-content">
        {preview.correction ? "Confirm correction" : "Confirm declaration"}
      </Button>
    </Card>
  );
}

export function ResultsView({ state }: { state: ResultsState }) {
  const view = useObservable(state);
  // Loads when the view mounts and again if it is handed another state object. Load keeps a game
  // and date already chosen, so coming back to the screen does not lose them.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Undefined until the games are loaded, or when the chosen id is not among the active ones. The
  // form then offers both halves, labels the value "Pana" and gives the card an empty name.
  const game = state.game;
  // Carries its own half, value and date, so the summary stays right after the value field is
  // emptied or the form is changed.
  const declared = view.declared;
  return (
    <Stack maw={900}>
      <ScreenTitle busy={view.busy}>Results</ScreenTitle>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          // Pressing Enter in the result field comes here too. While the Preview button is
          // disabled, the browser does not submit the form.
          void state.preview();
        }}
      >
        <Group align="flex-end" gap="md">
          <NativeSelect
            label="Game"
            value={view.gameId === null ? "" : String(view.gameId)}
            onChange={(event) => state.selectGame(Number(event.currentTarget.value))}
            data={view.games.map((g) => ({ value: String(g.id), label: `${g.name} (${g.family})` }))}
            w={240}
          />
          <DateField label="Date" value={view.date} onChange={(date) => state.setDate(date)} />
          <Input.Wrapper label="Half" id="half">
            <SegmentedControl
              aria-labelledby="half-label"
              value={view.half}
              onChange={(half) => state.setHalf(half === "close" ? "close" : "open")}
              data={halvesOf(game).map((h) => ({ value: h, label: h === "open" ? "Open" : "Close" }))}
              display="flex"
            />
          </Input.Wrapper>
          <TextInput
            label={game?.family === "gali" ? "Result (two digits)" : "Pana"}
            inputMode="numeric"
            value={view.value}
            onChange={(event) => state.setValue(event.currentTarget.value)}
            w={120}
            styles={{ input: { fontSize: 18, letterSpacing: 2, fontWeight: 700 } }}
          />
          <Checkbox
            label="Correct a declared result"
            checked={view.correction}
            onChange={(event) => state.setCorrection(event.currentTarget.checked)}
            mb={8}
          />
          <Button type="submit" variant="light" disabled={!state.canPreview}>
            Preview
          </Button>
        </Group>
      </form>
      <Failure error={view.error} />
      {view.preview && (
        <PreviewCard
          preview={view.preview}
          game={game?.name ?? ""}
          busy={view.busy}
          onConfirm={() => void state.declare()}
        />
      )}
      {declared && (
        <Alert color="teal" variant="light" role="status" title={declared.correction ? "Corrected" : "Declared"}>
          {declared.declaration.half} {declared.declaration.value} on {day(declared.declaration.date)}:{" "}
          {points(declared.decided)} bids decided, {points(declared.won)} won, {points(declared.paid)} paid
          {declared.correction
            ? `; ${points(declared.reversed)} wins reversed (${points(declared.reversedAmount)})`
            : ""}
          .
        </Alert>
      )}
    </Stack>
  );
}
