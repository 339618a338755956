import type { ComponentType } from "react";

/** What a screen gets from the navigator besides its arguments. */
export interface ScreenHandle {
  readonly id: number;
  /** Closes this screen, handing `result` to whoever waits for it. */
  pop(result?: unknown): void;
  /** Replaces the default of the device's back action (close this screen) while this screen is on top. */
  onSystemBack(handler: (() => void) | null): void;
}

export interface ScreenProps<A = undefined> {
  readonly args: A;
  readonly screen: ScreenHandle;
}

export type ScreenComponent<A = undefined> = ComponentType<ScreenProps<A>>;

/** A lazily loaded screen: its module's default export is the view, taking the arguments `A`. */
// biome-ignore lint/suspicious/noExplicitAny: a table of rows holds views of every argument type
export interface ScreenRow<A = any> {
  /** Arguments a named route is always built with. */
  readonly args?: A;
  /** Drawn without the UI toolkit's components (splash and account screens): opens without loading it. */
  readonly bare?: boolean;
  /** The view itself, for a screen that is part of the start-up bundle. */
  readonly view?: ScreenComponent<A>;
  readonly load: () => Promise<{ default: ScreenComponent<A> }>;
}
