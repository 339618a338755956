// What the web's UPI launchers ask of the person on the page: the UPI reference after paying in another
// app, or the sandbox's page. The add-money screen draws the open prompt; the launcher waits for it.

import { Observable } from "@morvani/state";
import type { UpiApp, UpiPayment } from "./platform";

export type UpiPrompt =
  | {
      readonly kind: "reference";
      readonly app: UpiApp;
      readonly payment: UpiPayment;
      /** The 12-digit reference the paying app showed. */
      paid(reference: string): void;
      notPaid(): void;
    }
  | {
      readonly kind: "sandbox";
      readonly app: UpiApp;
      readonly url: string;
      /** A message the page posted; one it does not recognise is ignored. */
      posted(data: unknown): void;
      /** Closed without an answer. */
      closed(): void;
    };

export class UpiPrompts extends Observable {
  current: UpiPrompt | null = null;

  open(prompt: UpiPrompt): void {
    this.current = prompt;
    this.notify();
  }

  close(prompt: UpiPrompt): void {
    if (this.current !== prompt) return;
    this.current = null;
    this.notify();
  }
}

export const upiPrompts = new UpiPrompts();
