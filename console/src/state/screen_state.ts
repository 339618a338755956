// What every screen's state shares: one call in flight at a time is shown as busy, and a failure is kept
// as the service's own text so the view shows why, never a bare "error".

import { SnapshotObservable } from "@morvani/state";
import { ApiError } from "../api/client";
import { readable } from "./refusals";

export interface Busy {
  busy: boolean;
  error: string | null;
}

/** The text to show for a failure: the service's `msg` (an ApiError carries it) in words, or what went wrong locally. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return readable(error.message);
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Success and failure messages the shell shows apart from a screen (toasts). */
export interface Notices {
  success(message: string): void;
}

/** Timers, so polling can be driven by hand in tests. */
export interface Clock {
  every(ms: number, work: () => void): () => void;
}

export const realClock: Clock = {
  every(ms, work) {
    const timer = setInterval(work, ms);
    return () => clearInterval(timer);
  },
};

export abstract class ScreenState<S extends Busy> extends SnapshotObservable<S> {
  /** Runs a call with busy shown; a failure lands in `error` and answers undefined. */
  protected async attempt<T>(work: () => Promise<T>): Promise<T | undefined> {
    this.update({ busy: true, error: null } as Partial<S>);
    try {
      const value = await work();
      this.update({ busy: false } as Partial<S>);
      return value;
    } catch (error) {
      this.update({ busy: false, error: failureText(error) } as Partial<S>);
      return undefined;
    }
  }
}
