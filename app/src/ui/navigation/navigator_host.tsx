// Draws the navigation stack: every screen stays mounted (so a screen below keeps what was typed),
// only the top one is shown. The address bar follows the top screen.
import { type ComponentType, lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Routes } from "../../config/routes/routes";
import { Screens } from "../../config/routes/screens";
import type { SystemBack } from "../../platform/platform";
import { useObservable } from "../../utils/observable";
import { ErrorBoundary } from "../error_zone";
import { markAppeared } from "../tap_guard";
import type { Destination, StackEntry, StackNavigator } from "./navigator";
import type { ScreenHandle, ScreenProps, ScreenRow } from "./screen";

type View = ComponentType<ScreenProps<unknown>>;

/** The row of a destination's view; the navigator only lets open what has one. */
export function rowOf(destination: Destination): ScreenRow {
  const row = destination.kind === "route" ? Routes.routes[destination.name] : Screens[destination.key];
  if (!row) throw new Error(`navigator host: no view for ${JSON.stringify(destination)}`);
  return row;
}

/** Views whose module has arrived: drawn at once, without a suspended first render. */
const loaded = new WeakMap<ScreenRow, View>();

/** A screen's module, with the toolkit's bindings set up first unless the screen is bare. */
export async function loadScreen(row: ScreenRow): ReturnType<ScreenRow["load"]> {
  if (!row.bare) await import("../toolkit");
  const module = await row.load();
  loaded.set(row, module.default as View);
  return module;
}

/** Fetches a screen that is likely next, so it opens without a wait. */
export function preloadRoute(row: ScreenRow | undefined): void {
  if (row) void loadScreen(row).catch((error: unknown) => console.warn("preloading a screen failed", error));
}

const views = new WeakMap<ScreenRow, View>();

function viewOf(row: ScreenRow): View {
  const ready = (row.view as View | undefined) ?? loaded.get(row);
  if (ready) return ready;
  let view = views.get(row);
  if (!view) {
    view = lazy(() => loadScreen(row)) as ComponentType<ScreenProps<unknown>>;
    views.set(row, view);
  }
  return view;
}

/** Counts the times a screen has come on top, so a drawing that failed is tried again on each. */
function useTimesOnTop(top: boolean): number {
  const times = useRef(0);
  const wasTop = useRef(false);
  if (top && !wasTop.current) times.current += 1;
  wasTop.current = top;
  return times.current;
}

function StackScreen({ entry, navigator, top }: { entry: StackEntry; navigator: StackNavigator; top: boolean }) {
  const timesOnTop = useTimesOnTop(top);
  const row = rowOf(entry.destination);
  // Chosen once: a lazy view that later finds its module loaded must not give way to the loaded one,
  // or React would see a new component and draw the screen afresh, losing what was typed.
  const [View] = useState(() => viewOf(row));
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (top) markAppeared(element.current);
  }, [top]);
  const handle = useMemo<ScreenHandle>(
    () => ({
      id: entry.id,
      pop: (result) => navigator.popEntry(entry.id, result),
      onSystemBack: (handler) => navigator.setBackHandler(entry.id, handler),
    }),
    [entry.id, navigator],
  );
  return (
    <div ref={element} className="stack-screen" data-screen={entry.name} hidden={!top} aria-hidden={!top}>
      <ErrorBoundary resetKey={timesOnTop}>
        <Suspense fallback={null}>
          <View args={entry.destination.kind === "route" ? row.args : entry.args} screen={handle} />
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}

let toolkitRequested = false;

/** Once the first real screen is up, the toolkit loads in the background for the screens after it. */
function prefetchToolkit(): void {
  if (toolkitRequested) return;
  toolkitRequested = true;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  const later = (run: () => void) => (idle ? idle(run) : setTimeout(run, 300));
  later(() => void import("../toolkit"));
}

let historyTrapped = false;

/**
 * Keeps one history entry above the app's own at every depth, so the browser's back always reaches the
 * top screen's back action (home's exit question included) and never leaves the page or shows another
 * screen's address.
 */
function syncHistory(path: string): void {
  if (typeof history === "undefined") return;
  if (!historyTrapped) {
    // The app's own entry takes the top screen's address first, so leaving the trap does not change it.
    history.replaceState(history.state, "", path);
    history.pushState({ appBack: true }, "", path);
    historyTrapped = true;
  } else {
    history.replaceState(history.state, "", path);
  }
}

export function NavigatorHost({ navigator, systemBack }: { navigator: StackNavigator; systemBack: SystemBack }) {
  useObservable(navigator);
  const stack = navigator.stack;
  const top = navigator.top;

  useEffect(() => {
    if (top) syncHistory(top.path);
    if (top && top.path !== "/") prefetchToolkit();
  }, [top]);

  useEffect(
    () =>
      systemBack.onBack(() => {
        historyTrapped = false;
        navigator.systemBack();
        // Set again at once: a screen that stays (home asking before exit) must catch the next back too.
        const now = navigator.top;
        if (now) syncHistory(now.path);
      }),
    [navigator, systemBack],
  );

  return (
    <>
      {stack.map((entry) => (
        <StackScreen key={entry.id} entry={entry} navigator={navigator} top={entry === top} />
      ))}
    </>
  );
}
