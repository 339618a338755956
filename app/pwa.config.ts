// The installable web app: its manifest and a service worker that keeps the app's own files for
// starts without a network. Service answers are never cached: the worker serves only the precached
// files and, for a navigation to one of the app's own pages, its index.html; anything else (every
// API call, the admin API, charts, docs) goes to the network.
import { VitePWA } from "vite-plugin-pwa";
import { routeNames, screenPaths } from "./src/config/routes/destinations";

export const APP_NAME = "Morvani Online Matka";
export const APP_SHORT_NAME = "Morvani";
/** The splash screen's dark end of the primary gradient, also the HTML theme colour. */
export const THEME_COLOUR = "#0C2A43";

export const MANIFEST_ICONS = [
  { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
  { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

const literal = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The app's own pages: "/", its routes and its screens' paths, each exactly. */
const appPages = [...new Set(["/", "/index.html", ...routeNames, ...Object.values(screenPaths)])].map(
  (path) => new RegExp(`^${literal(path)}$`),
);

export function appPwa() {
  return VitePWA({
    registerType: "prompt",
    // The app registers the worker itself once the page has loaded (src/platform/app_worker.ts).
    injectRegister: false,
    filename: "sw.js",
    manifestFilename: "manifest.webmanifest",
    manifest: {
      id: "./",
      name: APP_NAME,
      short_name: APP_SHORT_NAME,
      description: "Play the day's games, follow results and manage your wallet.",
      lang: "en-US",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: MANIFEST_ICONS,
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,png,svg,woff2,webp,ico,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackAllowlist: appPages,
      // Never the service's own pages or answers, even were one of them named like an app page.
      navigateFallbackDenylist: [/^\/(api-|admin|docs|charts|static|health|upi-sandbox|console)/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
