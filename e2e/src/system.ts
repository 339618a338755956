// The real service for the browser: the test kit's service process, seeded with the demo user, serving
// the built app and the built operator console.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DemoService, ensureServiceBuilt, repoRoot, startDemoService } from "@morvani/testkit";

export { repoRoot };

const appDir = join(repoRoot, "app/dist");
const consoleDir = join(repoRoot, "console/dist");

export type System = DemoService & {
  /** The folder the service serves the app from, a copy of app/dist that a test may change. */
  readonly appDir: string;
};

export interface SystemOptions {
  /** The database; default a fresh SQLite file removed with the service. Given, it outlives the service. */
  readonly databaseUrl?: string;
}

/** `npm test` builds first; a lone test run builds what is missing. */
export function ensureBuilt(): void {
  ensureServiceBuilt();
  for (const [dir, workspace] of [
    [appDir, "@morvani/app"],
    [consoleDir, "@morvani/console"],
  ] as const) {
    if (existsSync(join(dir, "index.html"))) continue;
    const result = spawnSync("npm", ["run", "build", "-w", workspace], { cwd: repoRoot, stdio: "inherit" });
    if (result.status !== 0) throw new Error(`building ${workspace} failed with exit ${result.status}`);
  }
}

/** Starts the service on a temporary SQLite database with the demo user and the payment sandbox, serving copies of the built app and console. */
export async function startSystem(env: Record<string, string> = {}, options: SystemOptions = {}): Promise<System> {
  ensureBuilt();
  const dir = mkdtempSync(join(tmpdir(), "morvani-e2e-"));
  // The service lists the app's files when it starts; a copy keeps them stable while the tree is rebuilt.
  const servedApp = join(dir, "app");
  const servedConsole = join(dir, "console");
  const noMaps = (source: string) => !source.endsWith(".map");
  cpSync(appDir, servedApp, { recursive: true, filter: noMaps });
  cpSync(consoleDir, servedConsole, { recursive: true, filter: noMaps });
  let service: DemoService;
  try {
    // The payment sandbox plays the UPI app the browser has none of.
    service = await startDemoService({
      env: { APP_DIR: servedApp, CONSOLE_DIR: servedConsole, UPI_SANDBOX: "1", ...env },
      ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const stopService = service.stop;
  return Object.assign(service, {
    appDir: servedApp,
    async stop() {
      await stopService();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
