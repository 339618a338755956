// Actions that wait for the operator to read what they will do, in words and figures, and say yes: one
// click never moves money, locks a player out, flips a switch or changes the rates.

import { Button, type ButtonProps, Group, Modal, Text } from "@mantine/core";
import { type ReactNode, useState } from "react";

export interface ConfirmDialogProps {
  /** The sentence shown; the dialog is open while there is one. */
  question: string | null;
  /** The confirm button's own word, e.g. "Credit". */
  confirmLabel: string;
  color?: ButtonProps["color"];
  onCancel(): void;
  onConfirm(): void;
}

export function ConfirmDialog({ question, confirmLabel, color, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <Modal opened={question !== null} onClose={onCancel} title="Please confirm" centered size="lg">
      <Text fz="md" mb="lg" role="status">
        {question}
      </Text>
      <Group justify="flex-end" gap="sm">
        <Button variant="default" onClick={onCancel}>
          Cancel
        </Button>
        <Button color={color} data-autofocus onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </Group>
    </Modal>
  );
}

export interface ConfirmButtonProps extends Omit<ButtonProps, "onClick"> {
  children: ReactNode;
  /** The sentence shown, worked out when the button is pressed (so its figures are the current ones). */
  question: () => string;
  /** The confirm button's own word; the button's text when not given. */
  confirmLabel?: string;
  disabled?: boolean;
  type?: "button" | "submit";
  onConfirm(): void | Promise<void>;
}

export function ConfirmButton({ children, question, confirmLabel, onConfirm, color, ...button }: ConfirmButtonProps) {
  const [asked, setAsked] = useState<string | null>(null);
  return (
    <>
      <Button {...button} type="button" color={color} onClick={() => setAsked(question())}>
        {children}
      </Button>
      <ConfirmDialog
        question={asked}
        confirmLabel={confirmLabel ?? (typeof children === "string" ? children : "Confirm")}
        color={color}
        onCancel={() => setAsked(null)}
        onConfirm={() => {
          setAsked(null);
          void onConfirm();
        }}
      />
    </>
  );
}
