// The service's log at its default level: one line per answered request, saying what was asked (method
// and path, never the query), its status, time and request id.

import { type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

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
      const response = await fetch(`${service.baseUrl}${url}`, {
        method,
        ...(method === "POST" ? { headers: { "content-type": "application/json" }, body: "[]" } : {}),
      });
      await response.arrayBuffer();
    }
  });
  afterAll(async () => {
    await service?.stop();
  });
  const linesIn = (output: string) =>
    output
      .split("\n")
      .filter((text) => text.startsWith("{"))
      .map((text) => JSON.parse(text) as Line);

  // The log writes in batches, but a quiet service's lines still come out while it serves.
  it("writes the lines while serving, without waiting for more or for the end", async () => {
    await vi.waitFor(
      () => {
        const paths = linesIn(service.output()).map((line) => line.url);
        for (const [, , logged] of asked) expect(paths).toContain(logged);
      },
      { timeout: 10_000, interval: 50 },
    );
    // Stopping flushes whatever is left.
    await service.stop();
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
