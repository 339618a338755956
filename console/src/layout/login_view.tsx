/*
 * Draws the login card from the shell's state and sends every keystroke and the submit back to it.
 * Name, password and code live in the shell, not here, so the boxes show only what it holds. The
 * code box appears once the shell says a code is needed.
 */
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from "@mantine/core";
import type { ShellState } from "../state/shell_state";
import { useObservable } from "./use_state";

export function LoginView({ shell }: { shell: ShellState }) {
  // An error takes the place of the prompt, so the two alerts never show together.
  const view = useObservable(shell);
  return (
    <Center mih="100vh" bg="gray.1" p="md">
      <Paper withBorder shadow="sm" p="xl" radius="md" w={380} component="main">
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing what
            // is held in memory.
            event.preventDefault();
            // The promise is not awaited; progress and failure show through `view.busy` and
            // `view.error`.
            void shell.login();
          }}
        >
          <Stack>
            <Title order={1} fz={22}>
              Morvani console
            </Title>
            {view.prompt && !view.error && (
              <Alert color="indigo" variant="light" role="status">
                {view.prompt}
              </Alert>
            )}
            {view.error && (
              <Alert color="red" variant="light" role="alert">
                {view.error}
              </Alert>
            )}
            <TextInput
              label="Operator name"
              autoComplete="username"
              value={view.name}
              onChange={(event) => shell.setName(event.currentTarget.value)}
              data-autofocus
              autoFocus
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              value={view.password}
              onChange={(event) => shell.setPassword(event.currentTarget.value)}
            />
            {view.needsCode && (
              <TextInput
                label="Code from the authenticator app"
                description="Or one of your recovery codes"
                autoComplete="one-time-code"
                value={view.code}
                onChange={(event) => shell.setCode(event.currentTarget.value)}
                autoFocus
              />
            )}
            <Button type="submit" loading={view.busy} disabled={!shell.canLogin}>
              Log in
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
