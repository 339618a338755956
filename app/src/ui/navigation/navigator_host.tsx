// Draws the navigation stack: every screen stays mounted (so a screen below keeps what was typed),
// only the top one is shown. A screen drawn ahead is laid out out of sight until it is opened. The
// address bar follows the top screen.
import {
  type ComponentType,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type DestinationName, type DestinationRow, destinations, rowOf } from "../../config/routes/destinations";
import type { SystemBack } from "../../platform/platform";
import { loadKeptRecords } from "../../services/api_helper";
import { ErrorBoundary } from "../error_zone";
import { markAppeared } from "../tap_guard";
import { useObservable } from "../use_observable";
import { whenIdle } from "../when_idle";
import type { StackEntry, StackNavigator } from "./navigator";
import type { ScreenComponent, ScreenHandle, ScreenProps } from "./screen";

type View = ComponentType<ScreenProps<unknown>>;
type ViewModule = { default: ScreenComponent<unknown> };

/** Where views come from: the app's bundle, or a test's stand-ins. */
export interface ViewSource {
  /** The view of a screen in the start-up bundle, drawn with no fetch. */
  bundled(row: DestinationRow): ScreenComponent<unknown> | undefined;
  load(row: DestinationRow): Promise<ViewModule>;
}

// The destination table names each view by its module; every `*_screen.tsx` under `ui/` is one, each
// its own chunk. The first screen is in the start-up bundle, so its 2 s wait starts with no fetch.
const eager = import.meta.glob<ViewModule>("../splash/splash_screen.tsx", { eager: true });
const lazyModules = import.meta.glob<ViewModule>(["../**/*_screen.tsx", "!../splash/splash_screen.tsx"]);
const moduleKey = (row: DestinationRow) => `../${row.view}.tsx`;

export const appViews: ViewSource = {
  bundled: (row) => eager[moduleKey(row)]?.default,
  load(row) {
    const ready = eager[moduleKey(row)];
    if (ready) return Promise.resolve(ready);
    const load = lazyModules[moduleKey(row)];
    if (!load) throw new Error(`navigator host: no view module ${JSON.stringify(row.view)} for path ${row.path}`);
    return load();
  },
};

/** Views whose module has arrived: drawn at once, without a suspended first render. */
const loaded = new WeakMap<DestinationRow, View>();

/**
 * A screen's module, with the toolkit's bindings set up first unless the screen is bare; the screens drawn
 * with the toolkit read the store's kept records as they draw, so those records' table comes with them.
 */
async function loadScreen(row: DestinationRow, source: ViewSource): Promise<ViewModule> {
  if (!row.bare) await Promise.all([import("../toolkit"), loadKeptRecords()]);
  const module = await source.load(row);
  loaded.set(row, module.default as View);
  return module;
}

/** The navigator's preloader: fetches a screen that is likely next, so it opens without a wait. */
export function preloadDestination(name: DestinationName): void {
  void loadScreen(destinations[name], appViews).catch((error: unknown) =>
    console.warn("preloading a screen failed", error),
  );
}

const views = new WeakMap<DestinationRow, View>();

function viewOf(row: DestinationRow, source: ViewSource): View {
  const ready = (source.bundled(row) as View | undefined) ?? loaded.get(row);
  if (ready) return ready;
  let view = views.get(row);
  if (!view) {
    view = lazy(() => loadScreen(row, source)) as ComponentType<ScreenProps<unknown>>;
    views.set(row, view);
  }
  return view;
}

/** Counts the times a screen has come on top, so a drawing that failed is tried again on each. */
function useTimesOnTop(top: boolean): { readonly current: number } {
  const times = useRef(0);
  const wasTop = useRef(false);
  if (top && !wasTop.current) times.current += 1;
  wasTop.current = top;
  return times;
}

/** Starts that wait for the screen to come on top; run once it has. */
function useStartsOnTop(top: boolean, timesOnTop: { readonly current: number }): ScreenHandle["whenOnTop"] {
  const [waiting] = useState(() => new Set<() => void>());
  useEffect(() => {
    if (!top) return;
    for (const start of [...waiting]) {
      waiting.delete(start);
      start();
    }
  }, [top, waiting]);
  return useCallback(
    (start: () => void) => {
      if (timesOnTop.current > 0) {
        start();
        return () => undefined;
      }
      waiting.add(start);
      return () => void waiting.delete(start);
    },
    [timesOnTop, waiting],
  );
}

/** A family screen's arguments carry the family its destination names. */
function argsOf(row: DestinationRow, entry: StackEntry): unknown {
  if (!row.fixed) return entry.args;
  return { ...(entry.args as object | undefined), ...row.fixed };
}

function StackScreen({
  entry,
  navigator,
  top,
  ahead,
  source,
}: {
  entry: StackEntry;
  navigator: StackNavigator;
  top: boolean;
  /** Drawn out of sight before it is opened: laid out, but neither seen, reached nor read out. */
  ahead: boolean;
  source: ViewSource;
}) {
  const timesOnTop = useTimesOnTop(top);
  const whenOnTop = useStartsOnTop(top, timesOnTop);
  const row = rowOf(entry.destination);
  // Chosen once: a lazy view that later finds its module loaded must not give way to the loaded one,
  // or React would see a new component and draw the screen afresh, losing what was typed.
  const [View] = useState(() => viewOf(row, source));
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (top) markAppeared(element.current);
  }, [top]);
  const handle = useMemo<ScreenHandle>(
    () => ({
      id: entry.id,
      pop: (result) => navigator.popEntry(entry.id, result),
      onSystemBack: (handler) => navigator.setBackHandler(entry.id, handler),
      whenOnTop,
    }),
    [entry.id, navigator, whenOnTop],
  );
  return (
    <div
      ref={element}
      className="stack-screen"
      data-screen={entry.name}
      data-ahead={ahead || undefined}
      inert={ahead}
      hidden={!top}
      aria-hidden={!top}
    >
      <ErrorBoundary resetKey={timesOnTop.current}>
        <Suspense fallback={null}>
          <View args={argsOf(row, entry)} screen={handle} />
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
  whenIdle(() => void Promise.all([import("../toolkit"), loadKeptRecords()]));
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

export function NavigatorHost({
  navigator,
  systemBack,
  views = appViews,
}: {
  navigator: StackNavigator;
  systemBack: SystemBack;
  views?: ViewSource;
}) {
  useObservable(navigator);
  const stack = navigator.stack;
  const top = navigator.top;
  const ahead = navigator.ahead;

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
      {/* One list, so a screen drawn ahead keeps its drawing when it joins the stack. */}
      {[...stack, ...(ahead ? [ahead] : [])].map((entry) => (
        <StackScreen
          key={entry.id}
          entry={entry}
          navigator={navigator}
          top={entry === top}
          ahead={entry === ahead}
          source={views}
        />
      ))}
    </>
  );
}
