/*
 * Builds one OtpBodyState from the route's arguments and the app's services, starts it once
 * mounted, and hands it to OtpBody to draw. The state ends the screen through its close callback;
 * the page's back pops it with no result.
 */
import { useEffect, useState } from "react";
import { Routes } from "../../../config/routes/routes";
import { newClient, useAppServices } from "../../app_services";
import { preloadRoute } from "../../navigation/navigator_host";
import type { ScreenProps } from "../../navigation/screen";
import { AuthPage } from "../components/auth_page";
import type { OtpArgs } from "../purposes";
import { OtpBodyState } from "./otp_state";
import { OtpBody } from "./otp_verification_body";

export default function OtpScreen({ args, screen }: ScreenProps<OtpArgs>) {
  const services = useAppServices();
  // The initialiser function serves the first render only, so later renders keep the same state
  // and its typed code. New args on a mounted screen would not reach it.
  const [state] = useState(
    () =>
      new OtpBodyState(args, {
        api: newClient(services),
        prefs: services.prefs,
        store: services.store,
        navigator: services.navigator,
        toasts: services.toasts,
        device: services.platform.device,
        vibration: services.platform.vibration,
        clock: services.clock,
        close: (result) => screen.pop(result),
      }),
  );
  useEffect(() => {
    // A registration ends on the home screen.
    if (state.args.purpose === "Register") preloadRoute(Routes.routes["/home"]);
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <AuthPage heading="OTP Verification" onBack={() => screen.pop()}>
      <OtpBody state={state} />
    </AuthPage>
  );
}
