// A graceful stop: the port closes at once, requests in flight finish (up to a bound), then the database
// closes. A second signal, or the bound, ends the process without waiting.

import type { FastifyInstance } from "fastify";

export interface StopOptions {
  /** How long requests in flight may take, ms. */
  timeoutMs: number;
  /** Signals that start the stop; a cluster worker leaves SIGINT to its primary. */
  signals: readonly NodeJS.Signals[];
}

const say = (line: string) => process.stderr.write(`${line}\n`);

export function stopOnSignals(app: FastifyInstance, { timeoutMs, signals }: StopOptions): (why: string) => void {
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) {
      say(`${why} while stopping: exiting without waiting for requests in flight`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${why}: refusing new connections, finishing requests in flight`);
    const bound = setTimeout(() => {
      say(`stop: requests still in flight after ${timeoutMs} ms, exiting without them`);
      process.exit(1);
    }, timeoutMs);
    bound.unref();
    // Fastify closes the listener, waits for requests in flight, then runs the onClose hooks (the database).
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        say(`stop: closing failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, () => stop(signal));
  return stop;
}
