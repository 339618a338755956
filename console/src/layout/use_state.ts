import { useSyncExternalStore } from "react";
import type { Observable } from "../state/observable";

/** A view's one way to read its state: it redraws on every change and never writes. */
export function useObservable<S extends object>(source: Observable<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
