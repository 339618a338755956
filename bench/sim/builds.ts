// Another build of the service, run in this process beside this one: each tree's compiled service
// (`npx tsc -b protocol service` there first) loaded from its own dist, on a database of its own, with a
// clock that stands still until moved, called through inject (no sockets, so no port or load generator
// stands between the two).

import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Operation, routePath } from "@morvani/protocol";
import { RAISED_LIMITS } from "@morvani/testkit";
import type { FastifyInstance } from "fastify";

export const ADMIN_TOKEN = "side-by-side-admin-token";

/** A command-line option's value: `--name value`. */
export const arg = (name: string): string | undefined => {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

/** The two trees to compare: `--old <tree>` (required) and `--new <tree>` (default this one). */
export function trees(): { old: string; new: string } {
  const old = arg("old");
  if (!old) {
    process.stderr.write("--old <tree> is required: a checkout of the build to compare with, built\n");
    process.exit(2);
  }
  return { old, new: arg("new") ?? fileURLToPath(new URL("../..", import.meta.url)) };
}

export interface Answer {
  status: number;
  text: string;
}

export interface Side {
  name: string;
  appKey: string;
  post(op: Operation, body: unknown): Promise<Answer>;
  admin(method: "GET" | "POST" | "PUT", path: string, body?: unknown): Promise<Answer>;
  setTime(ms: number): void;
  close(): Promise<void>;
}

interface ServiceModules {
  testConfig(over: Record<string, unknown>): { databaseUrl: string; connections: unknown };
  openDatabase(url: string, connections?: unknown): { close(): Promise<void> };
  ManualClock: new (start: number) => { set(time: number): void };
  buildServer(deps: {
    config: unknown;
    clock: unknown;
    db: unknown;
  }): Promise<
    FastifyInstance & { ctx: { appKey: string; settings: { setText(key: string, value: string): Promise<void> } } }
  >;
}

async function modulesOf(tree: string): Promise<ServiceModules> {
  const dist = join(resolve(tree), "service/dist");
  const config = await import(join(dist, "config.js"));
  const db = await import(join(dist, "db/index.js"));
  const clock = await import(join(dist, "domain/clock.js"));
  const server = await import(join(dist, "server.js"));
  return {
    testConfig: config.testConfig,
    openDatabase: db.openDatabase,
    ManualClock: clock.ManualClock,
    buildServer: server.buildServer,
  };
}

/** A build's service in this process on its own database, its clock standing at `start` until moved. */
export async function startSide(name: string, tree: string, databaseUrl: string, start: number): Promise<Side> {
  const m = await modulesOf(tree);
  const config = m.testConfig({ adminToken: ADMIN_TOKEN, otpDelivery: "log", databaseUrl });
  const database = m.openDatabase(config.databaseUrl, config.connections);
  const clock = new m.ManualClock(start);
  const app = await m.buildServer({ config, clock, db: database });
  // The brute-force limits raised as in the tests, where the build knows the limit (the older may not).
  for (const [key, value] of Object.entries(RAISED_LIMITS)) {
    await app.ctx.settings.setText(key, value).catch((error: unknown) => {
      if (!String(error).includes("unknown setting")) throw error;
    });
  }
  return {
    name,
    appKey: app.ctx.appKey,
    async post(op, body) {
      const r = await app.inject({
        method: "POST",
        url: routePath(op),
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(body),
      });
      return { status: r.statusCode, text: r.body };
    },
    async admin(method, path, body) {
      const r = await app.inject({
        method,
        url: `/admin/${path}`,
        headers: {
          authorization: `Bearer ${ADMIN_TOKEN}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return { status: r.statusCode, text: r.body };
    },
    setTime: (ms) => clock.set(ms),
    async close() {
      await app.close();
      await database.close();
    },
  };
}
