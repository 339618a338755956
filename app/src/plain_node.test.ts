// State classes and the logic they use load in plain Node, outside the bundler: a child process runs
// the probe over every logic module and reports what it imported and constructed.
import { execFile } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { logicModules, type ProbeReport } from "./testing/plain_node_probe";

const source = dirname(fileURLToPath(import.meta.url));
const appDir = join(source, "..");

const stateModules = readdirSync(source, { recursive: true, encoding: "utf8" })
  .map((file) => file.split("\\").join("/"))
  .filter((file) => file.endsWith("_state.ts"));

describe("logic modules under plain Node", () => {
  let report: ProbeReport;
  beforeAll(async () => {
    // The app's tsconfig maps the protocol package to its sources, as the bundler does.
    const env = { ...process.env, TSX_TSCONFIG_PATH: join(appDir, "tsconfig.json") };
    const probe = join(source, "testing", "plain_node_probe.ts");
    const run = await promisify(execFile)(process.execPath, ["--import", "tsx", probe], { cwd: appDir, env }).catch(
      (error: { stdout?: string; stderr?: string; message: string }) => {
        if (!error.stdout) throw new Error(`plain-Node probe failed: ${error.stderr ?? error.message}`);
        return { stdout: error.stdout };
      },
    );
    report = JSON.parse(run.stdout) as ProbeReport;
  }, 60_000);

  it("imports every module without a failure", () => {
    expect(report.failures).toEqual([]);
    expect(report.imported).toEqual(logicModules());
  });

  it("constructs at least one state class from every state module", () => {
    expect(stateModules.length).toBeGreaterThan(0);
    for (const file of stateModules) {
      expect(report.constructed.filter((entry) => entry.startsWith(`${file}: `))).not.toEqual([]);
    }
  });
});
