import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["protocol", "service", "app", "e2e"],
  },
});
