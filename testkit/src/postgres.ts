// A throwaway PostgreSQL cluster for the test run: initdb in a temporary folder, a server on
// loopback at a free port, stopped and removed at the end. As root, the cluster runs as `postgres`.

import { execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freePort } from "./ports.js";

export const PG_BIN = process.env.PG_BIN ?? "/usr/lib/postgresql/15/bin";

export const postgresAvailable = () => existsSync(join(PG_BIN, "initdb"));

const isRoot = () => process.getuid?.() === 0;

function asOwner(command: string, args: string[]): [string, string[]] {
  return isRoot() ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, args];
}

export interface Cluster {
  /** URL of the maintenance database, for creating one database per test file. */
  adminUrl: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Commits reach the disk (fsync, synchronous commit, full page writes on), as in production. */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const durability = options.durable ? "on" : "off";
  const dir = mkdtempSync(join(tmpdir(), "morvani-pg-"));
  const data = join(dir, "data");
  if (isRoot()) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const [initCmd, initArgs] = asOwner(join(PG_BIN, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "--no-sync",
    "-E",
    "UTF8",
  ]);
  execFileSync(initCmd, initArgs, { stdio: "pipe" });
  const port = await freePort();
  const [cmd, args] = asOwner(join(PG_BIN, "postgres"), [
    "-D",
    data,
    "-p",
    String(port),
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `unix_socket_directories=${dir}`,
    "-c",
    `fsync=${durability}`,
    "-c",
    `synchronous_commit=${durability}`,
    "-c",
    `full_page_writes=${durability}`,
    "-c",
    "max_connections=200",
  ]);
  const server = spawn(cmd, args, { stdio: ["ignore", "ignore", "pipe"] });
  let log = "";
  server.stderr?.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: adminUrl });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      await client.end().catch(() => {});
      if (server.exitCode !== null || Date.now() > deadline) {
        server.kill("SIGKILL");
        throw new Error(`PostgreSQL did not start on port ${port}:\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    adminUrl,
    async stop() {
      // Signals to runuser do not reach the server, so it is stopped through pg_ctl.
      const [stopCmd, stopArgs] = asOwner(join(PG_BIN, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w"]);
      try {
        execFileSync(stopCmd, stopArgs, { stdio: "pipe", timeout: 20_000 });
      } catch {
        server.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty database on the cluster; returns its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
