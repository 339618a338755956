import { useEffect, useState } from "react";
import { Routes } from "../../config/routes/routes";
import { Screens } from "../../config/routes/screens";
import { Gradients } from "../../constants/constants";
import { useObservable } from "../../utils/observable";
import { type AppServices, newClient, useAppServices } from "../app_services";
import { loadScreen } from "../navigation/navigator_host";
import { prefetchToasts } from "../toast_presenter";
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

/** Creates the first screen's state with the app's objects, so its 2 s wait starts with the app. */
export function prepareSplash(services: AppServices): void {
  const state = createState(services);
  state.start();
  prepared.set(services, state);
  // Both roads out of the splash screen are fetched while it waits.
  for (const row of [Routes.routes["/login"], Screens.SecurityPinScreen]) if (row) void loadScreen(row);
  prefetchToasts();
}

export default function SplashScreen() {
  const services = useAppServices();
  const [state] = useState(() => prepared.get(services) ?? createState(services));
  useObservable(state);
  useEffect(() => {
    state.start();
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
