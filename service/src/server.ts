// The service as a Fastify instance, in three layers: external plugins (limits, docs, static files,
// database), application plugins (settings, app key, code delivery: the domain context), then routes.

import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerConsoleApi } from "./admin/console.js";
import { registerAdmin } from "./admin/plugin.js";
import { type Config, checkOtpEcho } from "./config.js";
import { type OpenDatabase, openDatabase } from "./db/index.js";
import { migrateToLatest } from "./db/migrate.js";
import { installDocs } from "./docs.js";
import { type Clock, systemClock } from "./domain/clock.js";
import { type Context, createContext } from "./domain/context.js";
import type { Logger } from "./domain/log.js";
import { ensureFirstOperator } from "./domain/operators.js";
import { sealPlainSecrets } from "./domain/second_factor.js";
import { BUILT_FILES, installEdge } from "./edge.js";
import { installErrorHandler } from "./errors.js";
import { OneLinePerRequest, requestLoggers, serviceLog } from "./request_log.js";
import { registerRoutes } from "./routes/index.js";
import { createLimiters, type Limiters } from "./routes/limits.js";
import { seedDemo } from "./seed/demo.js";
import { ASSETS_DIR, installAppFallback } from "./static.js";
import { upiSandboxRoutes } from "./upi_sandbox/routes.js";

declare module "fastify" {
  interface FastifyInstance {
    ctx: Context;
    limiters: Limiters;
  }
}

export interface BuildOptions {
  config: Config;
  clock?: Clock;
  /** An open database to use; otherwise opened from the configuration and closed with the server. */
  db?: OpenDatabase;
  /** The database is migrated and seeded already (by the cluster's primary), so this server does neither. */
  prepared?: boolean;
}

/**
 * What must happen once before any process serves: migrations, the app key and the demo seed. The primary
 * of several processes runs it alone, so they never race each other over a fresh database.
 */
export async function prepareDatabase(config: Config, log: Logger): Promise<void> {
  const database = openDatabase(config.databaseUrl, config.connections);
  try {
    await migrateToLatest(database.db);
    const ctx = await createContext(config, database, systemClock, log);
    if (config.seed === "demo") await seedDemo(ctx);
  } finally {
    await database.close();
  }
}

/**
 * The demo's first operator, made when there is none, by a start that serves already: its password is
 * printed by the same start, so a start that fails (a port taken) leaves no account whose password no one
 * saw. Whether this start made it.
 */
export async function makeFirstOperator(ctx: Context, config: Config): Promise<boolean> {
  if (config.seed !== "demo") return false;
  return (await ensureFirstOperator(ctx, config.firstOperator)) !== undefined;
}

/** The same, for the primary of several processes, which has no context of its own once they serve. */
export async function makeFirstOperatorOnce(config: Config, log: Logger): Promise<boolean> {
  if (config.seed !== "demo") return false;
  const database = openDatabase(config.databaseUrl, config.connections);
  try {
    return await makeFirstOperator(await createContext(config, database, systemClock, log), config);
  } finally {
    await database.close();
  }
}

export async function buildServer({
  config,
  clock = systemClock,
  db,
  prepared = false,
}: BuildOptions): Promise<FastifyInstance> {
  checkOtpEcho(config);
  const log = serviceLog(config.logLevel);
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    ...(log.logger ? { loggerInstance: log.logger } : { logger: false }),
    logController: new OneLinePerRequest(log.sink),
    childLoggerFactory: requestLoggers,
    // Forwarded headers count only from the configured proxies; from anyone else they are ignored.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });
  app.addHook("onClose", async () => log.flush());
  installErrorHandler(app);

  // Layer 1: external plugins.
  const database = db ?? openDatabase(config.databaseUrl, config.connections);
  if (!db) app.addHook("onClose", () => database.close());
  if (!prepared) await migrateToLatest(database.db);
  await installEdge(app, config);
  await installDocs(app);
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: "/static/", decorateReply: !config.appDir });
  if (config.appDir) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: "/", decorateReply: true, ...BUILT_FILES });
  }
  if (config.consoleDir) {
    await app.register(fastifyStatic, {
      root: config.consoleDir,
      prefix: "/console/",
      decorateReply: false,
      ...BUILT_FILES,
    });
  }

  // Layer 2: application plugins.
  const ctx = await createContext(config, database, clock, app.log);
  await sealPlainSecrets(ctx);
  app.decorate("ctx", ctx);
  app.decorate("limiters", createLimiters(app));
  if (config.seed === "demo" && !prepared) await seedDemo(ctx);

  // Layer 3: routes.
  app.get("/health", async () => ({ ok: true }));
  // Whether requests wait for a database connection: a balancer or an operator sees a pool running full.
  app.get("/health/connections", async () => {
    const state = database.connections();
    return { ok: true, saturated: state.waiting > 0, ...state };
  });
  await registerRoutes(app);
  await registerAdmin(app);
  await registerConsoleApi(app);
  if (config.upiSandbox) await app.register(upiSandboxRoutes);
  installAppFallback(app, config);
  return app;
}
