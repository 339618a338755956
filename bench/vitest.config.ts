/*
 * Sets up the "bench" test project: Node environment, shared aliases, the testkit's global setup,
 * 30 s per test and 60 s per hook.
 */
import { defineProject } from "vitest/config";
import { sharedAlias } from "../vitest.shared.js";

export default defineProject({
  resolve: { alias: sharedAlias },
  test: {
    name: "bench",
    include: ["test/**/*.test.ts"],
    environment: "node",
    globalSetup: ["../testkit/src/postgres_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
