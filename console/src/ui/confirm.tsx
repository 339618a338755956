// A button whose action waits for the operator to read what it will do, in words and figures, and say yes:
// one click never moves money, locks a player out or flips a switch.

import { Button, type ButtonProps, Group, Modal, Text } from "@mantine/core";
import { type ReactNode, useState } from "react";

export interface ConfirmButtonProps extends Omit<ButtonProps, "onClick"> {
  children: ReactNode;
  /** The sentence shown, worked out when the button is pressed (so its figures are the current ones). */
  question: () => string;
  /** The confirm button's own word, e.g. "Credit"; the button's text when not given. */
  confirmLabel?: string;
  disabled?: boolean;
  onConfirm(): void | Promise<void>;
}

export function ConfirmButton({ children, question, confirmLabel, onConfirm, color, ...button }: ConfirmButtonProps) {
  const [asked, setAsked] = useState<string | null>(null);
  const label = confirmLabel ?? (typeof children === "string" ? children : "Confirm");
  return (
    <>
      <Button {...button} color={color} onClick={() => setAsked(question())}>
        {children}
      </Button>
      <Modal opened={asked !== null} onClose={() => setAsked(null)} title="Please confirm" centered size="lg">
        <Text fz="md" mb="lg" role="status">
          {asked}
        </Text>
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={() => setAsked(null)}>
            Cancel
          </Button>
          <Button
            color={color}
            data-autofocus
            onClick={() => {
              setAsked(null);
              void onConfirm();
            }}
          >
            {label}
          </Button>
        </Group>
      </Modal>
    </>
  );
}
