// The service's log: pino writing to stdout without blocking the request that logs (a synchronous write
// per line cost a quarter of the kept-dashboard rate), one line per answered request, flushed on close.
// Failures are logged where they are handled, whatever the line of their request.

import { type FastifyBaseLogger, LogController } from "fastify";
import pino from "pino";

export interface ServiceLog {
  logger: FastifyBaseLogger | undefined;
  /** Writes out what is still buffered; for the close of the server. */
  flush(): void;
}

export function serviceLog(level: string): ServiceLog {
  // "silent" turns logging off altogether rather than filtering every line.
  if (level === "silent") return { logger: undefined, flush: () => {} };
  const destination = pino.destination({ dest: 1, sync: false });
  const logger = pino({ level, redact: ["req.headers.authorization"] }, destination);
  return {
    logger,
    flush: () => {
      try {
        destination.flushSync();
      } catch {
        // Nothing written yet (the stream is still opening): nothing to flush.
      }
    },
  };
}

/** One line per answered request, Fastify's own "request completed" (its "incoming request" line is off). */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
}
