// Capacitor's CLI for the Android shell. The CLI needs Node 22 while the project stays on Node 20, so
// it runs under Node 22 fetched from the npm registry (cached by npm after the first run).
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
export const androidDir = join(appDir, "android");
export const CAP_NODE = "node@22.23.3";

export interface CapRun {
  readonly status: number;
  readonly output: string;
}

/** Runs `cap <args>` in app/ under Node 22; `quiet` keeps the output for the caller instead of printing it. */
export function runCap(args: readonly string[], quiet = false): CapRun {
  const result = spawnSync("npm", ["exec", "--yes", `--package=${CAP_NODE}`, "--", "npx", "cap", ...args], {
    cwd: appDir,
    encoding: "utf8",
    stdio: quiet ? "pipe" : "inherit",
    env: { ...process.env, CAPACITOR_TELEMETRY: "0", npm_config_update_notifier: "false" },
  });
  return { status: result.status ?? 1, output: `${result.stdout ?? ""}${result.stderr ?? ""}` };
}
