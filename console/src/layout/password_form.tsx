/*
 * Renders a password change over a state object given by the caller, so the same form serves
 * different places. Edits and the submit go to that state, and its error, success text and busy
 * flag come back through the view.
 */
import { Alert, Button, Group, PasswordInput, Stack } from "@mantine/core";
import type { PasswordState } from "../state/password_state";
import { Failure } from "../ui/bits";
import { useObservable } from "./use_state";

/** The three boxes of a password change, used on the forced page and in the header's dialog. */
export function PasswordForm({ state, onCancel }: { state: PasswordState; onCancel?(): void }) {
  // Each box hands `edit` only its own field. The Close button exists only when the caller passes
  // `onCancel`, which the forced page does not.
  const view = useObservable(state);
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page.
        event.preventDefault();
        // The boxes are not compared here; an error held by the state shows through `Failure`.
        void state.save();
      }}
    >
      <Stack>
        <PasswordInput
          label="Current password"
          autoComplete="current-password"
          value={view.current}
          onChange={(e) => state.edit({ current: e.currentTarget.value })}
          data-autofocus
        />
        <PasswordInput
          label="New password"
          description="At least 10 characters"
          autoComplete="new-password"
          value={view.next}
          onChange={(e) => state.edit({ next: e.currentTarget.value })}
        />
        <PasswordInput
          label="New password again"
          autoComplete="new-password"
          value={view.repeat}
          onChange={(e) => state.edit({ repeat: e.currentTarget.value })}
        />
        <Failure error={view.error} />
        {view.done && (
          <Alert color="teal" variant="light" role="status">
            {view.done}
          </Alert>
        )}
        <Group justify="flex-end">
          {onCancel && (
            <Button variant="default" onClick={onCancel}>
              Close
            </Button>
          )}
          <Button type="submit" loading={view.busy}>
            Change password
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
