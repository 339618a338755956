/*
 * Prepares one PostgreSQL database from each of two source trees, then hands both trees and both
 * URLs to a comparison script; the finally block stops the cluster even when a child process fails
 * and execFileSync throws.
 */
import { execFileSync } from "node:child_process";
import { createDatabase, startCluster } from "@morvani/testkit/postgres";
const cluster = await startCluster({ durable: false });
try {
  const urls = [await createDatabase(cluster.adminUrl, "v_old"), await createDatabase(cluster.adminUrl, "v_new")];
  for (const [tree, url] of [["/work/wt-old", urls[0]], ["/work/wt-books2", urls[1]]] as const) {
    execFileSync(process.execPath, ["--import", "tsx", "bench/_prep_tmp.ts"], { cwd: `${tree}/service`, env: { ...process.env, PREPARE_URL: url }, stdio: "inherit" });
  }
  execFileSync(process.execPath, ["/tmp/wt-books2/vcmp.mjs", "/work/wt-old", "/work/wt-books2", urls[0] as string, urls[1] as string, "5"], { stdio: "inherit" });
} finally {
  await cluster.stop();
}
