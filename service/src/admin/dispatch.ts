// How a request runs an operation, the same for the admin API, the console and the CLI: its input read,
// a change recorded in the audit trail, its refusal answered as { status: false, msg }.

import { Readable } from "node:stream";
import type { JsonSchema } from "@morvani/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../domain/context.js";
import { answerBusy } from "../errors.js";
import { type Actor, audited } from "./audit.js";
import { CsvDownload } from "./csv.js";
import { type AdminInput, AdminInputError, AdminNotFoundError, type ServedOperation } from "./operation.js";

const asObject = (value: unknown): AdminInput =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as AdminInput) : {};

/** Query, body and path parameters as one input; the path's win. */
export const requestInput = (request: FastifyRequest): AdminInput => ({
  ...asObject(request.query),
  ...asObject(request.body),
  ...asObject(request.params),
});

/**
 * The answer's schema as its serialiser reads it: an object that names no other keys keeps them, so a
 * key the contract leaves out is still written (after the named ones) rather than silently dropped; and
 * no key is marked required, since the serialiser writes required keys ahead of the others.
 */
export function serialisedBy(schema: JsonSchema): JsonSchema {
  const { required: _, ...out }: JsonSchema = { ...schema };
  if (schema.properties) {
    out.properties = Object.fromEntries(Object.entries(schema.properties).map(([k, v]) => [k, serialisedBy(v)]));
  }
  if (schema.items) out.items = serialisedBy(schema.items);
  if (typeof schema.additionalProperties === "object")
    out.additionalProperties = serialisedBy(schema.additionalProperties);
  const types = schema.type === undefined ? [] : ([] as string[]).concat(schema.type);
  if (types.includes("object") && schema.additionalProperties === undefined) out.additionalProperties = true;
  return out;
}

/** The route options of an operation: its answer serialised by the contract's schema. */
export const operationRoute = (op: ServedOperation) => ({
  method: op.method,
  url: op.path,
  ...(op.bodyLimit ? { bodyLimit: op.bodyLimit } : {}),
  ...(op.file ? {} : { schema: { response: { 200: serialisedBy(op.answer) } } }),
});

/** Sends what an operation answered: a CSV download as a streamed file, anything else as JSON. */
export function answerOperation(reply: FastifyReply, result: unknown): unknown {
  if (!(result instanceof CsvDownload)) return result;
  return reply
    .header("content-type", "text/csv; charset=utf-8")
    .header("content-disposition", `attachment; filename="${result.fileName}"`)
    .header("cache-control", "no-store")
    .send(Readable.from(result.lines));
}

/** Runs the operation; every one that may change something leaves an audit row, refused or not. */
export function runOperation(ctx: Context, op: ServedOperation, input: AdminInput, actor: Actor): Promise<unknown> {
  if (op.method === "GET") return op.run(ctx, input, actor);
  const subject = op.subject;
  return audited(ctx, actor, op.name, input, () => op.run(ctx, input, actor), subject && ((at) => subject(at, input)));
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
