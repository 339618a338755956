// Builds the whole service on a fresh database and talks to it over HTTP (app.inject), by
// operation name with the protocol's bodies.

import { randomBytes } from "node:crypto";
import { isDeepStrictEqual } from "node:util";
import { type AnswerOf, type BodyOf, bodyFor, ENV_TYPE, endpoints, type Operation, routePath } from "@morvani/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { describe, inject } from "vitest";
import { type Config, testConfig } from "../src/config.js";
import { openDatabase } from "../src/db/index.js";
import type { Dialect } from "../src/db/types.js";
import { ManualClock } from "../src/domain/clock.js";
import { buildServer } from "../src/server.js";
import { createDatabase } from "./postgres.js";

export const ADMIN_TOKEN = "test-admin-token";

/** Settings that keep limits out of the way of tests that do not test them. */
export const RELAXED_LIMITS: Record<string, string> = {
  "limit.requests_per_address": "100000",
  "limit.requests_per_mobile": "100000",
  "limit.otp_sends_per_mobile": "1000",
  "limit.login_failures_per_mobile": "1000",
};

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  dialect: Dialect;
  /** Sends a body as it is (any JSON value) to an operation's path; answers status and decoded JSON. */
  post(op: Operation, body: unknown): Promise<{ statusCode: number; json: Record<string, unknown> }>;
  /** Sends the protocol's body for the operation with the app key filled in. */
  call<Op extends Operation>(
    op: Op,
    values: Omit<BodyOf<Op>, "app_key" | "env_type">,
  ): Promise<AnswerOf<Op> & { msg: string }>;
  admin(
    method: "GET" | "POST" | "PUT" | "DELETE",
    path: string,
    body?: unknown,
  ): Promise<{ statusCode: number; json: unknown }>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  /** Start time of the service clock; default 2026-03-02 10:00 in Kolkata (a Monday). */
  now?: string;
  /** Settings written before the test (text values as the admin API takes them). */
  settings?: Record<string, string>;
  databaseUrl?: string;
}

export const DEFAULT_NOW = "2026-03-02T10:00:00+05:30";

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config = testConfig({
    adminToken: ADMIN_TOKEN,
    otpDelivery: "log",
    ...options.config,
    databaseUrl: options.databaseUrl ?? "sqlite::memory:",
  });
  const database = openDatabase(config.databaseUrl);
  const clock = new ManualClock(options.now ?? DEFAULT_NOW);
  const app = await buildServer({ config, clock, db: database });
  const reshaped = watchSerialisation(app);
  const settings = { ...RELAXED_LIMITS, ...options.settings };
  for (const [key, value] of Object.entries(settings)) await app.ctx.settings.setText(key, value);

  const post: TestApp["post"] = async (op, body) => {
    const response = await app.inject({
      method: "POST",
      url: routePath(op),
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(body),
    });
    return { statusCode: response.statusCode, json: response.json() };
  };
  const call: TestApp["call"] = async (op, values) => {
    const body = bodyFor(op, { app_key: app.ctx.appKey, env_type: ENV_TYPE, ...values } as unknown as BodyOf<
      typeof op
    >);
    const { statusCode, json } = await post(op, body);
    if (statusCode !== 200) throw new Error(`${op} answered ${statusCode}: ${JSON.stringify(json)}`);
    const answer = endpoints[op].answer;
    // Typed answers must pass the app's strict reader.
    if (answer.kind === "record") answer.record.fromJson(json);
    return json as never;
  };
  const admin: TestApp["admin"] = async (method, path, body) => {
    const response = await app.inject({
      method,
      url: `/admin${path}`,
      headers: {
        authorization: `Bearer ${ADMIN_TOKEN}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { statusCode: response.statusCode, json: response.body === "" ? undefined : response.json() };
  };
  return {
    app,
    clock,
    dialect: database.dialect,
    post,
    call,
    admin,
    async close() {
      await app.close();
      await database.close();
      if (reshaped.length > 0) throw new Error(`answers changed by their serialiser:\n${reshaped.join("\n")}`);
    },
  };
}

/**
 * Compares every object answer as its handler built it with the text sent, so a route's response schema
 * that drops or retypes a key fails the test that saw it (when the app closes).
 */
function watchSerialisation(app: FastifyInstance): string[] {
  const built = new WeakMap<FastifyRequest, unknown>();
  const reshaped: string[] = [];
  app.addHook("preSerialization", async (request, _reply, payload) => {
    built.set(request, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    if (!built.has(request) || typeof payload !== "string") return payload;
    const sent: unknown = JSON.parse(payload);
    if (!isDeepStrictEqual(sent, built.get(request))) {
      reshaped.push(`${request.url}: built ${JSON.stringify(built.get(request))}, sent ${payload}`);
    }
    return payload;
  });
  return reshaped;
}

export interface DatabaseTarget {
  name: Dialect;
  /** A fresh database URL for one test app. */
  url(): Promise<string>;
}

const sqliteTarget: DatabaseTarget = { name: "sqlite", url: async () => "sqlite::memory:" };

function postgresTarget(adminUrl: string): DatabaseTarget {
  return {
    name: "postgres",
    url: () => createDatabase(adminUrl, `t_${randomBytes(6).toString("hex")}`),
  };
}

/**
 * Runs a suite once per database: SQLite always, PostgreSQL when the test run started a cluster.
 * Without one the PostgreSQL suite is skipped with a message, or fails under REQUIRE_POSTGRES=1.
 */
export function forEachDatabase(name: string, suite: (target: DatabaseTarget) => void): void {
  describe(`${name} [sqlite]`, () => suite(sqliteTarget));
  const adminUrl = inject("postgresAdminUrl");
  if (adminUrl) {
    describe(`${name} [postgres]`, () => suite(postgresTarget(adminUrl)));
  } else if (process.env.REQUIRE_POSTGRES === "1") {
    describe(`${name} [postgres]`, () => {
      throw new Error("REQUIRE_POSTGRES=1 but PostgreSQL binaries were not found (install postgresql or set PG_BIN)");
    });
  } else {
    describe.skip(`${name} [postgres] — skipped: PostgreSQL binaries not found in /usr/lib/postgresql/15/bin`, () => {});
  }
}

/** Builds a fresh test app on the target's database. */
export async function appOn(target: DatabaseTarget, options: TestAppOptions = {}): Promise<TestApp> {
  return buildTestApp({ ...options, databaseUrl: await target.url() });
}

let mobileCounter = 0;
/** A 10-digit mobile not used before in this test process. */
export function newMobile(): string {
  mobileCounter += 1;
  return `7${String(process.pid % 1000).padStart(3, "0")}${String(mobileCounter).padStart(6, "0")}`;
}

export interface RegisteredUser {
  mobile: string;
  password: string;
  pin: string;
  token: string;
  deviceId: string;
}

/** The live code of a mobile, read through the admin API as an operator would. */
/** A four-digit code that is not the given one. */
export const otherCode = (code: string) => (code === "0000" ? "1111" : "0000");

export async function lastCode(t: TestApp, mobile: string): Promise<string> {
  const { statusCode, json } = await t.admin("GET", `/otp/${mobile}`);
  if (statusCode !== 200) throw new Error(`no code for ${mobile}: ${JSON.stringify(json)}`);
  return (json as { code: string }).code;
}

/** Registers a new user through the API (mobile check, code, registration) and logs in. */
export async function registerAndLogin(
  t: TestApp,
  user: Partial<Omit<RegisteredUser, "token">> & { name?: string } = {},
): Promise<RegisteredUser> {
  const mobile = user.mobile ?? newMobile();
  const password = user.password ?? "secret12";
  const pin = user.pin ?? "4321";
  const deviceId = user.deviceId ?? "device-1";
  const check = await t.call("checkMobile", { mobile });
  if (String(check.status) !== "true") throw new Error(`checkMobile ${mobile}: ${check.msg}`);
  const otp = await lastCode(t, mobile);
  const registered = await t.call("registerUser", {
    name: user.name ?? "Test User",
    mobile,
    email: "",
    password,
    security_pin: pin,
    otp,
  });
  if (String(registered.status) !== "true") throw new Error(`registerUser ${mobile}: ${registered.msg}`);
  const token = await login(t, mobile, password, deviceId);
  return { mobile, password, pin, token, deviceId };
}

export async function login(t: TestApp, mobile: string, password: string, deviceId = "device-1"): Promise<string> {
  const answer = await t.call("loginUser", { mobile, password, device_id: deviceId });
  if (answer.status !== true) throw new Error(`loginUser ${mobile}: ${answer.msg}`);
  return answer.unique_token;
}
