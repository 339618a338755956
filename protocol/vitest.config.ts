/*
 * Registers this package's tests as the `protocol` project, run under Node.
 */
import { defineProject } from "vitest/config";
import { sharedAlias } from "../vitest.shared.js";

export default defineProject({
  resolve: { alias: sharedAlias },
  test: { name: "protocol", include: ["src/**/*.test.ts"], environment: "node" },
});
