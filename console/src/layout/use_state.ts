import type { SnapshotObservable } from "@morvani/state";
import { useSyncExternalStore } from "react";

/** A view's one way to read its state: it redraws on every change and never writes. */
export function useObservable<S extends object>(source: SnapshotObservable<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
