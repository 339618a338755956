import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { sharedAlias } from "../vitest.shared.js";
import { appPwa } from "./pwa.config";

export default defineConfig({
  plugins: [react(), appPwa()],
  resolve: { alias: sharedAlias },
  build: { outDir: "dist", sourcemap: true },
});
