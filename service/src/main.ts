// Starts the service: settings from the environment, database migrated, listening on HOST:PORT; with
// WORKERS=n, a primary that runs n such processes on one port.

import cluster from "node:cluster";
import { ConfigError, loadConfig } from "./config.js";
import { startBanner } from "./processes/banner.js";
import { type ListeningMessage, runPrimary } from "./processes/primary.js";
import { stopOnSignals } from "./processes/stop.js";
import { buildServer, makeFirstOperator } from "./server.js";

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config);
  const worker = cluster.isWorker;
  const app = await buildServer({ config, prepared: worker });
  // A worker leaves SIGINT (a terminal's Ctrl+C reaches the whole group) to its primary, which passes
  // a stop on as SIGTERM; a second signal would otherwise cut the stop short.
  if (worker) process.on("SIGINT", () => {});
  const stop = stopOnSignals(app, {
    timeoutMs: config.stopTimeoutMs,
    signals: worker ? ["SIGTERM"] : ["SIGTERM", "SIGINT"],
  });
  // A worker whose primary is gone would serve on alone, unseen.
  if (worker) process.on("disconnect", () => stop("primary gone"));
  const address = await app.listen({ port: config.port, host: config.host });
  // Made only once listening, just before its password is printed: a start that cannot listen makes none.
  // A primary makes it for its workers once they all serve.
  const firstMade = worker ? false : await makeFirstOperator(app.ctx, config);
  // With PORT=0 the port is known only now; links must name the real one.
  if (!process.env.PUBLIC_BASE_URL) config.publicBaseUrl = `${address}/`;
  if (config.otpDelivery === "echo") {
    app.log.warn("OTP_DELIVERY=echo: one-time codes are returned in answers. For development only.");
  }
  if (config.upiSandbox) {
    app.log.warn("UPI_SANDBOX=1: a page that plays a UPI app is served. For development and tests only.");
  }
  if (worker) {
    const listening: ListeningMessage = { kind: "listening", address };
    process.send?.(listening);
  } else {
    for (const line of startBanner(config, address, firstMade)) process.stdout.write(`${line}\n`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) process.stderr.write(`configuration: ${error.message}\n`);
  else
    process.stderr.write(
      `service failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  process.exit(1);
});
