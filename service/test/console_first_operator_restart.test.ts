// The demo's first operator is made only by a start that listens: a first start that fails on a taken
// port leaves no account behind, so the next start makes it and prints its password. A later start says
// it was made before and names the command line's reset as the way back in, which works.

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { startDemoService, startServiceProcess } from "@morvani/testkit";
import { afterAll, expect, it } from "vitest";

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "first-operator-"));
const databaseUrl = `sqlite:${join(dir, "service.sqlite")}`;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const login = (baseUrl: string, name: string, password: string) =>
  fetch(`${baseUrl}console/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name, password }),
  });

async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { port: address.port, server };
}

it("a first start on a taken port makes no operator; the next prints one whose login works; later ones name the reset", async () => {
  const { port, server } = await takenPort();
  try {
    await expect(startServiceProcess({ databaseUrl, env: { SEED: "demo", PORT: String(port) } })).rejects.toThrow(
      /exited with 1 before listening/,
    );
  } finally {
    server.close();
  }

  const second = await startDemoService({ databaseUrl });
  try {
    expect(second.operator).toEqual({ name: "admin", password: expect.stringMatching(/^[\w-]{16}$/) });
    expect((await login(second.baseUrl, "admin", second.operator?.password ?? "")).status).toBe(200);
  } finally {
    await second.kill();
  }

  const third = await startDemoService({ databaseUrl });
  try {
    expect(third.operator).toBeNull();
    expect(third.output()).toContain(
      "console operator: as made before, made only once a start listened and printed its password (lost it? npm run admin -w @morvani/service -- operators.reset-password name=admin password=…)",
    );
    await run(
      process.execPath,
      ["--import", "tsx", "src/admin/cli.ts", "operators.reset-password", "name=admin", "password=back in at last"],
      {
        cwd: join(import.meta.dirname, ".."),
        env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: "silent" },
      },
    );
    const reset = await login(third.baseUrl, "admin", "back in at last");
    expect(reset.status).toBe(200);
    expect(await reset.json()).toMatchObject({ operator: { name: "admin" }, must_change_password: true });
  } finally {
    await third.kill();
  }
});
