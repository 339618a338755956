// Run under plain Node (`node --import tsx`): imports every logic module of the app, with no bundler
// to turn CSS, pictures or `import.meta.env` into something harmless, and constructs every state
// class over test doubles. Prints one JSON report; exits non-zero when anything failed.
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { GameObject } from "@morvani/protocol";
import type { OtpArgs, PinArgs } from "../config/routes/destination_args";
import { apiBidServices } from "../ui/dashboard/games/bids/bid_services";
import { homeNavigation } from "../ui/dashboard/home/home_navigation";
import { makeWorld } from "./world";

const source = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Left out: the UI toolkit (it needs the bundler), the test runner's set-up, this probe. */
export const leftOut: readonly string[] = ["ui/toolkit.ts", "test_setup.ts", "testing/plain_node_probe.ts"];

/** Every `.ts` module of the app's sources that is neither a test, a declaration nor view-side. */
export function logicModules(): string[] {
  return readdirSync(source, { recursive: true, encoding: "utf8" })
    .map((file) => file.split("\\").join("/"))
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.endsWith(".d.ts"))
    .filter((file) => !leftOut.includes(file))
    .sort();
}

type Constructor = new (...args: unknown[]) => unknown;

const isClass = (value: unknown): value is Constructor =>
  typeof value === "function" && Function.prototype.toString.call(value).startsWith("class");

function kit() {
  const world = makeWorld("http://127.0.0.1:9/", { android: true });
  const game = { ...GameObject.empty(), game_id: "1", game_name: "PROBE" };
  // One object with every collaborator a state class may ask for; each takes the ones it names.
  const deps = {
    ...world,
    device: world.platform.device,
    vibration: world.platform.vibration,
    launcher: world.platform.launcher,
    close: () => undefined,
    newClient: () => world.api,
    navigation: homeNavigation(world.navigator),
    game,
    gameType: "Single Digit",
    services: apiBidServices(world.api),
    refreshDashboard: () => undefined,
  };
  const pin: PinArgs = { purpose: "Main", mobile: "9876543210" };
  const otp: OtpArgs = { purpose: "ForgotPassword", data: { mobile: "9876543210" }, expectedCode: "1234" };
  return { deps, pin, otp };
}

type Kit = ReturnType<typeof kit>;

/** Classes whose constructor takes arguments before the collaborators; the rest take `deps` alone. */
const leadingArgs: Readonly<Record<string, (k: Kit) => unknown[]>> = {
  SecurityPinState: (k) => [k.pin],
  OtpBodyState: (k) => [k.otp],
  ResetPassBodyState: () => [{ mobile: "9876543210", otp: "1234" }],
};

export interface ProbeReport {
  readonly imported: string[];
  /** "file: ClassName" of every state class constructed. */
  readonly constructed: string[];
  readonly failures: { readonly what: string; readonly error: string }[];
}

async function probe(): Promise<ProbeReport> {
  const report: ProbeReport = { imported: [], constructed: [], failures: [] };
  const fail = (what: string, error: unknown) =>
    report.failures.push({ what, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  for (const file of logicModules()) {
    let module: Record<string, unknown>;
    try {
      module = (await import(pathToFileURL(join(source, file)).href)) as Record<string, unknown>;
    } catch (error) {
      fail(file, error);
      continue;
    }
    report.imported.push(file);
    if (!file.endsWith("_state.ts")) continue;
    for (const [name, value] of Object.entries(module)) {
      if (!isClass(value)) continue;
      const k = kit();
      try {
        new value(...(leadingArgs[name]?.(k) ?? []), k.deps);
        report.constructed.push(`${file}: ${name}`);
      } catch (error) {
        fail(`${file}: new ${name}`, error);
      }
    }
  }
  return report;
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "") {
  const report = await probe();
  process.stdout.write(`${JSON.stringify(report)}\n`);
  process.exitCode = report.failures.length === 0 ? 0 : 1;
}
