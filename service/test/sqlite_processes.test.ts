// Several processes writing one SQLite file (two services, or a service and the operator's command line):
// a transaction that read first and writes second must wait for the other writer, never fail with
// "database is locked".

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newMobile, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";

const dir = mkdtempSync(join(tmpdir(), "sqlite-processes-"));
const services: ServiceProcess[] = [];

beforeAll(async () => {
  const databaseUrl = `sqlite:${join(dir, "shared.sqlite")}`;
  // One after another: the first migrates.
  for (let i = 0; i < 2; i++) services.push(await startServiceProcess({ databaseUrl }));
}, 60_000);
afterAll(async () => {
  await Promise.all(services.map((s) => s.stop()));
  rmSync(dir, { recursive: true, force: true });
});

it("answers every code request sent to two processes at once", async () => {
  const replies = await Promise.all(
    Array.from({ length: 120 }, (_, i) => {
      const service = services[i % services.length] as ServiceProcess;
      return service.send("checkMobile", { app_key: service.appKey, env_type: "Prod", mobile: newMobile() });
    }),
  );
  expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.json)).toEqual([]);
  expect(replies.every((r) => String(r.json.status) === "true")).toBe(true);
});
