/*
 * Hosts the code entry for one OtpArgs: it creates the state, starts it after mounting, disposes
 * it on leaving and lets OtpBody draw it. For a registration the navigator is asked to preload
 * /home before the state starts.
 */
import { useEffect, useState } from "react";
import type { OtpArgs } from "../../../config/routes/destination_args";
import { newClient, useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { AuthPage } from "../components/auth_page";
import { OtpBodyState } from "./otp_state";
import { OtpBody } from "./otp_verification_body";

export default function OtpScreen({ args, screen }: ScreenProps<OtpArgs>) {
  const services = useAppServices();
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
    if (state.args.purpose === "Register") services.navigator.preload("/home");
    state.start();
    // The state stays the same object for the life of the component, so only a different navigator
    // would rerun the effect, disposing and restarting that object.
    return () => state.dispose();
  }, [state, services.navigator]);
  return (
    <AuthPage heading="OTP Verification" onBack={() => screen.pop()}>
      <OtpBody state={state} />
    </AuthPage>
  );
}
