// Settings of one running service, read from the environment; every one has a default that works on a
// fresh machine.

import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_PREFIX, DEFAULT_SHIFT } from "@morvani/protocol";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from "./db/connection_limits.js";

export type OtpDelivery = "log" | "echo" | "webhook";

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** Pool size, and how long a connection and a statement may be waited for. */
  connections: ConnectionLimits;
  /** Base URL the service names in links; ends with "/". */
  publicBaseUrl: string;
  /** The key requests carry; undefined = generated once and kept in the database. */
  appKey: string | undefined;
  appKeyPrefix: number;
  appKeyShift: number;
  otpDelivery: OtpDelivery;
  otpWebhookUrl: string | undefined;
  /** Serves the page that plays a UPI app, for development and tests. */
  upiSandbox: boolean;
  /** ALLOW_OTP_ECHO=1: codes may be echoed although the service listens beyond this machine. */
  allowOtpEcho: boolean;
  /** Admin API is off while this is undefined. */
  adminToken: string | undefined;
  adminTokenGenerated: boolean;
  seed: "demo" | undefined;
  /** Folder of the built app to serve at the root; undefined = none. */
  appDir: string | undefined;
  /** The built operator console, served at /console/; undefined when it is not built. */
  consoleDir: string | undefined;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  /**
   * Peers (addresses or CIDRs) whose X-Forwarded-For and X-Forwarded-Proto are believed; empty = none,
   * every request is its connection's own.
   */
  trustProxy: string[];
  logLevel: string;
  /** Service processes (node:cluster) sharing the port; 1 = this process serves alone. */
  workers: number;
  /** How long a stop waits for requests in flight before it ends the process anyway, ms. */
  stopTimeoutMs: number;
  /** The demo user that `SEED=demo` creates. */
  demoUser: { mobile: string; password: string; pin: string; name: string };
  /** The operator the demo makes when there is none yet; the password is generated unless given. */
  firstOperator: { name: string; password: string };
  /** SECOND_FACTOR_KEY: the key the operators' TOTP secrets are sealed with; undefined = the key file's. */
  secondFactorKey: Buffer | undefined;
  /** Where the key is kept when SECOND_FACTOR_KEY is not set; undefined (an in-memory database) = none kept. */
  secondFactorKeyFile: string | undefined;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name}: expected a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name}: expected one of ${choices.join(", ")}, got ${JSON.stringify(raw)}`);
  }
  return raw as T;
}

/** Whether the address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Echoed codes let anyone reset any account, so the service refuses them unless only this machine can
 * reach it or development is said explicitly.
 */
export function checkOtpEcho(config: Pick<Config, "otpDelivery" | "host" | "allowOtpEcho">): void {
  if (config.otpDelivery !== "echo" || isLoopback(config.host) || config.allowOtpEcho) return;
  throw new ConfigError(
    `OTP_DELIVERY=echo puts one-time codes into answers, so anyone could reset any account: listen on a loopback address (HOST=127.0.0.1, ::1 or localhost, not ${JSON.stringify(config.host)}) or set ALLOW_OTP_ECHO=1 for development`,
  );
}

/** TRUST_PROXY: addresses or CIDRs, separated by commas or spaces; each is checked here, not at the first request. */
export function trustedProxies(raw: string | undefined): string[] {
  const entries = (raw ?? "").split(/[\s,]+/).filter((entry) => entry !== "");
  for (const entry of entries) {
    const [address = "", bits, extra] = entry.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new ConfigError(
        `TRUST_PROXY: expected addresses or CIDRs (e.g. 127.0.0.1,10.0.0.0/8), got ${JSON.stringify(entry)}`,
      );
    }
  }
  return entries;
}

/** A key as SECOND_FACTOR_KEY or the key file gives it: 32 bytes, as hex or base64 (or base64url); else undefined. */
export function parsedKey(text: string): Buffer | undefined {
  const trimmed = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) return Buffer.from(trimmed, "hex");
  if (!/^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)) return undefined;
  const key = Buffer.from(trimmed.replace(/=$/, ""), "base64url");
  return key.length === 32 ? key : undefined;
}

export const KEY_EXPECTED =
  "expected 32 bytes as 64 hex digits or 44 base64 characters (e.g. `openssl rand -base64 32`)";

const withSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`);
const nonEmpty = (value: string | undefined) => (value === undefined || value === "" ? undefined : value);

/**
 * Several processes on one SQLite file would each keep a dashboard that sees the others' commits only a
 * quarter of a second late, and would queue for the file's single writer anyway, so they add nothing but
 * risk: more processes are for PostgreSQL.
 */
export function checkWorkers(workers: number, databaseUrl: string): void {
  if (workers <= 1 || !databaseUrl.startsWith("sqlite:")) return;
  throw new ConfigError(
    `WORKERS=${workers} needs PostgreSQL (DATABASE_URL=postgres://…): SQLite writes one transaction at a time, and a process would show balances that another process has already changed; run one process on SQLite (WORKERS=1)`,
  );
}

function secondFactorKeySetting(raw: string | undefined): Buffer | undefined {
  if (raw === undefined || raw === "") return undefined;
  const key = parsedKey(raw);
  // The value itself is never repeated: a near-miss of a key is most of the key.
  if (key === undefined) throw new ConfigError(`SECOND_FACTOR_KEY: ${KEY_EXPECTED}, got ${raw.length} characters`);
  return key;
}

/**
 * In the SQLite file's folder, so a copy of the file alone does not carry it; for PostgreSQL, whose data is
 * on another machine, the folder the default SQLite file would be in. An in-memory database keeps nothing,
 * so neither does its key.
 */
function defaultKeyFile(databaseUrl: string): string | undefined {
  if (databaseUrl === "sqlite::memory:") return undefined;
  if (databaseUrl.startsWith("sqlite:")) return join(dirname(databaseUrl.slice("sqlite:".length)), "second_factor.key");
  return `${repoRoot}data/second_factor.key`;
}

export function loadConfig(env: Env = process.env): Config {
  const port = wholeNumber(env, "PORT", 8080, 0, 65535);
  const host = nonEmpty(env.HOST) ?? "127.0.0.1";
  const seed = oneOf(env, "SEED", ["demo", "none"] as const, "none");
  const otpDelivery = oneOf(env, "OTP_DELIVERY", ["log", "echo", "webhook"] as const, "log");
  const otpWebhookUrl = nonEmpty(env.OTP_WEBHOOK_URL);
  if (otpDelivery === "webhook" && otpWebhookUrl === undefined) {
    throw new ConfigError("OTP_DELIVERY=webhook needs OTP_WEBHOOK_URL");
  }
  let adminToken = nonEmpty(env.ADMIN_TOKEN);
  let adminTokenGenerated = false;
  // The demo is meant to be operated at once, so it makes a token when none is given.
  if (adminToken === undefined && seed === "demo") {
    adminToken = randomBytes(18).toString("base64url");
    adminTokenGenerated = true;
  }
  const allowOtpEcho = oneOf(env, "ALLOW_OTP_ECHO", ["0", "1"] as const, "0") === "1";
  checkOtpEcho({ otpDelivery, host, allowOtpEcho });
  const defaultAppDir = `${repoRoot}app/dist`;
  const appDir = nonEmpty(env.APP_DIR) ?? (existsSync(`${defaultAppDir}/index.html`) ? defaultAppDir : undefined);
  const databaseUrl = nonEmpty(env.DATABASE_URL) ?? `sqlite:${repoRoot}data/morvani.sqlite`;
  const workers = wholeNumber(env, "WORKERS", 1, 1, 64);
  checkWorkers(workers, databaseUrl);
  const defaultConsoleDir = `${repoRoot}console/dist`;
  const consoleDir =
    nonEmpty(env.CONSOLE_DIR) ?? (existsSync(`${defaultConsoleDir}/index.html`) ? defaultConsoleDir : undefined);
  return {
    port,
    host,
    databaseUrl,
    connections: {
      poolSize: wholeNumber(env, "DB_POOL_SIZE", DEFAULT_CONNECTION_LIMITS.poolSize, 1, 1000),
      acquireTimeoutMs: wholeNumber(
        env,
        "DB_ACQUIRE_TIMEOUT_MS",
        DEFAULT_CONNECTION_LIMITS.acquireTimeoutMs,
        0,
        3_600_000,
      ),
      statementTimeoutMs: wholeNumber(
        env,
        "DB_STATEMENT_TIMEOUT_MS",
        DEFAULT_CONNECTION_LIMITS.statementTimeoutMs,
        0,
        86_400_000,
      ),
      // On by default: bids and transfers each cross to the thread as one message, and the commits' waits
      // for the disk no longer hold up the event loop that every other answer needs.
      sqliteWorker: oneOf(env, "SQLITE_WORKER", ["0", "1"] as const, "1") === "1",
    },
    publicBaseUrl: withSlash(
      nonEmpty(env.PUBLIC_BASE_URL) ?? `http://${host.includes(":") ? `[${host}]` : host}:${port}/`,
    ),
    appKey: nonEmpty(env.APP_KEY),
    appKeyPrefix: wholeNumber(env, "APP_KEY_PREFIX", DEFAULT_PREFIX, 0, 64),
    appKeyShift: wholeNumber(env, "APP_KEY_SHIFT", DEFAULT_SHIFT, 1, 6),
    otpDelivery,
    otpWebhookUrl,
    upiSandbox: oneOf(env, "UPI_SANDBOX", ["0", "1"] as const, "0") === "1",
    allowOtpEcho,
    adminToken,
    adminTokenGenerated,
    seed: seed === "demo" ? "demo" : undefined,
    appDir,
    consoleDir,
    bodyLimit: wholeNumber(env, "BODY_LIMIT", 64 * 1024, 1024, 16 * 1024 * 1024),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? "info",
    workers,
    stopTimeoutMs: wholeNumber(env, "STOP_TIMEOUT_SECONDS", 10, 0, 3600) * 1000,
    demoUser: {
      mobile: nonEmpty(env.DEMO_MOBILE) ?? "9999999999",
      password: nonEmpty(env.DEMO_PASSWORD) ?? "demo1234",
      pin: nonEmpty(env.DEMO_PIN) ?? "1234",
      name: nonEmpty(env.DEMO_NAME) ?? "Demo Player",
    },
    firstOperator: {
      name: nonEmpty(env.CONSOLE_ADMIN_NAME) ?? "admin",
      password: nonEmpty(env.CONSOLE_ADMIN_PASSWORD) ?? randomBytes(12).toString("base64url"),
    },
    secondFactorKey: secondFactorKeySetting(env.SECOND_FACTOR_KEY),
    secondFactorKeyFile: nonEmpty(env.SECOND_FACTOR_KEY_FILE) ?? defaultKeyFile(databaseUrl),
  };
}

/** A configuration for tests and tools: in-memory database, no admin token unless given. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  // SQLITE_WORKER=1 runs a test suite with SQLite written from its worker thread on files (see the test kit).
  const worker = process.env.SQLITE_WORKER;
  const env = { DATABASE_URL: "sqlite::memory:", PORT: "0", ...(worker ? { SQLITE_WORKER: worker } : {}) };
  return { ...loadConfig(env), logLevel: "silent", ...overrides };
}

/** A URL as it may be printed or logged: the password and the query (where keys often travel) left out. */
export function shownUrl(text: string): string {
  if (text.startsWith("sqlite:")) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "(not a URL)";
  }
  if (url.password !== "") url.password = "***";
  if (url.search !== "") url.search = "?***";
  url.hash = "";
  return url.toString();
}
