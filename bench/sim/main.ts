// The market simulation as a script, on a fresh SQLite file or a throwaway PostgreSQL cluster:
//   npm run sim -w @morvani/bench -- --seed 7 --days 200 [--db sqlite|postgres] [--processes 2]
//     [--players 6] [--operations 6] [--max-players 40]
// Prints the throughput; on a fault prints it, the seed and the command that replays it, and exits 1.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ensureServiceBuilt } from "@morvani/testkit";
import { createDatabase, startCluster } from "@morvani/testkit/postgres";
import { replayLine, simulate } from "./market.js";

/**
 * Every value arrives as a string and is checked later by `whole`. `processes` has no default here
 * because it depends on the database chosen. The default seed is the clock's last six digits, so
 * an unseeded run differs each time and is repeated from the seed it prints.
 */
const { values } = parseArgs({
  options: {
    seed: { type: "string", default: String(Date.now() % 1_000_000) },
    days: { type: "string", default: "30" },
    db: { type: "string", default: "sqlite" },
    processes: { type: "string" },
    players: { type: "string", default: "6" },
    operations: { type: "string", default: "6" },
    "max-players": { type: "string", default: "40" },
  },
});

/**
 * Refuses fractions, negatives and text: "7" gives 7, while "7.5", "-1" and "abc" throw. An
 * undefined value becomes NaN and throws too.
 */
const whole = (name: string, text: string | undefined): number => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name}: expected a whole number, got ${text}`);
  return value;
};

/**
 * Returns the exit code instead of exiting, so the `finally` block has stopped the cluster and
 * dealt with the directory before `process.exit` ends everything.
 */
async function main(): Promise<number> {
  if (values.db !== "sqlite" && values.db !== "postgres") throw new Error(`--db: sqlite or postgres, got ${values.db}`);
  ensureServiceBuilt();
  const dir = mkdtempSync(join(tmpdir(), "morvani-sim-"));
  let keep = false;
  const cluster = values.db === "postgres" ? await startCluster() : undefined;
  try {
    const databaseUrl = cluster
      ? await createDatabase(cluster.adminUrl, "market")
      : `sqlite:${join(dir, "market.sqlite")}`;
    const processes = whole("processes", values.processes ?? (cluster ? "2" : "1"));
    const report = await simulate({
      seed: whole("seed", values.seed),
      days: whole("days", values.days),
      databaseUrl,
      processes,
      players: whole("players", values.players),
      operationsPerPlayer: whole("operations", values.operations),
      maxPlayers: whole("max-players", values["max-players"]),
      logFile: join(dir, "service.log"),
      log: (line) => process.stdout.write(`${line}\n`),
    });
    // `report.days` counts only days whose checks passed: 30 days in 90,000 ms is 1.5 minutes, so
    // 20 days a minute.
    const minutes = report.elapsedMs / 60_000;
    process.stdout.write(
      `${JSON.stringify({ ...report, daysPerMinute: report.days / minutes, operationsPerMinute: report.operations / minutes }, null, 2)}\n`,
    );
    if (report.faults.length === 0) return 0;
    // Set only when the simulation reports faults; a run that throws still has its directory
    // removed.
    keep = true;
    // `replayLine` itself gives only the seed and the days (a failure on day 12 gives `--days
    // 13`). These options shape the schedule too, so a replay must repeat them. `processes` is the
    // resolved number, spelled out even when defaulted.
    const extra = `${values.db === "postgres" ? " --db postgres" : ""} --processes ${processes} --players ${values.players} --operations ${values.operations} --max-players ${values["max-players"]}`;
    process.stderr.write(
      `market simulation failed on day ${report.failedDay} of seed ${report.seed}:\n${report.faults.join("\n")}\nreplay: ${replayLine(report, extra)}\nthe services' log and the database are kept in ${dir}\n`,
    );
    return 1;
  } finally {
    await cluster?.stop();
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `simulation failed to run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
