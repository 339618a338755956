// The service's log at its default level: one line per answered request, saying what was asked (method
// and path, never the query), its status, time and request id.

import { type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import Fastify from "fastify";
import pino from "pino";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { OneLinePerRequest, requestLoggers } from "../src/request_log.js";

/**
 * JSON.parse's result is cast to this shape without a check. The optional fields are those a line
 * may lack when it is not about a request, so the tests reach them through matchers or with `?.`.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  url?: string;
  res?: { statusCode?: number };
  responseTime?: number;
}

describe("the request log at info", () => {
  let service: ServiceProcess;
  let lines: Line[];
  // The url column has no leading slash because baseUrl already ends in one. Each pair of method
  // and logged path must stay unique, as a later test expects exactly one line for it; the
  // dashboard path appears twice only because its methods differ.
  const asked: [method: string, url: string, logged: string, status: number][] = [
    ["GET", "health/connections", "/health/connections", 200],
    ["GET", "robots.txt?secret=kept-out", "/robots.txt", 200],
    ["POST", "api-get-dashboard-data", "/api-get-dashboard-data", 400],
    ["GET", "api-get-dashboard-data", "/api-get-dashboard-data", 405],
    ["POST", "api-no-such-thing?q=1", "/api-no-such-thing", 404],
  ];

  beforeAll(async () => {
    service = await startServiceProcess({ env: { LOG_LEVEL: "info" } });
    for (const [method, url] of asked) {
      // Only POST carries a body, since fetch throws when a GET is given one.
      const response = await fetch(`${service.baseUrl}${url}`, {
        method,
        ...(method === "POST" ? { headers: { "content-type": "application/json" }, body: "[]" } : {}),
      });
      await response.arrayBuffer();
    }
  });
  afterAll(async () => {
    // The first test has already stopped the service, so this is normally a second stop. The `?.`
    // covers a start that failed and left the variable unset.
    await service?.stop();
  });
  // Text that does not start with a brace is dropped, because JSON.parse would throw on it. A
  // half-written last line would still throw, which inside waitFor only means another try.
  const linesIn = (output: string) =>
    output
      .split("\n")
      .filter((text) => text.startsWith("{"))
      .map((text) => JSON.parse(text) as Line);

  // The log writes in batches, but a quiet service's lines still come out while it serves.
  it("writes the lines while serving, without waiting for more or for the end", async () => {
    // The callback is run again every 50 ms until its expectations stop throwing, for at most ten
    // seconds.
    await vi.waitFor(
      () => {
        const paths = linesIn(service.output()).map((line) => line.url);
        for (const [, , logged] of asked) expect(paths).toContain(logged);
      },
      { timeout: 10_000, interval: 50 },
    );
    // Stopping flushes whatever is left.
    await service.stop();
    // The tests below read this, so they depend on this one having run first.
    lines = linesIn(service.output());
  });

  it.each(asked)("%s /%s: one line with the path %s and status %i", (method, _url, logged, status) => {
    const mine = lines.filter((line) => line.url === logged && line.method === method);
    expect(mine).toHaveLength(1);
    const [line] = mine;
    expect(line).toMatchObject({ level: 30, msg: "request completed", res: { statusCode: status } });
    expect(line?.reqId).toMatch(/\S/);
    expect(line?.responseTime).toBeGreaterThanOrEqual(0);
  });

  it("writes no line of its own when a request comes in, and keeps queries out", () => {
    expect(lines.filter((line) => line.msg === "incoming request")).toEqual([]);
    expect(service.output()).not.toContain("kept-out");
    const ids = lines.filter((line) => line.msg === "request completed").map((line) => line.reqId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

// The line is written by hand for speed; pino's own writing of the same line is the yardstick.
describe("the request line written by hand", () => {
  // Both runs write to the same kind of sink, and each builds a new app, so request ids start
  // again at req-1 and the two outputs can be compared.
  const serve = async (byHand: boolean) => {
    const written: string[] = [];
    const sink = { write: (text: string) => void written.push(text) };
    const logger = pino({ level: "info", redact: ["req.headers.authorization"] }, sink);
    const app = Fastify({
      loggerInstance: logger,
      logController: new OneLinePerRequest(byHand ? sink : undefined),
      childLoggerFactory: requestLoggers,
    });
    app.get("/said", async (request) => {
      request.log.warn({ said: 'a "quoted" word' }, "the route's own line");
      return { ok: true };
    });
    app.get("/*", async () => ({ ok: true }));
    // Awaiting each request in turn keeps ids and lines in the order of the list.
    for (const url of ["/plain?secret=x", "/with%22quote/é", "/said", "/"]) await app.inject({ method: "GET", url });
    await app.close();
    // What differs between two runs by nature: the clock and the time taken.
    return written.map((line) =>
      line.replace(/"time":\d+/, '"time":0').replace(/"responseTime":[^,}]+/, '"responseTime":0'),
    );
  };

  it("is byte for byte the line pino writes, beside a route's own line carrying the request id", async () => {
    const [byHand, byPino] = [await serve(true), await serve(false)];
    expect(byHand).toEqual(byPino);
    // Four requests give four lines and /said adds its own, which comes before its request line
    // and so sits at index 2.
    expect(byHand).toHaveLength(5);
    expect(JSON.parse(byHand[2] ?? "")).toMatchObject({ reqId: "req-3", said: 'a "quoted" word', level: 40 });
    expect(JSON.parse(byHand[1] ?? "")).toMatchObject({ url: "/with%22quote/%C3%A9", reqId: "req-2" });
  });
});
