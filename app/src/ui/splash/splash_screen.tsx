import { useEffect, useState } from "react";
import { Gradients } from "../../constants/constants";
import { type AppServices, newClient, useAppServices } from "../app_services";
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

export default function SplashScreen() {
  const services = useAppServices();
  const [state] = useState(() => createState(services));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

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
