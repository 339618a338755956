import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { sharedAlias } from "../vitest.shared.js";
import { appPwa } from "./pwa.config";

export default defineConfig({
  plugins: [react(), appPwa()],
  resolve: { alias: sharedAlias },
  // No source maps in what the service serves; VITE_SOURCEMAP=1 writes them for a local look.
  build: { outDir: "dist", sourcemap: process.env.VITE_SOURCEMAP === "1" },
});
