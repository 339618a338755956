import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "console",
    include: ["src/**/*.test.ts"],
    // Screen state classes are plain TypeScript and run in Node.
    environment: "node",
    passWithNoTests: true,
  },
});
