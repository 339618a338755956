// The paced load against a real local HTTP server that answers after a fixed delay: the offer does not
// shrink when answers are slow, the delay shows in every latency, and a capped pool's waiting counts.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pacedLoad, pacedLoadInThread } from "../bench/paced_load.js";

const DELAY_MS = 40;
let server: http.Server;
let port = 0;

beforeAll(async () => {
  // /slow answers after DELAY_MS; /fail answers 500; /other answers a different body.
  server = http.createServer((request, response) => {
    request.resume();
    request.once("end", () => {
      const answer = (status: number, body: string) => response.writeHead(status).end(body);
      if (request.url === "/fail") return answer(500, "no");
      if (request.url === "/other") return answer(200, "other");
      setTimeout(() => answer(200, "ok"), DELAY_MS);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe("paced load", () => {
  it.each([
    { how: "evenly spaced, this thread", poisson: false, run: pacedLoad },
    { how: "Poisson, its own thread", poisson: true, run: pacedLoadInThread },
  ])("$how: offers its rate whatever the answers take, the delay in every latency", async ({ poisson, run }) => {
    const result = await run({ port, path: "/slow", bodies: ["{}"], rate: 100, seconds: 1, poisson, expectBody: "ok" });
    if (!poisson) expect(result.offered).toBe(100);
    expect(result.offered).toBeGreaterThan(0);
    expect(result.ok).toBe(result.offered);
    expect(result.latency.samples).toBe(result.offered);
    expect(result.non2xx + result.refused + result.errors).toBe(0);
    // Measured from each request's instant, so no answer can beat the server's own delay.
    expect(result.latency.p50).toBeGreaterThanOrEqual(DELAY_MS - 1);
    expect(result.latency.max).toBeGreaterThanOrEqual(result.latency.p99);
    // One connection would have held 25 answers a second: the load opened more rather than waiting.
    expect(result.connections).toBeGreaterThan(1);
    expect(result.peakInFlight).toBeGreaterThan(1);
  });

  it("with one connection, the wait for it counts in latency and as late", async () => {
    const result = await pacedLoad({ port, path: "/slow", bodies: ["{}"], rate: 50, seconds: 1, maxConnections: 1 });
    expect(result.ok).toBe(50);
    expect(result.connections).toBe(1);
    // 50 answers one after another take at least 2 s, the last one scheduled just under 1 s in: a
    // measure from the moment each was sent would show about the delay alone.
    expect(result.latency.max).toBeGreaterThanOrEqual(50 * DELAY_MS - 1000);
    expect(result.late).toBeGreaterThan(0);
    expect(result.achievedRate).toBeLessThan(result.offeredRate);
  });

  it.each([
    { path: "/fail", counted: "non2xx" },
    { path: "/other", counted: "refused" },
  ] as const)("an answer from $path counts as $counted, not as taken", async ({ path, counted }) => {
    const result = await pacedLoad({ port, path, bodies: ["{}"], rate: 50, seconds: 0.2, expectBody: "ok" });
    expect(result.ok).toBe(0);
    expect(result[counted]).toBe(result.offered);
  });

  it("counts a refused connection as an error", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const unused = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await pacedLoad({ port: unused, path: "/", bodies: ["{}"], rate: 20, seconds: 0.2 });
    expect(result.errors).toBe(result.offered);
    expect(result.latency.samples).toBe(0);
  });
});
