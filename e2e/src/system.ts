// Starts the real service on a temporary SQLite database, serving the built app, with the admin API on.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
const appDir = join(repoRoot, "app/dist");
const serviceMain = join(repoRoot, "service/dist/main.js");

export interface DemoUser {
  readonly mobile: string;
  readonly password: string;
  readonly pin: string;
}

export interface System {
  readonly baseUrl: string;
  readonly adminToken: string;
  readonly demo: DemoUser;
  /** Everything the service printed so far. */
  output(): string;
  admin<T = unknown>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<T>;
  /** The live one-time code last sent to a mobile. */
  otpFor(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed with exit ${result.status}`);
}

/** `npm test` builds first; a lone test run builds what is missing. */
export function ensureBuilt(): void {
  if (!existsSync(serviceMain)) run("npx", ["tsc", "-b", "protocol", "service"]);
  if (!existsSync(join(appDir, "index.html"))) run("npm", ["run", "build", "-w", "@morvani/app"]);
}

/** Limits high enough for tests that log in and fail PINs many times from one address. */
export const raisedLimits: Record<string, string> = {
  "limit.requests_per_address": "100000",
  "limit.requests_per_mobile": "100000",
  "limit.login_failures_per_mobile": "100000",
  "limit.pin_failures_per_user": "100000",
  "limit.otp_sends_per_mobile": "100000",
};

async function waitForHealth(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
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

export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  ensureBuilt();
  const dir = mkdtempSync(join(tmpdir(), "morvani-e2e-"));
  // The service lists the app's files when it starts; a copy keeps them stable while the tree is rebuilt.
  const servedApp = join(dir, "app");
  cpSync(appDir, servedApp, { recursive: true, filter: (source) => !source.endsWith(".map") });
  const adminToken = randomBytes(16).toString("hex");
  const child = spawn(process.execPath, [serviceMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: `sqlite:${join(dir, "e2e.sqlite")}`,
      SEED: "demo",
      ADMIN_TOKEN: adminToken,
      OTP_DELIVERY: "log",
      APP_DIR: servedApp,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  const output = () => text;

  const listening = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start within 30 s:\n${text}`)), 30_000);
    const check = () => {
      const match = /listening on (http:\/\/[^\s]+)/.exec(text);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", check);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} before listening:\n${text}`));
    });
  });
  const baseUrl = listening.endsWith("/") ? listening : `${listening}/`;
  await waitForHealth(baseUrl, child, output);

  const demoMatch = /demo user: mobile (\S+), password (\S+), PIN (\S+)/.exec(text);
  if (!demoMatch?.[1] || !demoMatch[2] || !demoMatch[3])
    throw new Error(`no demo user in the service output:\n${text}`);
  const demo = { mobile: demoMatch[1], password: demoMatch[2], pin: demoMatch[3] };

  const admin = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${baseUrl}admin/${path.replace(/^\//, "")}`, {
      method,
      headers: {
        authorization: `Bearer ${adminToken}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.text();
    if (!response.ok) throw new Error(`admin ${method} ${path}: HTTP ${response.status} ${answer}`);
    return (answer === "" ? undefined : JSON.parse(answer)) as T;
  };

  await admin("POST", "settings", raisedLimits);

  return {
    baseUrl,
    adminToken,
    demo,
    output,
    admin,
    async otpFor(mobile) {
      const { code } = await admin<{ code: string }>("GET", `otp/${encodeURIComponent(mobile)}`);
      return code;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
