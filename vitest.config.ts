import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["protocol", "service", "app", "console", "e2e"],
  },
});
