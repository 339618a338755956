import { useSyncExternalStore } from "react";

type Listener = () => void;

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

/** Re-renders the calling view whenever `source` notifies, and hands the source back. */
export function useObservable<T extends Observable>(source: T): T {
  useSyncExternalStore(source.subscribe, source.version, source.version);
  return source;
}
