// Loads getDashboardData with autocannon on loopback and, in the same run, a bare Fastify route that
// answers a fixed small JSON; prints both rates and their ratio. Each server runs in its own process.
//   npm run bench -w @morvani/service [-- --connections 50 --duration 10 --workers 4 --uncached]

import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const connections = option("connections", 50);
const duration = option("duration", 10);
// Several load threads, so the load generator is not what runs out first.
const workers = option("workers", 4);
const here = fileURLToPath(new URL(".", import.meta.url));

interface Started {
  child: ChildProcess;
  port: number;
  path: string;
  body: string;
}

function start(kind: "bare" | "service"): Promise<Started> {
  const extra = args.includes("--uncached") ? ["--uncached"] : [];
  const child = spawn(process.execPath, ["--import", "tsx", `${here}server.ts`, kind, ...extra], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once("line", (line) => resolve({ child, ...(JSON.parse(line) as Omit<Started, "child">) }));
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code} before starting`)));
  });
}

async function load(name: string, s: Started): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${s.port}${s.path}`,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: s.body,
    connections,
    duration,
    workers,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  process.stdout.write(
    `${name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   failed ${failed}\n`,
  );
  if (failed > 0) throw new Error(`${name}: ${failed} requests failed`);
  return result.requests.average;
}

const bare = await start("bare");
const service = await start("service");
try {
  process.stdout.write(
    `autocannon: ${connections} connections, ${duration} s each, ${workers} load threads, loopback\n`,
  );
  // A short warm-up so both run compiled code.
  await autocannon({
    url: `http://127.0.0.1:${service.port}${service.path}`,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: service.body,
    connections,
    duration: 2,
  });
  const bareRate = await load("bare route", bare);
  const dashboardRate = await load("getDashboardData", service);
  const ratio = dashboardRate / bareRate;
  process.stdout.write(`ratio            ${(ratio * 100).toFixed(1)} % of the bare route (target ≥ 60 %)\n`);
} finally {
  bare.child.kill();
  service.child.kill();
}
