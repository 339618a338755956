// The operator console's API as a logged-in operator's browser calls it: the session cookie carried, the
// CSRF header sent on every change (unless a test leaves it off or forges it).

import type { FastifyInstance } from "fastify";
import { adminOk, type Transport } from "./wire.js";

export type ConsoleMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface ConsoleReply {
  statusCode: number;
  json: unknown;
  setCookies: string[];
}

export interface ConsoleCallOptions {
  /** The CSRF header to send instead of the session's; null sends none. */
  csrf?: string | null;
}

export interface ConsoleSession {
  readonly csrf: string;
  readonly cookie: string;
  readonly login: ConsoleReply;
  call(method: ConsoleMethod, path: string, body?: unknown, options?: ConsoleCallOptions): Promise<ConsoleReply>;
}

async function send(
  app: FastifyInstance,
  method: ConsoleMethod,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
  remoteAddress?: string,
): Promise<ConsoleReply> {
  const response = await app.inject({
    method,
    url: `/console/api${path}`,
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
    headers: { ...headers, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const setCookie = response.headers["set-cookie"];
  return {
    statusCode: response.statusCode,
    json: response.body === "" ? undefined : response.json(),
    setCookies: setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie],
  };
}

/** Adds an operator through the admin API (as the token). */
export const addOperator = (
  wire: Pick<Transport, "admin">,
  name: string,
  password: string,
  role: "admin" | "cashier",
) => adminOk<{ id: number; name: string; role: string }>(wire, "POST", "operators", { name, password, role });

/** Logs in (with a code of the second factor when given); throws unless the login succeeds. */
export async function consoleLogin(
  app: FastifyInstance,
  name: string,
  password: string,
  code?: string,
): Promise<ConsoleSession> {
  const login = await send(app, "POST", "/session", {}, { name, password, ...(code === undefined ? {} : { code }) });
  if (login.statusCode !== 200)
    throw new Error(`console login ${name}: ${login.statusCode} ${JSON.stringify(login.json)}`);
  const cookie = login.setCookies.map((c) => c.split(";")[0]).join("; ");
  const csrf = (login.json as { csrf: string }).csrf;
  return {
    csrf,
    cookie,
    login,
    call(method, path, body, options = {}) {
      const header = options.csrf === undefined ? csrf : options.csrf;
      return send(app, method, path, { cookie, ...(header === null ? {} : { "x-csrf-token": header }) }, body);
    },
  };
}

/** The console's login call itself, for tests of refusals; from the given client address if one is given. */
export const consoleLoginReply = (
  app: FastifyInstance,
  name: string,
  password: string,
  address?: string,
  code?: string,
) => send(app, "POST", "/session", {}, { name, password, ...(code === undefined ? {} : { code }) }, address);
