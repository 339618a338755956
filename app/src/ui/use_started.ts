// A view's hook for a state class that starts when its screen opens: redraws on every change, starts
// once, stops listening when the screen closes.

import type { Observable } from "@morvani/state";
import { useEffect } from "react";
import { useObservable } from "./use_observable";

export interface Startable {
  /** Begins listening and fetching; a failed fetch ends in the error zone, like every call failure. */
  start(): { stop: () => void; loaded: Promise<unknown> };
}

export function useStarted<T extends Observable & Startable>(state: T): T {
  useObservable(state);
  useEffect(() => {
    const { stop, loaded } = state.start();
    void loaded;
    return stop;
  }, [state]);
  return state;
}
