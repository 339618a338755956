import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { adoptedStyles } from "./adopted_styles_plugin";

// Served by the service on the same origin under /console/, so the session cookie and CSRF header just work.
// In development the API calls go on to a running service (`npm start`'s by default).
export default defineConfig({
  base: "/console/",
  plugins: [react(), adoptedStyles()],
  server: { proxy: { "/console/api": process.env.CONSOLE_SERVICE ?? "http://127.0.0.1:8080" } },
  // No source maps in what the service serves; VITE_SOURCEMAP=1 writes them for a local look.
  build: { outDir: "dist", sourcemap: process.env.VITE_SOURCEMAP === "1", chunkSizeWarningLimit: 1200 },
});
