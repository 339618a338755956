import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { sharedAlias } from "../vitest.shared.js";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: sharedAlias },
  build: { outDir: "dist", sourcemap: true },
});
