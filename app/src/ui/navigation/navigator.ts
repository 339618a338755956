// The navigation stack with the app's words: push, replace, clear the stack and push, pop with a
// result, push-and-wait-for-a-result, and fetch or draw a likely next screen ahead. Plain TypeScript over
// the destinations, no view: the view layer draws `stack` (and `ahead`) and is handed in as the preloader.

import { Observable } from "@morvani/state";
import {
  type Destination,
  type DestinationName,
  openRoutes,
  type RouteName,
  screenPaths,
  to,
} from "../../config/routes/destinations";

export { type Destination, type DestinationName, to } from "../../config/routes/destinations";

export interface Navigator {
  push(destination: Destination): void;
  replace(destination: Destination): void;
  /** Removes every screen, then shows this one alone. */
  clearAndPush(destination: Destination): void;
  /** Closes the top screen; whoever waits on it gets `result`. */
  pop(result?: unknown): void;
  /** Pushes and resolves with the result the screen pops with; `undefined` when it closes without one. */
  pushForResult<R>(destination: Destination): Promise<R | undefined>;
  /** The device's back action. */
  systemBack(): void;
  /** Fetches the view of a destination that is likely next, so it opens without a wait. */
  preload(name: DestinationName): void;
  /**
   * Draws a likely next route out of sight, so that opening it shows a screen already laid out. The
   * screen's own work (requests, timers) waits until it comes on top: it starts that work through its
   * handle's `whenOnTop`. The next screen opened takes the drawn one if it is that route, and drops it
   * otherwise.
   */
  drawAhead(route: RouteName): void;
}

/** Fetches a destination's view; the navigator host gives the real one. */
export type Preloader = (name: DestinationName) => void;

export interface StackEntry {
  readonly id: number;
  /** "/login" for a route, the screen key otherwise. */
  readonly name: string;
  readonly path: string;
  readonly destination: Destination;
  readonly args: unknown;
  settle?: (result: unknown) => void;
  backHandler?: (() => void) | null;
}

export class StackNavigator extends Observable implements Navigator {
  private entries: StackEntry[] = [];
  private drawn: StackEntry | null = null;
  private nextId = 1;

  constructor(
    private readonly onExit: () => void = () => undefined,
    private readonly preloader: Preloader = () => undefined,
  ) {
    super();
  }

  preload(name: DestinationName): void {
    this.preloader(name);
  }

  drawAhead(route: RouteName): void {
    if (this.drawn?.name === route) return;
    this.drawn = this.entry(to.route(route));
    this.notify();
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** The screen drawn out of sight for the next change of the stack, if any. */
  get ahead(): StackEntry | null {
    return this.drawn;
  }

  get top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  /** Names of the stack from bottom to top, e.g. ["/login", "SecurityPinScreen"]. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  push(destination: Destination): void {
    this.entries = [...this.entries, this.opened(destination)];
    this.notify();
  }

  replace(destination: Destination): void {
    const removed = this.entries.at(-1);
    this.entries = [...this.entries.slice(0, -1), this.opened(destination)];
    removed?.settle?.(undefined);
    this.notify();
  }

  clearAndPush(destination: Destination): void {
    const removed = this.entries;
    this.entries = [this.opened(destination)];
    for (const entry of removed.reverse()) entry.settle?.(undefined);
    this.notify();
  }

  pop(result?: unknown): void {
    const removed = this.entries.at(-1);
    if (!removed) return;
    this.entries = this.entries.slice(0, -1);
    removed.settle?.(result);
    this.notify();
  }

  /** Closes one particular screen, if it is still on top. */
  popEntry(id: number, result?: unknown): void {
    if (this.top?.id === id) this.pop(result);
  }

  pushForResult<R>(destination: Destination): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.opened(destination);
      entry.settle = (result) => resolve(result as R | undefined);
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  setBackHandler(id: number, handler: (() => void) | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  systemBack(): void {
    const top = this.top;
    if (top?.backHandler) top.backHandler();
    else if (this.entries.length > 1) this.pop();
    else this.onExit();
  }

  /** The entry a change of the stack adds: the screen drawn ahead when it is the one opened. */
  private opened(destination: Destination): StackEntry {
    const drawn = this.drawn;
    this.drawn = null;
    if (drawn && destination.kind === "route" && destination.name === drawn.name) return drawn;
    return this.entry(destination);
  }

  private entry(destination: Destination): StackEntry {
    const id = this.nextId++;
    if (destination.kind === "route") {
      const { name } = destination;
      if (!(openRoutes as readonly string[]).includes(name)) {
        throw new Error(`navigator: no route named ${JSON.stringify(name)}`);
      }
      return { id, name, path: name, destination, args: undefined };
    }
    const path = Object.hasOwn(screenPaths, destination.key) ? screenPaths[destination.key] : undefined;
    if (!path) throw new Error(`navigator: no screen ${JSON.stringify(destination.key)}`);
    return { id, name: destination.key, path, destination, args: destination.args };
  }
}
