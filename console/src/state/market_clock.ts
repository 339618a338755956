// The market's current time for the header, renewed every few seconds; it is written in the market's
// zone like every other time the console shows.

import { SnapshotObservable } from "@morvani/state";
import type { Clock } from "./screen_state";

export class MarketClock extends SnapshotObservable<{ now: number }> {
  private stop: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly read: () => number = Date.now,
  ) {
    super({ now: read() });
  }

  /** Starts the ticking; answers how to stop it. */
  start(): () => void {
    this.stop?.();
    this.update({ now: this.read() });
    const stop = this.clock.every(10_000, () => this.update({ now: this.read() }));
    this.stop = stop;
    return () => {
      stop();
      if (this.stop === stop) this.stop = null;
    };
  }
}
