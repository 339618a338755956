// The web build's service worker: it keeps the app's own files for starts without a network, and
// tells when a newly deployed version is installed and waiting. Service answers never go through it.

/** A new version that is installed and waiting; `activate` makes it take over and reloads the page. */
export interface WaitingVersion {
  activate(): void;
}

export const APP_WORKER_URL = "sw.js";

/** How often an open app asks whether a new version was deployed. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the worker (call after the page has loaded, so it never competes with the first start) and
 * hands each waiting version to `onWaiting`. Activating one reloads the page once the new one controls it.
 */
export async function registerAppWorker(onWaiting: (version: WaitingVersion) => void): Promise<void> {
  // Loaded here rather than at the top: the worker library is only wanted once the page has loaded.
  const { Workbox } = await import("workbox-window");
  const workbox = new Workbox(APP_WORKER_URL, { scope: "./" });
  workbox.addEventListener("waiting", () => {
    onWaiting({
      activate() {
        workbox.addEventListener("controlling", () => window.location.reload());
        workbox.messageSkipWaiting();
      },
    });
  });
  const registration = await workbox.register();
  if (!registration) return;
  const check = () => void registration.update().catch((error: unknown) => console.warn("update check failed", error));
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
}
