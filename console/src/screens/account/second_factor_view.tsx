/*
 * Walks an operator through setting up an authenticator code in three stages, chosen purely from
 * what the state holds. Buttons and the form call the state's methods, whose updates redraw the
 * view at the next stage; nothing is kept in the component itself. Leaving for another screen is
 * left to the caller's onDone.
 */
import {
  Alert,
  Button,
  Code,
  Group,
  Image,
  List,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from "@mantine/core";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import type { SecondFactorState } from "./second_factor_state";

/** The base32 key in groups of four, as authenticator apps print it. */
const grouped = (secret: string) => secret.match(/.{1,4}/g)?.join(" ") ?? secret;

/**
 * The key is split for reading only: ABCDEFGHIJ is shown as ABCD EFGH IJ, while the QR code comes
 * ready-made from the service.
 */
export function SecondFactorView({ state, onDone }: { state: SecondFactorState; onDone(): void }) {
  const view = useObservable(state);
  // Asks the session whether the set-up is required, which decides the notice at the top. Loading
  // does not reset an enrolment or recovery codes the state already holds.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Recovery codes are tested before the enrolment, so they stay in view until the operator
  // confirms keeping them. The QR code's SVG is percent-encoded because a raw # would cut the data
  // URL short.
  return (
    <Stack maw={560} gap="md">
      <Title order={1} fz={24}>
        Second factor
      </Title>
      {view.required && !view.recoveryCodes && (
        <Alert color="indigo" variant="light">
          Admins of this console log in with a code from an authenticator app as well as the password. Set it up to go
          on.
        </Alert>
      )}
      {view.error && (
        <Alert color="red" variant="light" role="alert">
          {view.error}
        </Alert>
      )}
      {view.recoveryCodes ? (
        <Paper withBorder p="lg" radius="md">
          <Stack>
            <Title order={2} fz={18}>
              Recovery codes
            </Title>
            <Text>
              Each of these logs you in once without the phone. Keep them somewhere safe now: they are not shown again.
            </Text>
            <SimpleGrid cols={2} spacing="xs" aria-label="Recovery codes">
              {view.recoveryCodes.map((code) => (
                <Code key={code} fz="md" ta="center" p={6}>
                  {code}
                </Code>
              ))}
            </SimpleGrid>
            <Group>
              <Button
                onClick={() => {
                  // Finishing comes before leaving: it drops the codes and the required mark from
                  // the state, which would otherwise still hold them when the next screen opens.
                  state.finish();
                  onDone();
                }}
              >
                I have kept them
              </Button>
            </Group>
          </Stack>
        </Paper>
      ) : view.enrolment ? (
        <Paper withBorder p="lg" radius="md">
          <form
            onSubmit={(event) => {
              // A native submit would reload the page and lose the unconfirmed enrolment, which
              // lives in memory.
              event.preventDefault();
              // The state checks again that six digits are there and no call is running, so 12345
              // sends nothing. A refused code empties the box but keeps the enrolment, and the
              // next code can be tried against the same key.
              void state.confirm();
            }}
          >
            <Stack>
              <List type="ordered" spacing="xs">
                <List.Item>Open an authenticator app on your phone and add an account.</List.Item>
                <List.Item>Scan this QR code, or type the key below it.</List.Item>
                <List.Item>Enter the six digits the app shows.</List.Item>
              </List>
              <Image
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(view.enrolment.qr_svg)}`}
                alt="QR code for the authenticator app"
                w={200}
                h={200}
                fit="contain"
              />
              <Text fz="sm">
                Key:{" "}
                <Code fz="sm" data-testid="totp-secret">
                  {grouped(view.enrolment.secret)}
                </Code>
              </Text>
              <TextInput
                label="Code from the app"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                w={200}
                value={view.code}
                onChange={(event) => state.setCode(event.currentTarget.value)}
              />
              <Group>
                <Button type="submit" loading={view.busy} disabled={!state.canConfirm}>
                  Confirm
                </Button>
              </Group>
            </Stack>
          </form>
        </Paper>
      ) : (
        <Paper withBorder p="lg" radius="md">
          <Stack>
            <Text>
              An authenticator app shows a new six-digit code every 30 seconds; the console asks for it at each login,
              after the password.
            </Text>
            <Group>
              <Button onClick={() => void state.begin()} loading={view.busy}>
                Set up
              </Button>
            </Group>
          </Stack>
        </Paper>
      )}
    </Stack>
  );
}
