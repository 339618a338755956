// Everything a state class needs, wired to a real service and test doubles for the device and the UI.
import { Apis } from "../constants/apis";
import { type TestDeviceOptions, TestPlatform } from "../platform/testing";
import { ApiHelper } from "../services/api_helper";
import { ApiClient } from "../services/api_services";
import { keptRecords } from "../services/kept_records";
import { SharedPrefService } from "../services/shared_pref_services";
import { type Destination, to } from "../ui/navigation/navigator";
import { TestNavigator } from "../ui/navigation/testing";
import { SplashState } from "../ui/splash/splash_state";
import { ManualClock } from "../utils/clock";
import { TestOverlay } from "../utils/loading_overlay";
import { RecordingToasts } from "../utils/toast_utils";

/**
 * Builds the set of objects the app's state classes take, with one test device underneath. The
 * device's preference store backs the preferences, the API client reads those preferences, and the
 * store reports through the same toasts and overlay that the world exposes, so a test sees what
 * its state classes did. Fetching the app key goes through such a world too, but the key lands in
 * the module-wide Apis, which all worlds share.
 */
export interface World {
  readonly baseUrl: string;
  readonly api: ApiClient;
  readonly platform: TestPlatform;
  readonly prefs: SharedPrefService;
  readonly store: ApiHelper;
  readonly navigator: TestNavigator;
  readonly toasts: RecordingToasts;
  readonly overlay: TestOverlay;
  readonly clock: ManualClock;
}

/**
 * With no stack given, the navigator starts on /login alone; otherwise the destinations are its
 * starting stack, in order.
 */
export function makeWorld(baseUrl: string, device: TestDeviceOptions = {}, ...stack: Destination[]): World {
  const platform = new TestPlatform(device);
  const prefs = new SharedPrefService(platform.prefs);
  const toasts = new RecordingToasts();
  const overlay = new TestOverlay();
  const api = new ApiClient(baseUrl, prefs);
  return {
    baseUrl,
    api,
    platform,
    prefs,
    store: new ApiHelper({ api, toasts, overlay, records: keptRecords }),
    navigator: new TestNavigator(...(stack.length > 0 ? stack : [to.route("/login")])),
    toasts,
    overlay,
    clock: new ManualClock(),
  };
}

/** Fetches and unscrambles the app key the way the splash screen does. */
export async function loadAppKey(baseUrl: string): Promise<string> {
  const world = makeWorld(baseUrl, { android: false }, to.route("/"));
  // The key is not returned by route(); it is read from Apis afterwards, so the await has to
  // finish first.
  await new SplashState({ ...world, api: world.api, device: world.platform.device }).route();
  return Apis.appKey;
}
