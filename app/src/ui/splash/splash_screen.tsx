import { useEffect, useState } from "react";
import type { DestinationName } from "../../config/routes/destinations";
import { Gradients } from "../../constants/constants";
import { LOGGED_IN, PrefKeys } from "../../services/shared_pref_services";
import { type AppServices, newClient, useAppServices } from "../app_services";
import { prefetchToasts } from "../toast_presenter";
import { useObservable } from "../use_observable";
import { NoConnection } from "./no_connection";
import { SplashState } from "./splash_state";
import "./splash.css";

function createState(services: AppServices): SplashState {
  return new SplashState({
    api: newClient(services),
    device: services.platform.device,
    prefs: services.prefs,
    store: services.store,
    navigator: services.navigator,
    clock: services.clock,
  });
}

const prepared = new WeakMap<AppServices, SplashState>();

/**
 * The wait counts from the page's start: the page shows nothing but the splash look from its first paint
 * (index.html draws it), so the app's code loads during the wait rather than before it.
 */
const pageAgeMs = (): number => globalThis.performance?.now() ?? 0;

/** Work for when the first screen is up and the page has nothing else to do. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  if (idle) idle(run);
  else run();
}

/**
 * The screen the splash road will open, so that only its code is fetched while the splash waits; the
 * login form is drawn out of sight as well, so it is up the moment the road reaches it.
 */
async function roadOut(services: AppServices): Promise<DestinationName> {
  const storedLogin =
    (await services.platform.device.runsAndroid()) &&
    (await services.prefs.getSharedPref(PrefKeys.loginStatus)) === LOGGED_IN;
  return storedLogin ? "SecurityPinScreen" : "/login";
}

/** Creates the first screen's state with the app's objects, so its 2 s wait starts with the app. */
export function prepareSplash(services: AppServices): void {
  const state = createState(services);
  // The toasts' code is fetched once the first screen is up, so it does not compete with that screen's.
  void state.start(undefined, pageAgeMs()).then(() => whenIdle(prefetchToasts));
  prepared.set(services, state);
  void roadOut(services).then((next) => {
    services.navigator.preload(next);
    if (next === "/login") services.navigator.drawAhead(next);
  });
}

export default function SplashScreen() {
  const services = useAppServices();
  const [state] = useState(() => prepared.get(services) ?? createState(services));
  useObservable(state);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  if (state.phase !== "starting") {
    return <NoConnection retrying={state.phase === "retrying"} onRetry={() => void state.retry()} />;
  }
  return (
    <div className="splash" style={{ background: Gradients.primaryGradient }}>
      <img className="splash-logo" src="assets/images/logo.png" alt="" width={230} />
      <div className="splash-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
