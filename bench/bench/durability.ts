// What synced commits cost: the bid benchmark's HTTP load (10 bids per request, 50 connections) on two
// SQLite files, one opened as the service opens it (synchronous = FULL) and one set back to NORMAL, run
// in turns A, B, A, B … so that both sides see the same machine load; prints each run and the ratios.
//   node --import tsx bench/durability.ts [-- --rounds 3 --duration 10 --connections 50]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bodyFor, routePath } from "@morvani/protocol";
import { buildServer, ManualClock, migrateToLatest, openDatabase, testConfig } from "@morvani/service/testing";
import { addGame, addUser, bidBody } from "@morvani/service/testing/money";
import { printSummary, row } from "@morvani/testkit/bench";
import autocannon from "autocannon";
import { sql } from "kysely";
import { option } from "./money_targets.js";

/**
 * Also the number of users and prepared requests, one for each connection.
 */
const connections = option("connections", 50);
const duration = option("duration", 10);
const rounds = option("rounds", 3);
/**
 * 12:00 in Kolkata (06:30 UTC plus 5:30). The clock stands still here, well before the game's
 * 23:59 times, so bids are accepted however late the bench is run.
 */
const NOON = "2026-12-20T06:30:00.000Z";

type Mode = "FULL" | "NORMAL";

interface Side {
  run(seconds: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * Builds one complete service on a database file of its own, named after the mode. Both sides live
 * in this process and stay open until all the rounds are done.
 */
async function side(dir: string, mode: Mode): Promise<Side> {
  const url = `sqlite:${join(dir, `${mode}.sqlite`)}`;
  const database = openDatabase(url);
  await migrateToLatest(database.db);
  // SQLite keeps this setting per connection and not in the file, so it has to be made on the same
  // handle that the server is given below. The FULL side keeps what `openDatabase` set.
  if (mode === "NORMAL") await sql.raw("pragma synchronous = NORMAL").execute(database.db);
  const app = await buildServer({
    config: testConfig({ databaseUrl: url }),
    clock: new ManualClock(NOON),
    db: database,
  });
  const gameId = await addGame(database, { name: "BENCH", open: "23:59", close: "23:59", max: 100000 });
  const requests: { method: "POST"; path: string; headers: Record<string, string>; body: string }[] = [];
  for (let i = 0; i < connections; i++) {
    const user = await addUser(database, 1_000_000_000);
    // Ten different digits at 10 points each, starting from the user's index: user 3 bids on 3, 4,
    // … 9, 0, 1, 2.
    const bids = Array.from({ length: 10 }, (_, k): [string, string, number] => [String((i + k) % 10), "", 10]);
    const body = bidBody({ appKey: app.ctx.appKey }, user, gameId, "Single Digit", "Open", bids);
    requests.push({
      method: "POST",
      path: routePath("submitBid"),
      headers: { "content-type": "application/json" },
      body: JSON.stringify(bodyFor("submitBid", body)),
    });
  }
  // Port 0 lets the system pick a free port, so the two servers can listen side by side.
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    // The server goes first, so no request still being answered finds its database closed.
    close: async () => {
      await app.close();
      await database.close();
    },
    async run(seconds) {
      // The two workers send the load from threads of their own, leaving the main thread to the
      // server being measured.
      const result = await autocannon({ url: base, connections, duration: seconds, requests, workers: 2 });
      const failed = result.non2xx + result.errors + result.timeouts;
      if (failed > 0) throw new Error(`${mode}: ${failed} requests failed`);
      return result.requests.average;
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), "morvani-durability-bench-"));
try {
  const full = await side(dir, "FULL");
  const normal = await side(dir, "NORMAL");
  // Two seconds on each side with the result dropped, so the first measured round does not pay for
  // start-up.
  await full.run(2);
  await normal.run(2);
  const ratios: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const a = await full.run(duration);
    const b = await normal.run(duration);
    // Below 1 when synced commits are slower: 3,000 against 4,000 req/s gives 0.75.
    ratios.push(a / b);
    process.stdout.write(
      `round ${round}: FULL ${a.toFixed(0).padStart(6)} req/s   NORMAL ${b.toFixed(0).padStart(6)} req/s   FULL/NORMAL ${((a / b) * 100).toFixed(1)} %\n`,
    );
  }
  // Sorts a copy, so `ratios` stays in round order for the summary. The comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...ratios].sort((x, y) => x - y);
  const pct = (x: number | undefined) => `${((x ?? 0) * 100).toFixed(1)} %`;
  // Three rounds take index 1 as the median; an even count takes the upper of the middle two, so
  // four rounds take index 2.
  process.stdout.write(
    `FULL/NORMAL over ${rounds} rounds: min ${pct(sorted[0])}, median ${pct(sorted[Math.floor(sorted.length / 2)])}, max ${pct(sorted.at(-1))}\n`,
  );
  // `undefined` stands where a goal would go, so this row cannot fail the bench.
  printSummary("durability", [
    row("sqlite FULL / NORMAL, bid load", ratios, undefined, { unit: "×", note: "what synced commits cost; reported" }),
  ]);
  // Both databases are closed before the `finally` below deletes the directory holding their
  // files.
  await full.close();
  await normal.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
