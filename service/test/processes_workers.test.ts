// WORKERS=2: one primary prepares the database and seeds it once, two workers serve the port, a worker
// that dies is replaced while the other serves on, and a stop ends them all.

import { type AddressInfo, createServer } from "node:net";
import { onPostgres } from "@morvani/service/testing/in-process";
import { login, type ServiceProcess, startDemoService, startServiceProcess } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";

/**
 * The pids come in log order from the whole output so far. A worker that has died stays in the
 * list and its replacement is appended, so after one death and one restart it holds three pids.
 */
const servingPids = (output: string) => [...output.matchAll(/worker (\d+) serving/g)].map((m) => Number(m[1]));

/**
 * Signal 0 delivers nothing: the call only tests whether the pid can be signalled, and throws when
 * the process is gone.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms for at most 20 s. The check runs before the deadline is looked at, so a
 * condition that already holds returns without waiting. It must answer synchronously, since a
 * promise would count as true at once.
 */
async function until(what: string, check: () => boolean, service: ServiceProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen:\n${service.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

onPostgres("WORKERS=2", (target) => {
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await startDemoService({ databaseUrl: await target.url(), env: { WORKERS: "2" } });
  });
  // The type says the service is set, but it is still undefined when beforeAll failed.
  afterAll(() => service?.stop());

  it("starts two workers on one port over a database seeded once", async () => {
    expect(new Set(servingPids(service.output())).size).toBe(2);
    expect(service.output()).toContain(`processes: 2 workers under primary ${service.child.pid}`);
    const games = await service.admin("GET", "games");
    const names = (games.json as { family: string; name: string }[]).map((g) => `${g.family}:${g.name}`);
    // An empty list would pass the uniqueness check below, so it is ruled out first.
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names).size).toBe(names.length);
    const demo = service.demo as NonNullable<typeof service.demo>;
    // Nothing here fixes which worker answers which login; six in a row give both a chance to take
    // one.
    for (let i = 0; i < 6; i++) expect(await login(service, demo.mobile, demo.password)).toMatch(/./);
    // The primary made the first operator once both served, and printed a password that logs in.
    const operator = service.operator as NonNullable<typeof service.operator>;
    expect(operator.name).toBe("admin");
    const session = await fetch(`${service.baseUrl}console/api/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(operator),
    });
    expect(session.status).toBe(200);
  });

  it("replaces a worker that dies while the other serves, and stops them all", async () => {
    // Taking the first two pids relies on no worker having been replaced before this test.
    const [victim, other] = servingPids(service.output()) as [number, number];
    // SIGKILL cannot be caught, so the worker cannot announce its own end; the message awaited
    // next has to come from another process.
    process.kill(victim, "SIGKILL");
    await until("the restart", () => service.output().includes(`worker ${victim} ended (SIGKILL)`), service);
    for (let i = 0; i < 10; i++) expect((await fetch(`${service.baseUrl}health`)).status).toBe(200);
    // Three is the two first workers plus one replacement. The test is for equality, so a fourth
    // serving line seen between two polls would end in the timeout.
    await until("a new worker", () => servingPids(service.output()).length === 3, service);
    const pids = servingPids(service.output()).filter((pid) => pid !== victim);
    expect(pids).toContain(other);

    // The listener is attached before the signal goes out, because an exit that came earlier would
    // never be reported to it.
    const exit = new Promise<number | null>((resolve) => service.child.once("exit", (code) => resolve(code)));
    service.child.kill("SIGTERM");
    expect(await exit).toBe(0);
    // The primary's exit code says nothing of its children, so the survivor and the replacement
    // are each looked for by pid.
    for (const pid of pids) await until(`worker ${pid} ending`, () => !running(pid), service);
  });
});

onPostgres("processes started together", (target) => {
  it("migrate one fresh database and agree on one app key", async () => {
    const databaseUrl = await target.url();
    // With Promise.all, one failed start would lose the handles of the processes that did start,
    // and the finally block could not stop them.
    const started = await Promise.allSettled(
      Array.from({ length: 3 }, () => startServiceProcess({ databaseUrl, settings: {} })),
    );
    const services = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
    try {
      expect(started.filter((s) => s.status === "rejected")).toEqual([]);
      expect(new Set(services.map((s) => s.appKey)).size).toBe(1);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  });
});

onPostgres("WORKERS=2 on a port already taken", (target) => {
  it("ends the primary with the reason instead of starting workers again and again", async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, and the open listener keeps it taken while the
    // service tries to bind it.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const port = String((taken.address() as AddressInfo).port);
    try {
      const start = startServiceProcess({ databaseUrl: await target.url(), env: { WORKERS: "2", PORT: port } });
      // The pattern spans line breaks, so the two messages may stand on separate lines, but only
      // in this order.
      await expect(start).rejects.toThrow(/EADDRINUSE[\s\S]*before all served: stopping/);
    } finally {
      taken.close();
    }
  });
});

onPostgres("WORKERS=2 whose primary is killed", (target) => {
  it("ends its workers rather than leaving them serving unseen", async () => {
    const service = await startServiceProcess({ databaseUrl: await target.url(), env: { WORKERS: "2" } });
    try {
      const pids = servingPids(service.output());
      expect(pids).toHaveLength(2);
      await service.kill();
      for (const pid of pids) await until(`worker ${pid} ending`, () => !running(pid), service);
    } finally {
      await service.stop();
    }
  });
});
