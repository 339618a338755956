// The service's log: pino writing to stdout without blocking the request that logs (a synchronous write
// per line cost a quarter of the kept-dashboard rate), in batches, one line per answered request, flushed
// on close.
// Failures are logged where they are handled, whatever the line of their request.

import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type RawServerDefault,
} from "fastify";
import type { FastifyChildLoggerFactory } from "fastify/types/logger.js";
import pino from "pino";

/** Where the request lines go: the log's own stream, so they keep their order among its other lines. */
export interface LineSink {
  write(line: string): void;
}

export interface ServiceLog {
  logger: FastifyBaseLogger | undefined;
  /** The log's stream, for the request lines written by hand. */
  sink: LineSink | undefined;
  /** Writes out what is still buffered; for the close of the server. */
  flush(): void;
}

/** The most the log holds back before writing, in bytes and in time. */
export const LOG_BATCH_BYTES = 4096;
export const LOG_BATCH_MS = 100;

export function serviceLog(level: string): ServiceLog {
  // "silent" turns logging off altogether rather than filtering every line.
  if (level === "silent") return { logger: undefined, sink: undefined, flush: () => {} };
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
    sink: destination,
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

type Bindings = Parameters<FastifyChildLoggerFactory>[1];
type ChildOptions = Parameters<FastifyChildLoggerFactory>[2];
type Log = (...args: unknown[]) => void;

/** Whether a logger writes `level`: pino's answer, or yes for a logger that cannot say. */
const writes = (logger: FastifyBaseLogger, level: string): boolean => {
  const asked = (logger as Partial<Pick<pino.Logger, "isLevelEnabled">>).isLevelEnabled;
  return typeof asked === "function" ? asked.call(logger, level) : true;
};

/**
 * A request's logger, made only once something of the request logs beside its line: making pino's child
 * for every request (its bindings written out, its methods set up) cost more than the line itself.
 */
export class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    readonly options: ChildOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    if (!this.made) this.made = this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  /** Whether the line may be written by hand: the parent's level, bindings and serialisers, at info. */
  get plainInfo(): boolean {
    return (
      this.made === undefined &&
      this.options.level === undefined &&
      this.options.serializers === undefined &&
      writes(this.parent, "info")
    );
  }

  isLevelEnabled(level: string): boolean {
    return writes(this.made || this.options.level !== undefined ? this.real : this.parent, level);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  private call(level: "fatal" | "error" | "warn" | "info" | "debug" | "trace", args: unknown[]): void {
    const real = this.real;
    (real[level] as Log).apply(real, args);
  }

  // Methods, not arrow fields: fields would be made anew for every request.
  fatal(...args: unknown[]): void {
    this.call("fatal", args);
  }
  error(...args: unknown[]): void {
    this.call("error", args);
  }
  warn(...args: unknown[]): void {
    this.call("warn", args);
  }
  info(...args: unknown[]): void {
    this.call("info", args);
  }
  debug(...args: unknown[]): void {
    this.call("debug", args);
  }
  trace(...args: unknown[]): void {
    this.call("trace", args);
  }
  silent(): void {}
}

/** Fastify's factory of request loggers: a request logger made on first use. */
export const requestLoggers: FastifyChildLoggerFactory<RawServerDefault> = (parent, bindings, options) =>
  new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;

/** What pino writes of its own before a line's keys: the level's and the time's. */
const INFO_OPENING = '{"level":30,"time":';
const { chindingsSym } = pino.symbols;

/**
 * One line per answered request, Fastify's own "request completed" (its "incoming request" line is off),
 * carrying what was asked beside the request id, status and time:
 * `{"reqId":…,"method":"POST","url":"/api-…","res":{"statusCode":200},"responseTime":…}`.
 */
export class OneLinePerRequest extends LogController {
  /** The lines are written by hand to `sink` when given, byte for byte what pino writes of them. */
  constructor(private readonly sink?: LineSink) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const log: unknown = request.log;
    if (!error && this.sink && log instanceof RequestLogger && log.plainInfo) {
      this.sink.write(lineOf(log.parent, request, reply));
      return;
    }
    // Top-level keys: a `req` key would be walked by the redaction of its headers on every line.
    const line = { method: request.method, url: pathOf(request.url), res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

/**
 * The "request completed" line as pino writes it: level, time, the parent's bindings, the request id, then
 * the keys in the order given, the message last. A number that is not finite is written as null, as pino does.
 */
function lineOf(parent: FastifyBaseLogger, request: FastifyRequest, reply: FastifyReply): string {
  const bindings = (parent as unknown as Record<symbol, string | undefined>)[chindingsSym] ?? "";
  const elapsed = reply.elapsedTime;
  return (
    `${INFO_OPENING}${Date.now()}${bindings},"reqId":${JSON.stringify(request.id)}` +
    `,"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOf(request.url))}` +
    `,"res":{"statusCode":${reply.statusCode}},"responseTime":${Number.isFinite(elapsed) ? elapsed : null}` +
    ',"msg":"request completed"}\n'
  );
}
