// How a request runs an operation, the same for the admin API, the console and the CLI: its input read,
// a change recorded in the audit trail, its refusal answered as { status: false, msg }.

import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../domain/context.js";
import { answerBusy } from "../errors.js";
import { type Actor, audited } from "./audit.js";
import { CsvDownload } from "./csv.js";
import { type AdminInput, AdminInputError, AdminNotFoundError, type AdminOperation } from "./operation.js";

const asObject = (value: unknown): AdminInput =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as AdminInput) : {};

/** Query, body and path parameters as one input; the path's win. */
export const requestInput = (request: FastifyRequest): AdminInput => ({
  ...asObject(request.query),
  ...asObject(request.body),
  ...asObject(request.params),
});

/** Runs the operation; every one that may change something leaves an audit row, refused or not. */
export function runOperation(ctx: Context, op: AdminOperation, input: AdminInput, actor: Actor): Promise<unknown> {
  if (op.method === "GET") return op.run(ctx, input, actor);
  return audited(ctx, actor, op.name, input, () => op.run(ctx, input, actor));
}

/** Sends what an operation answered: a CSV download as a streamed file, anything else as JSON. */
export function answerOperation(reply: FastifyReply, result: unknown): unknown {
  if (!(result instanceof CsvDownload)) return result;
  return reply
    .header("content-type", "text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${result.fileName}"`)
    .header("cache-control", "no-store")
    .send(Readable.from(result.lines));
}

/** The error handler of the operator's APIs. */
export function answerOperatorError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const busy = answerBusy(reply, error);
  if (busy) return busy;
  if (error instanceof AdminInputError) return reply.code(400).send({ status: false, msg: error.message });
  if (error instanceof AdminNotFoundError) return reply.code(404).send({ status: false, msg: error.message });
  const status = (error as { statusCode?: number }).statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send({ status: false, msg: (error as Error).message });
  }
  request.log.error({ err: error }, "operator operation failed");
  return reply.code(500).send({ status: false, msg: "admin operation failed; see the service log" });
}
