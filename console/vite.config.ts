import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Served by the service on the same origin under /console/, so the session cookie and CSRF header just work.
export default defineConfig({
  base: "/console/",
  plugins: [react()],
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 1200 },
});
