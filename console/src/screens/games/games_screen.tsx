/*
 * Draws the list of games, the rates of one family and the dialog that adds or edits a game.
 * Everything shown comes from the state's view, and every keystroke goes back to the state, which
 * holds the drafts. The dialog is open exactly while the view has a form, so opening and closing
 * it means setting or clearing that form. Game edits are saved by submitting the dialog, whereas
 * rates pass through a confirmation that lists the changes first.
 */
import {
  Badge,
  Button,
  Card,
  Group,
  Modal,
  NativeSelect,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Switch,
  TextInput,
  Title,
} from "@mantine/core";
import { GAME_FAMILIES, type Game } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, points, ScreenTitle } from "../../ui/bits";
import { ConfirmButton } from "../../ui/confirm";
import { DataTable } from "../../ui/data_table";
import type { ScreenViewProps } from "../screen";
import { type Family, GAME_FORM_FIELDS, type GameFormField, type GamesState } from "./games_state";

/**
 * Typed as a record over the form's fields, so a field added to GAME_FORM_FIELDS does not compile
 * until it has a label here.
 */
const FIELD_LABELS: Record<GameFormField, string> = {
  name: "Name",
  name_hindi: "Name in Hindi",
  open_time: "Open time (HH:MM)",
  close_time: "Close time (HH:MM)",
  weekdays: "Days (0 = Sunday … 6)",
  min_bid: "Smallest bid",
  max_bid: "Largest bid",
  sort_order: "Order in the lists",
  risk_cap: "Risk cap a result (empty = the family's, 0 = none)",
};

/** "single_digit_val_1" reads "single digit: stake", its pair "_val_2" "single digit: pays". */
const rateLabel = (key: string): string =>
  key
    .replace(/_val_1$/, ": stake")
    .replace(/_val_2$/, ": pays")
    .replaceAll("_", " ");

/**
 * A function rather than a constant, because the switch and the edit button call the state they
 * are given. In the risk cap column null and 0 differ: null reads "family's", 0 reads "none", and
 * another number is shown as points.
 */
function columnsFor(state: GamesState) {
  const column = createColumnHelper<Game>();
  return [
    column.accessor("sort_order", { header: "Order", meta: { numeric: true } }),
    column.accessor("name", { header: "Name" }),
    column.accessor("family", { header: "Family", cell: (c) => <Badge variant="outline">{c.getValue()}</Badge> }),
    column.accessor((g) => `${g.open_time}–${g.close_time}`, { id: "times", header: "Open – close" }),
    column.accessor("weekdays", { header: "Days" }),
    column.accessor((g) => `${points(g.min_bid)}–${points(g.max_bid)}`, { id: "limits", header: "Bid limits" }),
    column.accessor((g) => (g.risk_cap === null ? "family's" : g.risk_cap === 0 ? "none" : points(g.risk_cap)), {
      id: "risk_cap",
      header: "Risk cap",
    }),
    column.display({
      id: "active",
      header: "Active",
      // The switch shows the stored game, not the click: it moves once setActive has put the
      // service's answer into the list, and stays where it was if the call fails. The game holds 1
      // or 0, while the switch works with a boolean.
      cell: ({ row }) => (
        <Switch
          aria-label={`${row.original.name} active`}
          checked={row.original.active === 1}
          onChange={(event) => void state.setActive(row.original, event.currentTarget.checked)}
        />
      ),
    }),
    column.display({
      id: "edit",
      header: "",
      // Passing the row's game fills the form from it, and the presence of that form opens the
      // dialog.
      cell: ({ row }) => (
        <Button
          size="compact-xs"
          variant="light"
          onClick={() => state.startEdit(row.original)}
          aria-label={`Edit ${row.original.name}`}
        >
          Edit
        </Button>
      ),
    }),
  ];
}

export default function GamesScreen({ state }: ScreenViewProps<GamesState>) {
  const view = useObservable(state);
  // Loads the games and then the rates of the family in view, on mount and whenever the state
  // object changes.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Null means the dialog is closed. An open form whose id is null is a new game, and only then is
  // the family offered for choice.
  const form = view.form;
  // The rate inputs are made from the keys of rateDrafts, so their number and order follow what
  // the service returned. While another family's rates are loading the drafts are empty: no inputs
  // are drawn, and with nothing changed the save button is disabled. The question is passed as a
  // function, so it can be worked out from the drafts when needed, with rateLabel supplying the
  // same names the inputs carry.
  return (
    <Stack>
      <ScreenTitle
        busy={view.busy}
        actions={
          <Button size="xs" onClick={() => state.startAdd()}>
            Add a game
          </Button>
        }
      >
        Games and rates
      </ScreenTitle>
      <Failure error={view.error} />
      <DataTable label="Games" data={view.games} columns={columnsFor(state)} rowKey={(g) => String(g.id)} />
      <Card withBorder padding="md" radius="md" component="section" aria-label="Rates">
        <Group justify="space-between" mb="sm">
          <Title order={2} fz={18}>
            Rates
          </Title>
          <SegmentedControl
            aria-label="Family"
            value={view.family}
            onChange={(family) => void state.selectFamily(family as Family)}
            data={GAME_FAMILIES.map((f) => ({ value: f, label: f }))}
          />
        </Group>
        <form
          // Saving goes through its confirmation, never straight from the Enter key.
          onSubmit={(event) => event.preventDefault()}
        >
          <SimpleGrid cols={{ base: 2, md: 4 }}>
            {Object.keys(view.rateDrafts).map((key) => (
              <TextInput
                key={key}
                label={rateLabel(key)}
                inputMode="numeric"
                value={view.rateDrafts[key] ?? ""}
                onChange={(event) => state.editRate(key, event.currentTarget.value)}
              />
            ))}
          </SimpleGrid>
          <Failure error={view.ratesError} mt="sm" />
          <Group justify="flex-end" mt="sm">
            <ConfirmButton
              disabled={!state.ratesChanged}
              question={() => state.ratesQuestion(rateLabel)}
              confirmLabel="Save the rates"
              onConfirm={() => state.saveRates()}
            >
              Save {view.family} rates
            </ConfirmButton>
          </Group>
        </form>
      </Card>
      <Modal
        opened={form !== null}
        onClose={() => state.cancel()}
        title={form?.id === null ? "Add a game" : "Edit the game"}
        size="lg"
      >
        {form && (
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. Here
              // the Enter key does save, unlike in the rates form.
              event.preventDefault();
              void state.saveGame();
            }}
          >
            <Stack>
              {form.id === null && (
                <NativeSelect
                  label="Family"
                  value={form.family}
                  onChange={(event) => state.setFormFamily(event.currentTarget.value as Family)}
                  data={[...GAME_FAMILIES]}
                />
              )}
              <SimpleGrid cols={2}>
                {GAME_FORM_FIELDS.map((key) => (
                  <TextInput
                    key={key}
                    label={FIELD_LABELS[key]}
                    value={form.fields[key]}
                    onChange={(event) => state.editForm(key, event.currentTarget.value)}
                  />
                ))}
              </SimpleGrid>
              <Failure error={form.error} />
              <Group justify="flex-end">
                <Button variant="default" onClick={() => state.cancel()}>
                  Cancel
                </Button>
                <Button type="submit" loading={view.busy}>
                  Save
                </Button>
              </Group>
            </Stack>
          </form>
        )}
      </Modal>
    </Stack>
  );
}
