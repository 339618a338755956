// One way of talking to a test service, whether it runs in the test's process or as its own: by
// operation name with the protocol's bodies, and the operator's admin API.

import { type AnswerOf, type BodyOf, bodyFor, ENV_TYPE, endpoints, type Operation } from "@morvani/protocol";

export type AdminMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface Reply {
  statusCode: number;
  json: Record<string, unknown>;
}

export interface AdminReply {
  statusCode: number;
  /** The decoded answer; undefined for an empty one. */
  json: unknown;
}

/** What a service must offer for the kit's helpers: its app key and two raw doors. */
export interface Transport {
  readonly appKey: string;
  /** Sends a body as it is (any JSON value) to an operation's path. */
  post(op: Operation, body: unknown): Promise<Reply>;
  /** Calls the admin API; `path` is below `/admin/`, with or without a leading slash. */
  admin(method: AdminMethod, path: string, body?: unknown): Promise<AdminReply>;
}

export interface ServiceWire extends Transport {
  /** Sends the protocol's body in catalogue order; a 200 answer of a typed operation must pass the app's reader. */
  send<Op extends Operation>(op: Op, values: NoInfer<BodyOf<Op>>): Promise<Reply>;
  /** Sends the protocol's body with the app key filled in; anything but 200 is an error. */
  call<Op extends Operation>(
    op: Op,
    values: Omit<BodyOf<Op>, "app_key" | "env_type">,
  ): Promise<AnswerOf<Op> & { msg: string }>;
}

/** Adds the typed calls to a transport. */
export function wireOver<T extends Transport>(transport: T): T & ServiceWire {
  const send: ServiceWire["send"] = async (op, values) => {
    const reply = await transport.post(op, bodyFor(op, values));
    const answer = endpoints[op].answer;
    // Typed answers must pass the app's strict reader.
    if (reply.statusCode === 200 && answer.kind === "record") answer.record.fromJson(reply.json);
    return reply;
  };
  const call: ServiceWire["call"] = async (op, values) => {
    const body = { app_key: transport.appKey, env_type: ENV_TYPE, ...values } as unknown as BodyOf<typeof op>;
    const { statusCode, json } = await send(op, body);
    if (statusCode !== 200) throw new Error(`${op} answered ${statusCode}: ${JSON.stringify(json)}`);
    return json as never;
  };
  return Object.assign(transport, { send, call });
}

/** An admin call that must succeed; answers its decoded JSON. */
export async function adminOk<T = unknown>(
  wire: Pick<Transport, "admin">,
  method: AdminMethod,
  path: string,
  body?: unknown,
): Promise<T> {
  const { statusCode, json } = await wire.admin(method, path, body);
  if (statusCode < 200 || statusCode > 299) {
    throw new Error(`admin ${method} ${path}: HTTP ${statusCode} ${JSON.stringify(json)}`);
  }
  return json as T;
}

/** The admin path as the service routes it. */
export const adminPath = (path: string) => `/admin/${path.replace(/^\//, "")}`;
