// The whole service built inside the test's process on a fresh database, called through app.inject, with
// its clock in the test's hand. For service tests; the app and browser tests use a service process.

import { isDeepStrictEqual } from "node:util";
import { routePath } from "@morvani/protocol";
import { adminPath, RAISED_LIMITS, type ServiceWire, type Transport, wireOver } from "@morvani/testkit";
import { type DatabaseTarget, testSqliteUrl } from "@morvani/testkit/databases";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  buildServer,
  type Config,
  type Database,
  type Dialect,
  ManualClock,
  openDatabase,
  testConfig,
} from "../src/testing.js";

export * from "@morvani/testkit/console";
export { type DatabaseTarget, forEachDatabase, onPostgres, testSqliteUrl } from "@morvani/testkit/databases";

export const ADMIN_TOKEN = "test-admin-token";

/** Start time of the service clock unless a test gives one: 2026-03-02 10:00 in Kolkata (a Monday). */
export const DEFAULT_NOW = "2026-03-02T10:00:00+05:30";

export interface TestApp extends ServiceWire {
  readonly app: FastifyInstance;
  readonly clock: ManualClock;
  readonly dialect: Dialect;
  readonly db: Database;
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  /** Start time of the service clock; default DEFAULT_NOW. */
  now?: string;
  /** Settings written before the test (text values as the admin API takes them), over the raised limits. */
  settings?: Record<string, string>;
  databaseUrl?: string;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config = testConfig({
    adminToken: ADMIN_TOKEN,
    otpDelivery: "log",
    ...options.config,
    databaseUrl: options.databaseUrl ?? testSqliteUrl(),
  });
  const database = openDatabase(config.databaseUrl, config.connections);
  const clock = new ManualClock(options.now ?? DEFAULT_NOW);
  const app = await buildServer({ config, clock, db: database });
  const reshaped = watchSerialisation(app);
  const settings = { ...RAISED_LIMITS, ...options.settings };
  for (const [key, value] of Object.entries(settings)) await app.ctx.settings.setText(key, value);

  const transport: Transport = {
    get appKey() {
      return app.ctx.appKey;
    },
    async post(op, body) {
      const response = await app.inject({
        method: "POST",
        url: routePath(op),
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(body),
      });
      return { statusCode: response.statusCode, json: response.json() };
    },
    async admin(method, path, body) {
      const response = await app.inject({
        method,
        url: adminPath(path),
        headers: {
          authorization: `Bearer ${ADMIN_TOKEN}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return { statusCode: response.statusCode, json: response.body === "" ? undefined : response.json() };
    },
  };
  return Object.assign(wireOver(transport), {
    app,
    clock,
    dialect: database.dialect,
    db: app.ctx.db,
    async close() {
      await app.close();
      await database.close();
      if (reshaped.length > 0) throw new Error(`answers changed by their serialiser:\n${reshaped.join("\n")}`);
    },
  });
}

/**
 * Compares every object answer as its handler built it with the text sent, so a route's response schema
 * that drops or retypes a key fails the test that saw it (when the app closes).
 */
const OPERATOR_URL = /^\/(admin|console\/api)(\/|$|\?)/;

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
    // The operator's answers are written by their schemas too: key order and number forms must hold as well.
    const exact = OPERATOR_URL.test(request.url) && payload !== JSON.stringify(built.get(request));
    if (exact || !isDeepStrictEqual(sent, built.get(request))) {
      reshaped.push(`${request.url}: built ${JSON.stringify(built.get(request))}, sent ${payload}`);
    }
    return payload;
  });
  return reshaped;
}

/** Builds a fresh test app on the target's database. */
export async function appOn(target: DatabaseTarget, options: TestAppOptions = {}): Promise<TestApp> {
  return buildTestApp({ ...options, databaseUrl: await target.url() });
}
