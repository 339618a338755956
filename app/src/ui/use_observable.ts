import type { Observable } from "@morvani/state";
import { useSyncExternalStore } from "react";

/** Re-renders the calling view whenever `source` notifies, and hands the source back. */
export function useObservable<T extends Observable>(source: T): T {
  useSyncExternalStore(source.subscribe, source.version, source.version);
  return source;
}
