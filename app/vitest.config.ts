import { defineProject } from "vitest/config";
import { sharedAlias } from "../vitest.shared.js";

export default defineProject({
  resolve: { alias: sharedAlias },
  test: {
    name: "app",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    // State classes run in Node; component tests opt into jsdom with a file comment.
    environment: "node",
    setupFiles: ["src/test_setup.ts"],
    passWithNoTests: true,
  },
});
