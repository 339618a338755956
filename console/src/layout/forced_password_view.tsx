/*
 * Draws a full-page card with the shared password form and a way to log out instead. It keeps no
 * state of its own: the operator's name, the form's `ownPassword` state and the logout all come
 * from the shell.
 */
import { Button, Center, Paper, Stack, Text, Title } from "@mantine/core";
import type { ShellState } from "../state/shell_state";
import { PasswordForm } from "./password_form";
import { useObservable } from "./use_state";

/** After an admin reset the password: the console opens once the operator has chosen their own. */
export function ForcedPasswordView({ shell }: { shell: ShellState }) {
  // The view may hold no session, so the name is read with `?.` below and React then renders
  // nothing in its place.
  const view = useObservable(shell);
  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper withBorder shadow="sm" p="xl" radius="md" w={420} component="main">
        <Stack>
          <Title order={1} fz={22}>
            Choose a new password
          </Title>
          <Text fz="sm">
            An admin reset the password of {view.session?.operator.name}. Type the password you were given, then one of
            your own; the console opens once it is changed.
          </Text>
          <PasswordForm state={shell.ownPassword} />
          <Button variant="subtle" size="xs" onClick={() => void shell.logout()}>
            Log out
          </Button>
        </Stack>
      </Paper>
    </Center>
  );
}
