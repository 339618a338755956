import { Button, Card, Group, Stack, Switch, Text, Textarea, TextInput, Title } from "@mantine/core";
import type { Setting } from "@morvani/protocol";
import { useEffect, useState } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, ScreenTitle } from "../../ui/bits";
import { ConfirmDialog } from "../../ui/confirm";
import { isSwitch, type SettingsState, switchQuestion } from "./settings_state";

function SettingRow({ state, setting }: { state: SettingsState; setting: Setting }) {
  const view = useObservable(state);
  const refusal = view.refusals[setting.key] ?? null;
  const saving = view.saving === setting.key;
  const [turning, setTurning] = useState<boolean | null>(null);
  if (isSwitch(setting)) {
    return (
      <>
        <Switch
          label={setting.key}
          description={setting.description}
          checked={state.valueFor(setting.key) === "1"}
          disabled={view.saving !== null}
          onChange={(event) => setTurning(event.currentTarget.checked)}
          error={refusal}
          size="md"
        />
        <ConfirmDialog
          question={turning === null ? null : switchQuestion(setting, turning)}
          confirmLabel={turning ? "Turn on" : "Turn off"}
          color={turning ? "teal" : "red"}
          onCancel={() => setTurning(null)}
          onConfirm={() => {
            const on = turning === true;
            setTurning(null);
            void state.toggle(setting.key, on);
          }}
        />
      </>
    );
  }
  const long = setting.value.length > 60 || setting.key.startsWith("content.");
  const Input = long ? Textarea : TextInput;
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        void state.save(setting.key);
      }}
    >
      <Group align="flex-start" wrap="nowrap" gap="xs">
        <Input
          label={setting.key}
          description={setting.description}
          value={state.valueFor(setting.key)}
          onChange={(event) => state.edit(setting.key, event.currentTarget.value)}
          error={refusal}
          style={{ flex: 1 }}
          {...(long ? { autosize: true, minRows: 2, maxRows: 8 } : {})}
        />
        <Group gap={4} mt={42} wrap="nowrap">
          <Button type="submit" size="xs" disabled={!state.changed(setting.key)} loading={saving}>
            Save
          </Button>
          {state.changed(setting.key) && (
            <Button size="xs" variant="default" onClick={() => state.revert(setting.key)}>
              Undo
            </Button>
          )}
        </Group>
      </Group>
    </form>
  );
}

export function SettingsView({ state }: { state: SettingsState }) {
  const view = useObservable(state);
  useEffect(() => {
    void state.load();
  }, [state]);
  return (
    <Stack maw={960}>
      <ScreenTitle busy={view.busy}>Settings and switches</ScreenTitle>
      <Failure error={view.error} />
      {state.groups.map(({ group, settings }) => (
        <Card key={group.title} withBorder padding="md" radius="md" component="section" aria-label={group.title}>
          <Title order={2} fz={18} mb="sm">
            {group.title}
          </Title>
          <Stack gap="md">
            {settings.map((setting) => (
              <SettingRow key={setting.key} state={state} setting={setting} />
            ))}
          </Stack>
        </Card>
      ))}
      {view.settings.length === 0 && !view.busy && <Text c="dimmed">No settings.</Text>}
    </Stack>
  );
}
