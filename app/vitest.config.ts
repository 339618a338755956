import { defineProject } from "vitest/config";
import { sharedAlias } from "../vitest.shared.js";

export default defineProject({
  resolve: { alias: sharedAlias },
  test: { name: "app", include: ["src/**/*.test.ts", "src/**/*.test.tsx"], environment: "node", passWithNoTests: true },
});
