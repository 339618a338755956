// The built service (`service/dist/main.js`) as its own process on a temporary SQLite database or a
// given one, with the admin API on, called over HTTP.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { appendFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ENV_TYPE, Encrypt, routePath } from "@morvani/protocol";
import { RAISED_LIMITS } from "./limits.js";
import { adminOk, adminPath, type ServiceWire, type Transport, wireOver } from "./wire.js";

export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
const serviceMain = join(repoRoot, "service/dist/main.js");

/** `npm test` builds first; a lone test run builds the service when no build is there. */
export function ensureServiceBuilt(): void {
  if (existsSync(serviceMain)) return;
  const built = spawnSync("npx", ["tsc", "-b", "protocol", "service"], { cwd: repoRoot, stdio: "inherit" });
  if (built.status !== 0) throw new Error(`building the service failed (exit ${built.status})`);
}

export interface DemoUser {
  readonly mobile: string;
  readonly password: string;
  readonly pin: string;
}

export interface ServiceProcessOptions {
  /** The database; default a fresh SQLite file in a temporary folder removed by `stop`. */
  databaseUrl?: string;
  /** Environment over the test defaults (SEED, APP_DIR, TZ, LOG_LEVEL …). */
  env?: Record<string, string>;
  /** Settings written through the admin API once the service answers; default the raised limits. */
  settings?: Record<string, string>;
  /** A file that gets everything the service prints. */
  logFile?: string;
}

export interface ServiceProcess extends ServiceWire {
  /** The service's address, ending with "/". */
  readonly baseUrl: string;
  readonly adminToken: string;
  readonly child: ChildProcess;
  /** The demo user the service printed (SEED=demo), or null. */
  readonly demo: DemoUser | null;
  /** The console operator the service made and printed (SEED=demo on a fresh database), or null. */
  readonly operator: { name: string; password: string } | null;
  /** Everything the service printed so far. */
  output(): string;
  /** Ends the process with SIGKILL, as a crash would; its database stays. */
  kill(): Promise<void>;
  /** Ends the process gracefully (SIGKILL after 5 s) and removes its temporary folder. */
  stop(): Promise<void>;
}

const START_MS = 30_000;

async function waitForHealth(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(`${baseUrl}health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service at ${baseUrl} did not answer /health within 30 s:\n${output()}`);
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

export async function startServiceProcess(options: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  ensureServiceBuilt();
  const dir = options.databaseUrl === undefined ? mkdtempSync(join(tmpdir(), "morvani-service-")) : undefined;
  const databaseUrl = options.databaseUrl ?? `sqlite:${join(dir as string, "service.sqlite")}`;
  const adminToken = randomBytes(16).toString("hex");
  const child = spawn(process.execPath, [serviceMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      ADMIN_TOKEN: adminToken,
      OTP_DELIVERY: "log",
      LOG_LEVEL: "warn",
      SEED: "none",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
    if (options.logFile) appendFileSync(options.logFile, chunk);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const output = () => text;
  const removeDir = () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  };

  let baseUrl: string;
  try {
    const listening = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start within 30 s:\n${text}`)), START_MS);
      const check = () => {
        const match = /service listening on (http:\/\/\S+)/.exec(text);
        if (match?.[1]) {
          clearTimeout(timer);
          child.stdout?.off("data", check);
          child.off("exit", onExit);
          resolve(match[1]);
        }
      };
      const onExit = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code} before listening:\n${text}`));
      };
      child.stdout?.on("data", check);
      child.once("exit", onExit);
    });
    baseUrl = listening.endsWith("/") ? listening : `${listening}/`;
    await waitForHealth(baseUrl, child, output);
  } catch (error) {
    child.kill("SIGKILL");
    removeDir();
    throw error;
  }

  const demoMatch = /demo user: mobile (\S+), password (\S+), PIN (\S+)/.exec(text);
  const demo =
    demoMatch?.[1] && demoMatch[2] && demoMatch[3]
      ? { mobile: demoMatch[1], password: demoMatch[2], pin: demoMatch[3] }
      : null;

  const operatorMatch = /console operator: (\S+), password (\S+)/.exec(text);
  const operator =
    operatorMatch?.[1] && operatorMatch[2] ? { name: operatorMatch[1], password: operatorMatch[2] } : null;

  const post: Transport["post"] = async (op, body) => {
    const response = await fetch(`${baseUrl}${routePath(op).slice(1)}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = await response.text();
    return { statusCode: response.status, json: JSON.parse(answer) as Record<string, unknown> };
  };
  const admin: Transport["admin"] = async (method, path, body) => {
    const response = await fetch(`${baseUrl}${adminPath(path).slice(1)}`, {
      method,
      headers: {
        authorization: `Bearer ${adminToken}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.text();
    return { statusCode: response.status, json: answer === "" ? undefined : JSON.parse(answer) };
  };
  // The key every request carries, unscrambled as the app's splash screen does.
  const scrambled = await post("getAppKey", { env_type: ENV_TYPE });
  const appKey = new Encrypt().encryptKey(String(scrambled.json.app_key));
  const settings = options.settings ?? RAISED_LIMITS;
  if (Object.keys(settings).length > 0) await adminOk({ admin }, "POST", "settings", settings);

  const wire = wireOver({ appKey, post, admin });
  return Object.assign(wire, {
    baseUrl,
    adminToken,
    child,
    demo,
    operator,
    output,
    kill: () =>
      new Promise<void>((resolve) => {
        if (exited(child)) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGKILL");
      }),
    async stop() {
      if (!exited(child)) {
        const gone = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
        if (!exited(child)) child.kill("SIGKILL");
      }
      removeDir();
    },
  });
}

/** A service process seeded with the demo user, whose games and content the app shows. */
export interface DemoService extends ServiceProcess {
  readonly demo: DemoUser;
}

export async function startDemoService(options: ServiceProcessOptions = {}): Promise<DemoService> {
  const service = await startServiceProcess({ ...options, env: { SEED: "demo", ...options.env } });
  const { demo } = service;
  if (!demo) {
    await service.stop();
    throw new Error(`no demo user in the service output:\n${service.output()}`);
  }
  return Object.assign(service, { demo });
}
