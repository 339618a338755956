// Small pieces every screen draws the same way.

import { Alert, Button, Group, Loader, Title } from "@mantine/core";
import type { ReactNode } from "react";

export const points = (value: number): string => value.toLocaleString("en-IN");

/** The market's zone: every time the console shows is read there, wherever the operator sits. */
export const MARKET_ZONE = "Asia/Kolkata";

/** A service time (ISO text or epoch milliseconds) as the market's clock read it. */
export const when = (at: string | number | null | undefined): string =>
  at === null || at === undefined || at === "" || at === 0
    ? "—"
    : new Date(at).toLocaleString("en-IN", { dateStyle: "medium", timeStyle: "short", timeZone: MARKET_ZONE });

/** A refusal, with the service's own text. */
export function Failure({ error, mt }: { error: string | null; mt?: string }) {
  if (!error) return null;
  return (
    <Alert color="red" variant="light" role="alert" title="Refused" mt={mt}>
      {error}
    </Alert>
  );
}

export function ScreenTitle({ children, busy, actions }: { children: ReactNode; busy?: boolean; actions?: ReactNode }) {
  return (
    <Group justify="space-between" mb="md" wrap="nowrap">
      <Group gap="sm">
        <Title order={1} fz={26}>
          {children}
        </Title>
        {busy && <Loader size="sm" aria-label="Loading" />}
      </Group>
      {actions && <Group gap="sm">{actions}</Group>}
    </Group>
  );
}

/** Newer and older buttons over a list read a page at a time; `label` names what is paged, for screen readers. */
export function Pager({
  label,
  newer,
  older,
  atStart,
  atEnd,
}: {
  label?: string;
  newer(): void;
  older(): void;
  atStart: boolean;
  atEnd: boolean;
}) {
  return (
    <Group gap="xs" justify="flex-end">
      <Button size="xs" variant="default" disabled={atStart} onClick={newer} aria-label={label && `Newer ${label}`}>
        ← Newer
      </Button>
      <Button size="xs" variant="default" disabled={atEnd} onClick={older} aria-label={label && `Older ${label}`}>
        Older →
      </Button>
    </Group>
  );
}
