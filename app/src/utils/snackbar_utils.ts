// One snackbar at a time at the foot of the screen; the app root draws it.
import { Observable } from "@morvani/state";

export const SNACKBAR_MS = 4000;
export const FUND_TRANSFER_BLOCKED = "Fund transfer is not allowed\nPlease contact admin!";

export interface Snack {
  readonly id: number;
  readonly text: string;
}

class SnackbarModel extends Observable {
  current: Snack | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, ms = SNACKBAR_MS): void {
    if (this.timer) clearTimeout(this.timer);
    const snack = { id: this.nextId++, text };
    this.current = snack;
    this.notify();
    this.timer = setTimeout(() => this.hide(snack.id), ms);
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}

export const snackbar = new SnackbarModel();

export const SnackbarUtils = {
  /** Black text on red accent, the toolkit's default four seconds; the blocked-transfer text unless given another. */
  showErrorSnackbar(text: string = FUND_TRANSFER_BLOCKED): void {
    snackbar.show(text);
  },
};
