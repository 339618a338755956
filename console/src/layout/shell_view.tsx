/*
 * Chooses what a visitor sees from the shell's state: nothing while the session is being checked,
 * a forced password change, the login form, or the console frame with one screen inside. The
 * session also drives the background work: pending counts run while there is a role, the switches
 * are watched while someone is signed in, and the kept states are forgotten once no session is
 * left. Menu entries and screens both move through one navigator.
 */
import { Alert, AppShell, Badge, Burger, Button, Group, Modal, NavLink, Stack, Text, Title } from "@mantine/core";
import { useDisclosure } from "@mantine/hooks";
import { Suspense, useEffect } from "react";
import type { Navigator, Screen } from "../screens/screen";
import type { ConsoleStates } from "../state/console_states";
import { marketZone, when } from "../state/format";
import { pendingTitle } from "../state/pending_counts";
import { pathOf } from "../state/screens";
import { ForcedPasswordView } from "./forced_password_view";
import { LoginView } from "./login_view";
import { PasswordForm } from "./password_form";
import { useObservable } from "./use_state";

const TITLE = "Morvani operator console";

/**
 * The hooks stand above the early returns, because React needs the same hooks in the same order on
 * each render, signed in or not.
 */
export function ShellView({ states, screens }: { states: ConsoleStates; screens: readonly Screen[] }) {
  const shell = states.shell;
  const view = useObservable(shell);
  const [opened, { toggle, close }] = useDisclosure();
  const [changing, password] = useDisclosure();
  const session = view.session;
  const pending = states.collaborators.pending;
  // Feeds both the tab title and the menu badges. A count of 0 draws no badge, 7 a round one, and
  // 125000 a wide one reading 1,25,000.
  const waiting = useObservable(pending).counts;
  useEffect(() => {
    // Runs on mount without a session too, and twice there under StrictMode in development, so
    // forgetting must bear being repeated.
    if (!session) states.forget();
  }, [session, states]);
  const role = session?.operator.role;
  // Keyed on the role, not the session object: a refreshed session with the same role leaves the
  // counting alone, while a new role stops the old run before starting its own.
  useEffect(() => {
    if (!role) return;
    pending.start(role);
    return () => pending.stop();
  }, [role, pending]);
  useEffect(() => {
    document.title = pendingTitle(waiting, TITLE);
  }, [waiting]);
  // What start returns is handed to React as the cleanup, so it must be the function that stops
  // the clock.
  useEffect(() => states.marketClock.start(), [states]);
  const switches = useObservable(states.switches);
  const signedIn = session !== null;
  // The boolean keeps a replaced session object from ending the watch and starting it again.
  useEffect(() => (signedIn ? states.switches.watch() : undefined), [signedIn, states]);
  useEffect(() => {
    // Reads the switches again on each change of screen, so the maintenance notice does not rest
    // on the watch alone.
    if (view.screen) void states.switches.refresh();
  }, [view.screen, states]);
  if (view.checking) return null;
  if (session && shell.mustChangePassword) return <ForcedPasswordView shell={shell} />;
  // A session with neither a screen nor a refusal still gets the login view, as there is nothing
  // to frame yet.
  if (!session || (!view.screen && !view.refused)) return <LoginView shell={shell} />;
  const go: Navigator = {
    // Closes the narrow-window menu first, or it would stay open over the new screen.
    open(key, params) {
      close();
      void shell.open(key, params);
    },
  };
  const screen = screens.find((s) => s.key === view.screen);
  // A refused screen never has its state asked for; the missing state then leads to the notice for
  // admins below.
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
          <Group gap="sm" wrap="nowrap">
            <MarketTime states={states} />
            <Text fz="sm">{session.operator.name}</Text>
            <Badge variant="outline" color={session.operator.role === "admin" ? "indigo" : "teal"}>
              {session.operator.role}
            </Badge>
            <Button
              variant="subtle"
              size="xs"
              onClick={() => {
                // Closing the dialog only flips its flag, so what was typed last time is cleared
                // before it opens again.
                shell.ownPassword.clear();
                password.open();
              }}
            >
              Password
            </Button>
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
              // Following the href would load the whole page anew and lose the states held in
              // memory.
              event.preventDefault();
              go.open(entry.key);
            }}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        {switches.maintenance && (
          <Alert color="red" variant="filled" role="status" mb="md" title="The app is under maintenance">
            Players see “{switches.message}” and cannot use the app until the switch is off.
          </Alert>
        )}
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
      <Modal opened={changing} onClose={password.close} title="Change your password">
        <PasswordForm state={shell.ownPassword} onCancel={password.close} />
      </Modal>
    </AppShell>
  );
}

/** The market's zone and its time now, the one clock every time on the screens is read in. */
function MarketTime({ states }: { states: ConsoleStates }) {
  // The clock is read here and not in ShellView, so a tick redraws these two lines and not the
  // whole console.
  const { now } = useObservable(states.marketClock);
  return (
    <Stack gap={0} align="flex-end" aria-label="Market time">
      <Text fz="sm" fw={600} style={{ whiteSpace: "nowrap" }}>
        {when(now)}
      </Text>
      <Text fz={11} c="dimmed" style={{ whiteSpace: "nowrap" }}>
        {marketZone()}
      </Text>
    </Stack>
  );
}
