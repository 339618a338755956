import { defineProject } from "vitest/config";
import { sharedAlias } from "../vitest.shared.js";

export default defineProject({
  resolve: { alias: sharedAlias },
  test: {
    name: "console",
    include: ["src/**/*.test.ts"],
    // Screen state classes are plain TypeScript and run in Node, against a real service.
    environment: "node",
    passWithNoTests: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
