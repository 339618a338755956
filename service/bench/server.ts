// One server of the benchmark, in its own process: "bare" (a Fastify route with a fixed small JSON)
// or "service" (the real service on a fresh SQLite file with demo data and a logged-in user).
// Prints one JSON line: { port, path, body }.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bodyFor, ENV_TYPE, routePath } from "@morvani/protocol";
import Fastify from "fastify";
import { testConfig } from "../src/config.js";
import { buildServer } from "../src/server.js";

async function bare() {
  const app = Fastify({ logger: false });
  app.post("/bare", async () => ({ status: true, msg: "ok", value: "fixed" }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  return { port: typeof address === "object" && address ? address.port : 0, path: "/bare", body: "{}" };
}

async function service() {
  const dir = mkdtempSync(join(tmpdir(), "morvani-bench-"));
  const config = testConfig({
    databaseUrl: `sqlite:${join(dir, "bench.sqlite")}`,
    seed: "demo",
    adminToken: undefined,
  });
  const app = await buildServer({ config });
  const demo = config.demoUser;
  const login = await app.inject({
    method: "POST",
    url: routePath("loginUser"),
    headers: { "content-type": "application/json" },
    payload: bodyFor("loginUser", {
      app_key: app.ctx.appKey,
      env_type: ENV_TYPE,
      mobile: demo.mobile,
      password: demo.password,
      device_id: "bench",
    }),
  });
  const token = (login.json() as { unique_token: string }).unique_token;
  // For comparison: every dashboard built afresh, as on PostgreSQL.
  if (process.argv.includes("--uncached")) Object.assign(app.ctx, { changeMark: undefined });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const body = JSON.stringify(
    bodyFor("getDashboardData", { app_key: app.ctx.appKey, env_type: ENV_TYPE, unique_token: token }),
  );
  return { port: typeof address === "object" && address ? address.port : 0, path: routePath("getDashboardData"), body };
}

const kind = process.argv[2];
const started = kind === "bare" ? await bare() : await service();
process.stdout.write(`${JSON.stringify(started)}\n`);
process.once("SIGINT", () => process.exit(0));
