// The built service as a real process on a prepared database, for tests that kill it.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ADMIN_TOKEN } from "./harness.js";

/**
 * The URL ends in a slash, so root does too, and MAIN is joined to it without another one.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));
const MAIN = `${root}service/dist/main.js`;

/** Builds the service once when no build is there (`npm test` builds before the tests). */
export function ensureBuilt(): void {
  if (existsSync(MAIN)) return;
  const built = spawnSync("npx", ["tsc", "-b", "protocol", "service"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error(`building the service failed (exit ${built.status})`);
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  kill(): Promise<void>;
}

export async function startService(databaseUrl: string, appKey: string): Promise<ServiceProcess> {
  // Node runs main.js directly, with no npx or shell in between, so a kill hits the service
  // itself. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the output.
  const child = spawn(process.execPath, [MAIN], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      ADMIN_TOKEN,
      APP_KEY: appKey,
      LOG_LEVEL: process.env.MONEY_PROCESS_LOG ? "info" : "silent",
      SEED: "none",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // A chunk can end anywhere, so the pattern is tried on all the output so far. The same text
      // goes into the error when the start fails.
      output += chunk.toString();
      const m = /service listening on (http:\/\/\S+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners("exit");
  // One variable does two jobs: set, it raises the log level above to info, and its value is the
  // path appended to here.
  if (process.env.MONEY_PROCESS_LOG) {
    const { appendFileSync } = await import("node:fs");
    const log = (chunk: Buffer) => appendFileSync(process.env.MONEY_PROCESS_LOG as string, chunk);
    child.stdout?.on("data", log);
    child.stderr?.on("data", log);
  }
  return {
    url,
    child,
    kill: () =>
      new Promise<void>((resolve) => {
        // A process that is already gone emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        // SIGKILL cannot be caught, so no shutdown handler of the service gets to run.
        child.kill("SIGKILL");
      }),
  };
}
