// What the two account-recovery screens share: their state's collaborators, and a device back that
// always ends on the login form alone.
import { useEffect } from "react";
import { type AppServices, newClient } from "../../app_services";
import type { ScreenHandle } from "../../navigation/screen";
import { backToLogin, type ForgotDeps } from "./forgot_pass_state";

export const recoveryDeps = (services: AppServices): ForgotDeps => ({
  newClient: () => newClient(services),
  navigator: services.navigator,
  toasts: services.toasts,
});

export function useBackToLogin(screen: ScreenHandle, services: AppServices): void {
  useEffect(() => {
    screen.onSystemBack(() => backToLogin(services.navigator));
    return () => screen.onSystemBack(null);
  }, [screen, services.navigator]);
}
