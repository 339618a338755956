/** Time and timers, given to state classes so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since 1970 UTC. */
  now(): number;
  setTimeout(run: () => void, ms: number): () => void;
  setInterval(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const id = globalThis.setTimeout(run, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(run, ms) {
    const id = globalThis.setInterval(run, ms);
    return () => globalThis.clearInterval(id);
  },
};

interface Timer {
  due: number;
  every: number | null;
  run: () => void;
  live: boolean;
}

/** A clock that only moves when `advance` is called; timers fire in due order. */
export class ManualClock implements Clock {
  private timers: Timer[] = [];

  constructor(private current = 0) {}

  now(): number {
    return this.current;
  }

  setTimeout(run: () => void, ms: number): () => void {
    return this.add({ due: this.current + ms, every: null, run, live: true });
  }

  setInterval(run: () => void, ms: number): () => void {
    if (ms <= 0) throw new Error(`interval must be positive, got ${ms}`);
    return this.add({ due: this.current + ms, every: ms, run, live: true });
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }

  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.live && t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.current = next.due;
      if (next.every === null) next.live = false;
      else next.due += next.every;
      next.run();
    }
    this.current = end;
    this.timers = this.timers.filter((t) => t.live);
  }

  private add(timer: Timer): () => void {
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
}
