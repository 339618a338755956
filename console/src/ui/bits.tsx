// Small pieces every screen draws the same way.

import { Alert, Anchor, Button, Group, Loader, Title } from "@mantine/core";
import type { ReactNode } from "react";

export { day, points, when } from "../state/format";

/** A long word (a reference, an address) that may break anywhere in a narrow column. */
export function Breakable({ text }: { text: string }) {
  return <span style={{ overflowWrap: "anywhere" }}>{text}</span>;
}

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

/** Downloads every row the table's list matches as CSV, not only the page on screen. */
export function CsvLink({ href, label }: { href: string; label: string }) {
  return (
    <Anchor href={href} download fz="sm" aria-label={`Download all ${label} as CSV`}>
      CSV
    </Anchor>
  );
}
