import { defineProject } from "vitest/config";
import { sharedAlias } from "../vitest.shared.js";

export default defineProject({
  resolve: { alias: sharedAlias },
  test: {
    name: "e2e",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    passWithNoTests: true,
    // One service and one browser at a time: files run one after another.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
