// Stopping a real service process: SIGTERM closes the port at once, a request already in flight still
// gets its answer from the database, and the process ends by itself; a request that never ends, or a
// second signal, cannot hold the stop up.

import type { ChildProcess } from "node:child_process";
import { connect, type Socket } from "node:net";
import { ENV_TYPE, routePath } from "@morvani/protocol";
import { type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { afterEach, expect, it } from "vitest";

let service: ServiceProcess | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const portOf = (s: ServiceProcess) => Number(new URL(s.baseUrl).port);

function ended(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));
}

/**
 * A request whose body has only half arrived: the service holds it in flight until the rest comes. It asks
 * to be told to continue, so the service has surely taken it up before half the body is sent.
 */
async function halfSent(port: number): Promise<{ socket: Socket; finish(): void; answer: Promise<string> }> {
  const body = JSON.stringify({ env_type: ENV_TYPE });
  const half = Math.floor(body.length / 2);
  const socket = connect(port, "127.0.0.1");
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  let text = "";
  let toldToContinue: () => void = () => {};
  const continuing = new Promise<void>((resolve) => {
    toldToContinue = resolve;
  });
  const answer = new Promise<string>((resolve) => {
    socket.on("data", (chunk) => {
      text += chunk.toString();
      if (text.startsWith("HTTP/1.1 100 ")) toldToContinue();
    });
    socket.on("close", () => resolve(text));
    socket.on("error", () => resolve(text));
  });
  socket.write(
    `POST ${routePath("getAppKey")} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
  );
  await continuing;
  socket.write(body.slice(0, half));
  return { socket, finish: () => socket.end(body.slice(half)), answer };
}

/** Resolves once the port refuses connections. */
async function refusesConnections(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = connect(port, "127.0.0.1");
      probe.once("connect", () => {
        probe.destroy();
        resolve(false);
      });
      probe.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED"));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

it("finishes a request in flight at SIGTERM, refuses new connections, then ends by itself", async () => {
  service = await startServiceProcess({ env: { STOP_TIMEOUT_SECONDS: "30" } });
  const port = portOf(service);
  const exit = ended(service.child);
  const inFlight = await halfSent(port);
  service.child.kill("SIGTERM");
  await refusesConnections(port);
  inFlight.finish();
  const answer = await inFlight.answer;
  expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  expect(answer).toContain('"app_key"');
  expect(await exit).toEqual({ code: 0, signal: null });
});

it.each([
  { cut: "the bound", env: { STOP_TIMEOUT_SECONDS: "1" }, signals: 1, says: "still in flight after 1000 ms" },
  { cut: "a second signal", env: { STOP_TIMEOUT_SECONDS: "600" }, signals: 2, says: "while stopping" },
])("ends without a request that never finishes at $cut", async ({ env, signals, says }) => {
  service = await startServiceProcess({ env });
  const exit = ended(service.child);
  const stuck = await halfSent(portOf(service));
  service.child.kill("SIGTERM");
  await refusesConnections(portOf(service));
  if (signals === 2) service.child.kill("SIGTERM");
  expect(await exit).toEqual({ code: 1, signal: null });
  expect(service.output()).toContain(says);
  stuck.socket.destroy();
});
