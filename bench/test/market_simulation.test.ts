// A short schedule of the market simulation on two real service processes: three days of trading by many
// players at once, each ending in a rush of money requests that fills the connection pools, a process
// killed every day, books and players' money checked after each day.
// SIM_SEED=<n> runs another schedule; a failure names the seed and the command that replays it.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { ensureServiceBuilt } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { replayLine, simulate } from "../sim/market.js";

const SEED = Number(process.env.SIM_SEED ?? 20261220);
const DAYS = 3;

forEachDatabase("the market simulation", (target) => {
  let dir: string;
  beforeAll(() => {
    ensureServiceBuilt();
    dir = mkdtempSync(join(tmpdir(), "market-sim-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(`keeps the books through ${DAYS} days with a process killed each day (seed ${SEED})`, async () => {
    const postgres = target.name === "postgres";
    const databaseUrl = postgres ? await target.url() : `sqlite:${join(dir, "market.sqlite")}`;
    // Two processes on SQLite too: the service and the operator's command line write one file side by side.
    const processes = 2;
    const report = await simulate({
      seed: SEED,
      days: DAYS,
      databaseUrl,
      processes,
      players: 8,
      operationsPerPlayer: 8,
      tradingKillChance: 1,
      settlementKillChance: 0.5,
    });
    const replay = replayLine(
      report,
      `${postgres ? " --db postgres" : ""} --processes ${processes} --players 8 --operations 8`,
    );
    expect(report.faults, `seed ${SEED}, day ${report.failedDay}; replay: ${replay}`).toEqual([]);
    expect(report.days).toBe(DAYS);
    expect(report.kills).toBeGreaterThanOrEqual(DAYS);
    for (const kind of [
      "bid ok",
      "transfer ok",
      "burst bid ok",
      "burst transfer ok",
      "deposit decision ok",
      "declaration ok",
    ]) {
      expect(report.counts[kind], kind).toBeGreaterThan(0);
    }
  }, 120_000);
});
