import type { ComponentType } from "react";

/** What a screen gets from the navigator besides its arguments. */
export interface ScreenHandle {
  readonly id: number;
  /** Closes this screen, handing `result` to whoever waits for it. */
  pop(result?: unknown): void;
  /** Replaces the default of the device's back action (close this screen) while this screen is on top. */
  onSystemBack(handler: (() => void) | null): void;
  /**
   * Runs `start` once this screen is on top: at once if it has been, else when it first comes there (a
   * screen drawn ahead waits out of sight). Gives back what cancels a start still waiting.
   */
  whenOnTop(start: () => void): () => void;
}

export interface ScreenProps<A = undefined> {
  readonly args: A;
  readonly screen: ScreenHandle;
}

export type ScreenComponent<A = undefined> = ComponentType<ScreenProps<A>>;
