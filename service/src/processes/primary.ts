// The primary of WORKERS=n service processes: prepares the database once, forks the workers (they share
// the port), starts another when one dies, and passes a stop on to every worker.

import cluster, { type Worker } from "node:cluster";
import { pino } from "pino";
import type { Config } from "../config.js";
import { makeFirstOperatorOnce, prepareDatabase } from "../server.js";
import { startBanner } from "./banner.js";

/** What a worker tells its primary once it listens. */
export interface ListeningMessage {
  kind: "listening";
  address: string;
}

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === "object" &&
  message !== null &&
  (message as { kind?: unknown }).kind === "listening" &&
  typeof (message as { address?: unknown }).address === "string";

/** A worker that keeps dying waits longer each time, up to MAX_BACKOFF_MS, so a broken start does not spin. */
const FIRST_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 30_000;
/** Deaths further back than this no longer lengthen the wait. */
const DEATHS_REMEMBERED_MS = 60_000;
/** Beyond the workers' own bound, so they can finish and exit by themselves first. */
const STOP_MARGIN_MS = 5000;

const say = (line: string) => process.stdout.write(`${line}\n`);

export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  await prepareDatabase(config, log);
  // A token generated for the demo must be the same in every worker.
  const workerEnv: Record<string, string> = config.adminToken === undefined ? {} : { ADMIN_TOKEN: config.adminToken };

  const live = new Set<Worker>();
  const serving = new Set<Worker>();
  const deaths: number[] = [];
  let stopping = false;
  let failedStops = 0;
  let bannerShown = false;

  const fork = () => {
    const worker = cluster.fork(workerEnv);
    live.add(worker);
    worker.on("message", (message: unknown) => {
      if (!isListening(message)) return;
      say(`worker ${worker.process.pid} serving`);
      serving.add(worker);
      if (!bannerShown && serving.size >= config.workers) {
        bannerShown = true;
        const { address } = message;
        // Made only now that all serve, just before its password is printed.
        makeFirstOperatorOnce(config, log).then(
          (made) => {
            for (const line of startBanner(config, address, made)) say(line);
            say(`processes: ${config.workers} workers under primary ${process.pid}`);
          },
          (error: unknown) => {
            process.stderr.write(
              `first operator: ${error instanceof Error ? error.message : String(error)}: stopping\n`,
            );
            stopping = true;
            failedStops += 1;
            for (const other of live) other.process.kill("SIGTERM");
          },
        );
      }
    });
  };

  cluster.on("exit", (worker, code, signal) => {
    live.delete(worker);
    serving.delete(worker);
    if (stopping) {
      if (code !== 0) failedStops += 1;
      if (live.size === 0) process.exit(failedStops === 0 ? 0 : 1);
      return;
    }
    if (!bannerShown) {
      // A worker that cannot start (port taken, database unreachable) would only fail again.
      process.stderr.write(
        `worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}) before all served: stopping\n`,
      );
      stopping = true;
      for (const other of live) other.process.kill("SIGKILL");
      process.exit(1);
    }
    const now = Date.now();
    while (deaths.length > 0 && now - (deaths[0] as number) > DEATHS_REMEMBERED_MS) deaths.shift();
    deaths.push(now);
    const delay = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (deaths.length - 1));
    say(`worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another in ${delay} ms`);
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      say(`${signal} while stopping: killing the workers`);
      for (const worker of live) worker.process.kill("SIGKILL");
      process.exit(1);
    }
    stopping = true;
    say(`${signal}: stopping ${live.size} workers`);
    if (live.size === 0) process.exit(0);
    for (const worker of live) worker.process.kill("SIGTERM");
    setTimeout(() => {
      say(`workers still running ${config.stopTimeoutMs + STOP_MARGIN_MS} ms after ${signal}: killing them`);
      for (const worker of live) worker.process.kill("SIGKILL");
      process.exit(1);
    }, config.stopTimeoutMs + STOP_MARGIN_MS).unref();
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));

  for (let i = 0; i < config.workers; i++) fork();
}
