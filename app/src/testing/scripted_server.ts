// A real local HTTP server whose answers a test writes; it records every request it gets.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  readonly method: string;
  readonly url: string;
  readonly contentType: string | undefined;
  readonly body: string;
}

export interface Reply {
  readonly status?: number;
  /** Raw bytes or text; objects are sent as JSON. */
  readonly body: string | Buffer | object;
}

/** Writes the answer to a request; a promise holds the answer back until it settles. */
export type Script = (request: Received) => Reply | Promise<Reply>;

export interface ScriptedServer {
  readonly baseUrl: string;
  readonly received: Received[];
  script: Script;
  close(): Promise<void>;
}

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (c: Buffer) => chunks.push(c));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });

export async function startScriptedServer(script: Script = () => ({ body: {} })): Promise<ScriptedServer> {
  const received: Received[] = [];
  const state = { script };
  const server: Server = createServer(async (request, response) => {
    const got: Received = {
      method: request.method ?? "",
      url: request.url ?? "",
      contentType: request.headers["content-type"],
      body: await read(request),
    };
    received.push(got);
    const reply = await state.script(got);
    const body =
      typeof reply.body === "string" || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body);
    response.writeHead(reply.status ?? 200, { "content-type": "application/json" });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    get script() {
      return state.script;
    },
    set script(next: Script) {
      state.script = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The JSON body of a received request, keys in the order they were sent. */
export const jsonOf = (r: Received): Record<string, unknown> => JSON.parse(r.body) as Record<string, unknown>;
