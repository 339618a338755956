// The application root: toolkit, theme, the app-wide objects, the overlay around every screen.
import { lazy, Suspense } from "react";
import { configuredBaseUrl } from "../config/base_url";
import { initialRoute } from "../config/routes/destinations";
import type { Platform } from "../platform/platform";
import { ApiHelper } from "../services/api_helper";
import { SharedPrefService } from "../services/shared_pref_services";
import { systemClock } from "../utils/clock";
import { loadingOverlay } from "../utils/loading_overlay";
import { appToasts } from "../utils/toast_utils";
import { type AppServices, AppServicesContext } from "./app_services";
import { ErrorBoundary } from "./error_zone";
import { LoadingOverlayHost, SnackbarHost } from "./feedback_hosts";
import { StackNavigator, to } from "./navigation/navigator";
import { NavigatorHost, preloadDestination } from "./navigation/navigator_host";
import type { AppUpdateState } from "./update/app_update_state";

// The update offer is drawn only once a new version waits, long after the first screen.
const UpdatePrompt = lazy(() => import("./update/update_prompt").then((module) => ({ default: module.UpdatePrompt })));

export const APP_TITLE = "Morvani Online Matka";

/**
 * Each call makes a new store and navigator, while the toasts, overlay and clock are shared module
 * objects. `loadingOverlay` has to be the one that `LoadingOverlayHost` observes, or
 * `overlay.show()` would draw nothing.
 */
export function createServices(platform: Platform): AppServices & { navigator: StackNavigator } {
  const prefs = SharedPrefService.use(platform.prefs);
  const navigator = new StackNavigator(() => void platform.exitApp(), preloadDestination);
  // Pushed before the first render, so the host starts with a screen to draw. While this entry is
  // alone on the stack and has no back handler of its own, `systemBack` calls the exit callback
  // given above instead of popping.
  navigator.push(to.route(initialRoute));
  return {
    store: new ApiHelper(),
    platform,
    prefs,
    navigator,
    toasts: appToasts,
    overlay: loadingOverlay,
    clock: systemClock,
    baseUrl: configuredBaseUrl(),
  };
}

export function MyApp({
  services,
  updates,
}: {
  services: AppServices & { navigator: StackNavigator };
  /** The offer to reload into a newly deployed version (web builds only). */
  updates?: AppUpdateState;
}) {
  // The guard lets the component render where there is no DOM.
  if (typeof document !== "undefined") document.title = APP_TITLE;
  // The boundary surrounds only the navigator host, so the overlay and the snackbar are still
  // drawn when a screen fails to render. Without `updates`, the lazy `UpdatePrompt` is not
  // rendered and its module is not loaded from here.
  return (
    <AppServicesContext.Provider value={services}>
      <div className="app-root" lang="en-US">
        <ErrorBoundary>
          <NavigatorHost navigator={services.navigator} systemBack={services.platform.systemBack} />
        </ErrorBoundary>
        <LoadingOverlayHost />
        <SnackbarHost />
        {updates && (
          <Suspense fallback={null}>
            <UpdatePrompt state={updates} />
          </Suspense>
        )}
      </div>
    </AppServicesContext.Provider>
  );
}
