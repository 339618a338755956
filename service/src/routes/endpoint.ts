// Registers one catalogue operation: POST at its path, body read strictly by the protocol's reader,
// app key checked, login token resolved where the body carries one, answer written in full.

import {
  type AnswerOf,
  answerSchema,
  type BodyOf,
  bodySchema,
  endpoints,
  type JsonObject,
  type Operation,
  readBody,
  refusalSchema,
  routePath,
} from "@morvani/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Context } from "../domain/context.js";
import { envelopeRefusal, requireUser, type User, type UserLookup } from "../domain/envelope.js";
import type { Outcome } from "../domain/outcome.js";

/** What a handler may add beside the keys the callers read: a readable `msg` on every answer. */
export type Answer<Op extends Operation> = AnswerOf<Op> & { msg?: string };

export interface EndpointOptions<Op extends Operation> {
  /** Runs before the body is read (rate limits). */
  preHandler?: preHandlerAsyncHookHandler[];
  /** The body before it is read: for an operation whose callers may leave a key out. */
  prepare?: (raw: unknown) => unknown;
  /** The answer for a request whose token does not resolve; default: the refusal with its message. */
  onNoUser?: (lookup: Extract<UserLookup, { ok: false }>, ctx: Context) => Answer<Op> | Promise<Answer<Op>>;
}

export type PublicHandler<Op extends Operation> = (
  body: BodyOf<Op>,
  ctx: Context,
  request: FastifyRequest,
) => Promise<Answer<Op>>;
/** An answer written out already: its text, or the same text's UTF-8 bytes (sent without encoding it again). */
export type ReadyText = string | Buffer;

/** What a text handler writes answers with: the operation's answer schema, as the route would. */
export interface AnswerSerialisers<Op extends Operation> {
  /** The whole answer's text. */
  whole(answer: Answer<Op>): string;
  /** `{"key":value}`: one key alone, written by that key's part of the answer's schema. */
  only<K extends keyof AnswerOf<Op> & string>(key: K, value: AnswerOf<Op>[K]): string;
}

/** The answer's text, written by `serialise` or kept from an earlier one. */
export type TextHandler<Op extends Operation> = (
  body: BodyOf<Op>,
  ctx: Context,
  serialise: AnswerSerialisers<Op>,
) => ReadyText | Promise<ReadyText>;
export type UserHandler<Op extends Operation> = (
  body: BodyOf<Op>,
  user: User,
  ctx: Context,
  request: FastifyRequest,
) => Promise<Answer<Op>>;

/**
 * The route options of an operation: its body schema for the record only, since `readBody` stays the
 * reader (its refusals name the key, and it never coerces a value as Ajv would), and the answer's
 * schema, which serialises the answer.
 */
export function operationSchema(op: Operation) {
  return {
    schema: { body: bodySchema(op), response: { 200: answerSchema(op), 400: refusalSchema } },
    validatorCompiler: () => () => true,
  };
}

const carriesToken = (op: Operation) => (endpoints[op].body as readonly string[]).includes("unique_token");

/**
 * The complete refusal of an operation: the record's empty value (or every read key as "") with
 * `status` false and the message.
 */
export function refusal<Op extends Operation>(op: Op, msg: string): Answer<Op> {
  const answer = endpoints[op].answer;
  const out: Record<string, unknown> = {};
  if (answer.kind === "record") Object.assign(out, answer.record.empty());
  else for (const key of answer.keys) out[key] = key === "payment_details" ? [] : "";
  if (answer.kind === "object" || "msg" in out) out.msg = msg;
  if (answer.kind === "object" || "status" in out) out.status = false;
  return out as Answer<Op>;
}

/**
 * A domain outcome as the operation's answer: the value through `answer`, a refusal through `refusedAs`
 * (by default the operation's complete refusal with the reason as its message).
 */
export function answerOf<Op extends Operation, T>(
  op: Op,
  outcome: Outcome<T>,
  answer: (value: T) => Answer<Op>,
  refusedAs: (reason: string) => Answer<Op> = (reason) => refusal(op, reason),
): Answer<Op> {
  return outcome.ok ? answer(outcome.value) : refusedAs(outcome.reason);
}

function write<Op extends Operation>(op: Op, answer: Answer<Op>): JsonObject {
  const spec = endpoints[op].answer;
  if (spec.kind === "record") return spec.record.toJson(answer as never);
  return answer as unknown as JsonObject;
}

const isReady = (answer: unknown): answer is ReadyText => typeof answer === "string" || Buffer.isBuffer(answer);
const JSON_TEXT = "application/json; charset=utf-8";

function register<Op extends Operation>(
  app: FastifyInstance,
  op: Op,
  options: EndpointOptions<Op>,
  run: (body: BodyOf<Op>, request: FastifyRequest, reply: FastifyReply) => Promise<Answer<Op> | ReadyText> | ReadyText,
): void {
  const prepare = options.prepare;
  // Not an async handler: a kept answer is sent in the turn its request is read, without a promise (and
  // the wait on the reply's end that an async handler returning the reply costs) per request.
  app.post(routePath(op), { ...operationSchema(op), preHandler: options.preHandler ?? [] }, (request, reply) => {
    const read = readBody(op, prepare ? prepare(request.body) : request.body);
    if (!read.ok) {
      reply.code(400).send({ status: false, msg: `Bad request: ${read.error}` });
      return;
    }
    const refused = envelopeRefusal(app.ctx, read.body as { app_key?: string; env_type: string });
    if (refused) {
      reply.send(write(op, refusal(op, refused)));
      return;
    }
    const pending = run(read.body, request, reply);
    if (isReady(pending)) {
      reply.type(JSON_TEXT).send(pending);
      return;
    }
    // Fastify sends what the promise gives: a ready text as it is, an answer through the schema.
    return pending.then((answer) => {
      if (!isReady(answer)) return write(op, answer);
      reply.type(JSON_TEXT);
      return answer;
    });
  });
}

/** An operation anyone with the app key may call. */
export function publicEndpoint<Op extends Operation>(
  app: FastifyInstance,
  op: Op,
  handler: PublicHandler<Op>,
  options: EndpointOptions<Op> = {},
): void {
  if (carriesToken(op)) throw new Error(`${op} carries a login token; register it with userEndpoint`);
  register(app, op, options, (body, request) => handler(body, app.ctx, request));
}

/**
 * An operation whose answers are kept as text: the handler resolves any login itself and answers the
 * text a fresh answer serialises to, so a kept one is byte for byte what a built one would be.
 */
export function textEndpoint<Op extends Operation>(
  app: FastifyInstance,
  op: Op,
  handler: TextHandler<Op>,
  options: EndpointOptions<Op> = {},
): void {
  const parts = new PartSchemas(op);
  register(app, op, options, (body, _request, reply) => handler(body, app.ctx, new ReplySerialisers(op, reply, parts)));
}

/** One object schema per answer key, holding that key alone, so a route compiles each key's serialiser once. */
class PartSchemas {
  private readonly properties: Record<string, unknown>;
  private readonly schemas = new Map<string, Record<string, unknown>>();

  constructor(op: Operation) {
    this.properties = (answerSchema(op) as { properties?: Record<string, unknown> }).properties ?? {};
  }

  of(key: string): Record<string, unknown> {
    let schema = this.schemas.get(key);
    if (!schema) {
      const properties = { [key]: this.properties[key] };
      schema = { type: "object", properties, required: [key], additionalProperties: false };
      this.schemas.set(key, schema);
    }
    return schema;
  }
}

/** A reply's serialisers (a class, so a request that needs none makes no functions). */
class ReplySerialisers<Op extends Operation> implements AnswerSerialisers<Op> {
  constructor(
    private readonly op: Op,
    private readonly reply: FastifyReply,
    private readonly parts: PartSchemas,
  ) {}

  whole(answer: Answer<Op>): string {
    return this.reply.serialize(write(this.op, answer)) as string;
  }

  only<K extends keyof AnswerOf<Op> & string>(key: K, value: AnswerOf<Op>[K]): string {
    const answer = endpoints[this.op].answer;
    const field = answer.kind === "record" ? answer.record.fields[key] : undefined;
    return this.reply.compileSerializationSchema(this.parts.of(key))({ [key]: field ? field.write(value) : value });
  }
}

/** An operation of a logged-in user: the body's `unique_token` must resolve. */
export function userEndpoint<Op extends Operation>(
  app: FastifyInstance,
  op: Op,
  handler: UserHandler<Op>,
  options: EndpointOptions<Op> = {},
): void {
  if (!carriesToken(op)) throw new Error(`${op} carries no login token; register it with publicEndpoint`);
  register(app, op, options, async (body, request) => {
    const token = (body as { unique_token?: string | null }).unique_token;
    const lookup = await requireUser(app.ctx, token);
    if (!lookup.ok) return options.onNoUser ? options.onNoUser(lookup, app.ctx) : refusal(op, lookup.reason);
    return handler(body, lookup.value, app.ctx, request);
  });
}
