// The one change-notifying base of the app's and the console's state classes. Plain TypeScript, no React
// and no DOM: each UI's hook over it lives with its views, so the state logic runs and is tested in Node.

type Listener = () => void;

/** A change-notifying base: views subscribe, a change calls `notify`. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every change so `useSyncExternalStore` sees a new snapshot. */
  private revision = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.revision;

  protected notify(): void {
    this.revision += 1;
    // A copy: a listener that subscribes or unsubscribes while it is told changes the next round only.
    for (const listener of [...this.listeners]) listener();
  }
}

/** An observable whose whole state is one immutable snapshot, replaced (never mutated) on each change. */
export class SnapshotObservable<S extends object> extends Observable {
  private current: S;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  readonly getSnapshot = (): S => this.current;

  get state(): S {
    return this.current;
  }

  protected update(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.notify();
  }
}
