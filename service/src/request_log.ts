// The service's log: pino writing to stdout without blocking the request that logs (a synchronous write
// per line cost a quarter of the kept-dashboard rate), in batches, one line per answered request, flushed
// on close.
// Failures are logged where they are handled, whatever the line of their request.

import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";

export interface ServiceLog {
  logger: FastifyBaseLogger | undefined;
  /** Writes out what is still buffered; for the close of the server. */
  flush(): void;
}

/** The most the log holds back before writing, in bytes and in time. */
export const LOG_BATCH_BYTES = 4096;
export const LOG_BATCH_MS = 100;

export function serviceLog(level: string): ServiceLog {
  // "silent" turns logging off altogether rather than filtering every line.
  if (level === "silent") return { logger: undefined, flush: () => {} };
  // Lines are written in batches of 4 KB or every 100 ms, whichever comes first: a write per line cost
  // a call into the file system and its callback per request. On exit what is buffered is written out.
  const destination = pino.destination({
    dest: 1,
    sync: false,
    minLength: LOG_BATCH_BYTES,
    periodicFlush: LOG_BATCH_MS,
  });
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

/** A request's path as logged: without its query, which may carry what a log must not keep. */
const pathOf = (url: string): string => {
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
};

/**
 * One line per answered request, Fastify's own "request completed" (its "incoming request" line is off),
 * carrying what was asked beside the request id, status and time:
 * `{"reqId":…,"method":"POST","url":"/api-…","res":{"statusCode":200},"responseTime":…}`.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    // Top-level keys: a `req` key would be walked by the redaction of its headers on every line.
    const line = { method: request.method, url: pathOf(request.url), res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
