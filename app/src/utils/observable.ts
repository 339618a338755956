type Listener = () => void;

// The one change-notifying base of the app's state classes and its store. Plain TypeScript: the views'
// hook over it lives with the views (`ui/use_observable.ts`), so no state class reaches React.

/** A change-notifying base for state classes and the store; views read it through `useObservable`. */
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
    for (const listener of [...this.listeners]) listener();
  }
}
