import { Alert, AppShell, Badge, Burger, Button, Group, NavLink, Stack, Text, Title } from "@mantine/core";
import { useDisclosure } from "@mantine/hooks";
import { Suspense, useEffect } from "react";
import type { Navigator, Screen } from "../screens/screen";
import type { ConsoleStates } from "../state/console_states";
import { pendingTitle } from "../state/pending_counts";
import { pathOf } from "../state/screens";
import { LoginView } from "./login_view";
import { useObservable } from "./use_state";

const TITLE = "Morvani operator console";

export function ShellView({ states, screens }: { states: ConsoleStates; screens: readonly Screen[] }) {
  const shell = states.shell;
  const view = useObservable(shell);
  const [opened, { toggle, close }] = useDisclosure();
  const session = view.session;
  const pending = states.collaborators.pending;
  const waiting = useObservable(pending).counts;
  useEffect(() => {
    if (!session) states.forget();
  }, [session, states]);
  const role = session?.operator.role;
  useEffect(() => {
    if (!role) return;
    pending.start(role);
    return () => pending.stop();
  }, [role, pending]);
  useEffect(() => {
    document.title = pendingTitle(waiting, TITLE);
  }, [waiting]);
  if (view.checking) return null;
  if (!session || (!view.screen && !view.refused)) return <LoginView shell={shell} />;
  const go: Navigator = {
    open(key, params) {
      close();
      void shell.open(key, params);
    },
  };
  const screen = screens.find((s) => s.key === view.screen);
  const state = screen && !view.refused ? states.stateOf(screen.key) : undefined;
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 220, breakpoint: "md", collapsed: { mobile: !opened } }}
      padding="lg"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Group gap="sm">
            <Burger opened={opened} onClick={toggle} hiddenFrom="md" size="sm" aria-label="Menu" />
            <Title order={2} fz={18}>
              Morvani console
            </Title>
          </Group>
          <Group gap="sm">
            <Text fz="sm">{session.operator.name}</Text>
            <Badge variant="outline" color={session.operator.role === "admin" ? "indigo" : "teal"}>
              {session.operator.role}
            </Badge>
            <Button variant="default" size="xs" onClick={() => void shell.logout()}>
              Log out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Screens">
        {shell.menu.map((entry) => (
          <NavLink
            key={entry.key}
            href={pathOf({ screen: entry.key, params: {} })}
            label={entry.label}
            rightSection={
              entry.badge && waiting && waiting[entry.badge] > 0 ? (
                <Badge
                  size="sm"
                  circle={waiting[entry.badge] < 10}
                  aria-hidden
                  title={`${waiting[entry.badge]} pending`}
                >
                  {waiting[entry.badge].toLocaleString("en-IN")}
                </Badge>
              ) : undefined
            }
            active={entry.key === view.screen}
            aria-current={entry.key === view.screen ? "page" : undefined}
            onClick={(event) => {
              event.preventDefault();
              go.open(entry.key);
            }}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        {view.refused || !screen || !state ? (
          <Stack maw={560}>
            <Title order={1} fz={26}>
              {screen?.label ?? "No screen"}
            </Title>
            <Alert color="orange" variant="light" role="alert">
              This screen is for admins
            </Alert>
          </Stack>
        ) : (
          <Suspense fallback={null}>
            <screen.View state={state} role={session.operator.role} go={go} />
          </Suspense>
        )}
      </AppShell.Main>
    </AppShell>
  );
}
