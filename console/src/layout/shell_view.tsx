import { AppShell, Badge, Burger, Button, Group, NavLink, Text, Title } from "@mantine/core";
import { useDisclosure } from "@mantine/hooks";
import { type ComponentType, lazy, Suspense, useEffect } from "react";
import type { ConsoleStates } from "../state/console_states";
import { type ScreenKey, screensFor } from "../state/screens";
import { LoginView } from "./login_view";
import { useObservable } from "./use_state";

export interface ScreenProps {
  states: ConsoleStates;
  open(screen: ScreenKey): void;
}

const views: Record<ScreenKey, ComponentType<ScreenProps>> = {
  today: lazy(() => import("../screens/today/today_screen")),
  results: lazy(() => import("../screens/results/results_screen")),
  exposure: lazy(() => import("../screens/exposure/exposure_screen")),
  deposits: lazy(() => import("../screens/money/deposits_screen")),
  withdrawals: lazy(() => import("../screens/money/withdrawals_screen")),
  players: lazy(() => import("../screens/players/players_screen")),
  games: lazy(() => import("../screens/games/games_screen")),
  settings: lazy(() => import("../screens/settings/settings_screen")),
  reports: lazy(() => import("../screens/reports/reports_screen")),
  audit: lazy(() => import("../screens/audit/audit_screen")),
  account: lazy(() => import("../screens/account/second_factor_screen")),
};

export function ShellView({ states }: { states: ConsoleStates }) {
  const shell = states.shell;
  const view = useObservable(shell);
  const [opened, { toggle, close }] = useDisclosure();
  const session = view.session;
  useEffect(() => {
    if (!session) states.forget();
  }, [session, states]);
  if (view.checking) return null;
  if (!session || !view.screen) return <LoginView shell={shell} />;
  const Screen = views[view.screen];
  const open = (key: ScreenKey) => {
    close();
    shell.open(key);
  };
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
        {screensFor(session.operator.role, session.must_set_up_2fa === true).map((screen) => (
          <NavLink
            key={screen.key}
            href={`/console/${screen.key}`}
            label={screen.label}
            active={screen.key === view.screen}
            aria-current={screen.key === view.screen ? "page" : undefined}
            onClick={(event) => {
              event.preventDefault();
              open(screen.key);
            }}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        <Suspense fallback={null}>
          <Screen states={states} open={open} />
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
