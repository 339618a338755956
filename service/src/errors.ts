// One error handler for the whole service: client mistakes get a JSON answer with their status,
// anything else is logged and answered without its text.

import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { BUSY_RETRY_AFTER_SECONDS, isBusy } from "./db/connection_guard.js";

export interface ErrorAnswer {
  status: false;
  msg: string;
}

export const BUSY_MESSAGE = "The service is busy, please try again in a moment";

/** A request the database could not serve in time: answered 503 with when to come back, the process goes on. */
export function answerBusy(reply: FastifyReply, error: unknown): FastifyReply | undefined {
  if (!isBusy(error)) return undefined;
  reply.log.warn({ err: error }, "database busy");
  const answer: ErrorAnswer = { status: false, msg: BUSY_MESSAGE };
  return reply.code(503).header("retry-after", String(BUSY_RETRY_AFTER_SECONDS)).send(answer);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const busy = answerBusy(reply, error);
    if (busy) return busy;
    const code = error.statusCode;
    if (code !== undefined && code >= 400 && code < 500) {
      const answer: ErrorAnswer = { status: false, msg: clientMessage(error) };
      return reply.code(code).send(answer);
    }
    request.log.error({ err: error, url: request.url }, "request failed");
    const answer: ErrorAnswer = { status: false, msg: "Something went wrong, please try again" };
    return reply.code(500).send(answer);
  });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Request body is too large";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Request body must be JSON (content type application/json)";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "Request body is empty; expected a JSON object";
    default:
      if (error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
        return "Request body is not valid JSON";
      }
      return error.message;
  }
}

/** The answer to a path nothing serves. */
export function notFoundAnswer(method: string, url: string): ErrorAnswer {
  const path = url.split("?")[0] ?? url;
  return { status: false, msg: `Nothing here: ${method} ${path.slice(0, 100)}` };
}
