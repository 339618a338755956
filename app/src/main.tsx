// Start-up: portrait only, the system bars' style, the error zone, the app-wide objects, then the root;
// on the web, once the first screen is up, the service worker that keeps the app for offline starts.
import "./config/themes/theme.css";
import { initialRoute } from "./config/routes/destinations";
import { type NativeMarks, platform, runsNative } from "./platform";
import { installAdoptedStyles } from "./ui/adopted_styles";
import { installErrorZone } from "./ui/error_zone";
import { createServices, MyApp } from "./ui/my_app";
import type { StackNavigator } from "./ui/navigation/navigator";
import { prepareSplash } from "./ui/splash/splash_screen";
import { installTapGuard } from "./ui/tap_guard";
import { ionicToastPresenter } from "./ui/toast_presenter";
import type { AppUpdateState } from "./ui/update/app_update_state";
import { whenIdle } from "./ui/when_idle";
import { ToastUtils } from "./utils/toast_utils";
import { Vibration } from "./utils/vibration";

async function main(): Promise<void> {
  // Built files only: the development server puts its own style elements in the head and edits them.
  if (import.meta.env.PROD) installAdoptedStyles(document);
  installErrorZone(window);
  installTapGuard(document);
  // On a phone Capacitor's plugins load first; a browser has its facilities at once.
  const device = await platform();
  void device.orientation.lockPortrait().catch((error: unknown) => console.warn("portrait lock refused", error));
  void device.statusBar.applyAppStyle().catch((error: unknown) => console.warn("status bar style refused", error));
  ToastUtils.use(ionicToastPresenter);
  Vibration.use(device.vibration);
  const root = document.getElementById("root");
  if (!root) throw new Error("main: no #root element in index.html");
  const services = createServices(device);
  // The splash wait starts now; the renderer arrives while the page already shows the splash look.
  prepareSplash(services);
  const rendered = import("react-dom/client").then(({ createRoot }) => {
    const app = createRoot(root);
    app.render(<MyApp services={services} />);
    return app;
  });
  if (workerWanted()) {
    startWorkerWhenStarted(services.navigator, (updates) =>
      rendered.then((app) => app.render(<MyApp services={services} updates={updates} />)),
    );
  }
}

/** A web build served over http(s); the installed app has its files on the phone and no worker. */
function workerWanted(): boolean {
  return import.meta.env.PROD && !runsNative(window as NativeMarks) && "serviceWorker" in navigator;
}

/**
 * Registers the worker once the page has loaded, the first screen after the splash is up and the page
 * is idle: its download of the app's files then never competes with the first start.
 */
function startWorkerWhenStarted(navigator: StackNavigator, offer: (updates: AppUpdateState) => void): void {
  // The update offer's code comes with the worker, after the first screen, not before it.
  const register = () =>
    void Promise.all([import("./ui/update/app_update_state"), import("./platform/app_worker")])
      .then(([{ AppUpdateState }, { registerAppWorker }]) => {
        const updates = new AppUpdateState({ navigator });
        offer(updates);
        return registerAppWorker((version) => updates.newVersionWaiting(version));
      })
      .catch((error: unknown) => console.warn("service worker not registered", error));
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  const started = new Promise<void>((resolve) => {
    const check = () => {
      if (navigator.top?.name === initialRoute) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = navigator.subscribe(check);
    check();
  });
  void Promise.all([loaded, started]).then(() => whenIdle(register));
}

// A failure here reaches the error zone installed above, as an unhandled rejection.
void main();
