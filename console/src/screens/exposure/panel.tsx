import { Card, Title } from "@mantine/core";
import type { ReactNode } from "react";

/** One of the exposure screen's cards: a title over its table. */
export function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card withBorder padding="md" radius="md">
      <Title order={2} fz={16} mb="xs">
        {title}
      </Title>
      {children}
    </Card>
  );
}
