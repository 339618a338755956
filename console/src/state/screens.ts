// Where the console stands: a screen's key in the path under /console/ and what that screen keeps of
// itself (filters, a selected row) as query keys, so a reload, back and forward, or a link sent to
// another operator land on the same place. The list of screens comes from outside (the registry), so
// nothing here reaches back into the screens.

import { type ConsoleOperationName, mayCall, type Role } from "@morvani/protocol";

export const CONSOLE_PATH = "/console/";

/** What a screen keeps in the address: text values by key, none empty. */
export type Params = Readonly<Record<string, string>>;

export interface Place {
  screen: string;
  params: Params;
}

/** A screen as the shell and the menu see it. */
export interface ScreenEntry {
  key: string;
  label: string;
  /** The operations the screen cannot work without; a role sees the screen when it may call all of them. */
  needs: readonly ConsoleOperationName[];
  /** The count of waiting work the menu shows beside the label. */
  badge?: "deposits_pending" | "withdrawals_pending";
}

/**
 * A screen state that keeps its place in the address. `place` answers what to write; `arrive` takes a
 * place read from the address (a reload, back or forward, a shared link) and shows it.
 */
export interface Placed {
  place(): Params;
  arrive(params: Params): Promise<void> | void;
  /** Keys typed letter by letter: a change of only these replaces the address instead of adding a step. */
  readonly quietKeys?: readonly string[];
}

export const isPlaced = (state: unknown): state is Placed =>
  typeof state === "object" &&
  state !== null &&
  typeof (state as Placed).place === "function" &&
  typeof (state as Placed).arrive === "function";

export const mayOpen = (screen: ScreenEntry, role: Role): boolean => screen.needs.every((op) => mayCall(role, op));

export const screensFor = <E extends ScreenEntry>(screens: readonly E[], role: Role): E[] =>
  screens.filter((screen) => mayOpen(screen, role));

export function placeOf(path: string): Place {
  const [pathname = "", search = ""] = path.split("?", 2);
  const screen = decodeURIComponent(pathname.replace(/^\/console\/?/, "").split("/")[0] ?? "");
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (value !== "") params[key] = value;
  return { screen, params };
}

/** The address of a place; keys are written sorted so one place has one address. */
export function pathOf(place: Place): string {
  const query = new URLSearchParams();
  for (const key of Object.keys(place.params).sort()) {
    const value = place.params[key];
    if (value !== undefined && value !== "") query.set(key, value);
  }
  const search = query.toString();
  return `${CONSOLE_PATH}${encodeURIComponent(place.screen)}${search ? `?${search}` : ""}`;
}

export const sameParams = (a: Params, b: Params, ignoring: readonly string[] = []): boolean => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!ignoring.includes(key) && (a[key] ?? "") !== (b[key] ?? "")) return false;
  return true;
};
