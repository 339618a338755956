// The app-wide objects the root provides to every screen.
import { createContext, useContext } from "react";
import type { Platform } from "../platform/platform";
import type { ApiHelper } from "../services/api_helper";
import { ApiClient } from "../services/api_services";
import type { PrefStore } from "../services/shared_pref_services";
import type { Clock } from "../utils/clock";
import type { Overlay } from "../utils/loading_overlay";
import type { Toasts } from "../utils/toast_utils";
import type { Navigator } from "./navigation/navigator";

export interface AppServices {
  readonly store: ApiHelper;
  readonly platform: Platform;
  readonly prefs: PrefStore;
  readonly navigator: Navigator;
  readonly toasts: Toasts;
  readonly overlay: Overlay;
  readonly clock: Clock;
  readonly baseUrl: string;
}

/** A fresh client on the configured base URL, as each screen that talks to the service makes its own. */
export function newClient(services: Pick<AppServices, "baseUrl" | "prefs">): ApiClient {
  return new ApiClient(services.baseUrl, services.prefs);
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices: no AppServicesContext above this screen");
  return services;
}
