/*
 * Lets one Vitest run from the root cover all six listed project directories.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["protocol", "service", "bench", "app", "console", "e2e"],
  },
});
