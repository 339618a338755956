// Bid submission through HTTP (10 bids per request, 50 connections) against the same placement run
// straight through the database driver without HTTP, in the same run, on SQLite and PostgreSQL.
//   npm run bench:bids -w @morvani/service [-- --connections 50 --duration 10 --only sqlite|postgres]

import { bodyFor, routePath } from "@morvani/protocol";
import autocannon from "autocannon";
import { testConfig } from "../src/config.js";
import { placeBids } from "../src/domain/bids/place.js";
import { ManualClock } from "../src/domain/clock.js";
import type { Context } from "../src/domain/context.js";
import { requireUser } from "../src/domain/envelope.js";
import { settlementRates } from "../src/domain/settlement/rates.js";
import { buildServer } from "../src/server.js";
import { addGame, addUser, bidBody, type TestUser } from "../test/money_fixture.js";
import { benchTargets, option, textOption } from "./money_targets.js";

const connections = option("connections", 50);
const duration = option("duration", 10);
const BIDS_PER_REQUEST = 10;
// Noon in Kolkata; the game takes bids until 23:59.
const NOON = "2026-12-20T06:30:00.000Z";

/**
 * The digits run on from i and wrap at ten: i = 3 gives 3, 4, … 9, 0, 1, 2, so a request covers
 * each digit once.
 */
function bids(i: number): Array<[string, string, number]> {
  return Array.from({ length: BIDS_PER_REQUEST }, (_, k): [string, string, number] => [String((i + k) % 10), "", 10]);
}

/** The endpoint's SQL without HTTP: the token lookup, then the placement, as many at once as there are connections. */
async function driverRate(ctx: Context, users: TestUser[], gameId: number, seconds: number): Promise<number> {
  const clock = new ManualClock(NOON);
  // The deadline is tested before a submission starts, so one already under way at that moment
  // still finishes and is counted, while the rate divides by the nominal seconds.
  const until = Date.now() + seconds * 1000;
  let done = 0;
  // Read once, outside the loops, so the measured submissions don't include the cost of loading
  // the rates.
  const rates = await settlementRates(ctx)("main");
  const loop = async (user: TestUser, index: number) => {
    let i = index;
    while (Date.now() < until) {
      const body = bidBody({ appKey: ctx.appKey }, user, gameId, "Single Digit", "Open", bids(i++));
      const lookup = await requireUser(ctx, body.new_result.unique_token);
      // A refusal comes back as a value, not an exception. Throwing here rejects the Promise.all
      // below and stops the benchmark instead of counting failed work as throughput.
      if (!lookup.ok) throw new Error(`driver run: ${lookup.reason}`);
      const now = { at: clock.now(), zone: "Asia/Kolkata" };
      const answer = await placeBids(ctx.db, lookup.value.id, "main", body.new_result, true, now, rates);
      if (!answer.ok) throw new Error(`driver run refused: ${answer.reason}`);
      done += 1;
    }
  };
  // Each loop awaits its own submission before the next, so no more than one per user is in
  // flight; with one user per connection this matches the load of the HTTP run.
  await Promise.all(users.map((user, index) => loop(user, index)));
  return done / seconds;
}

for (const target of await benchTargets(textOption("only"))) {
  try {
    const database = await target.open();
    const clock = new ManualClock(NOON);
    const app = await buildServer({ config: testConfig({ databaseUrl: target.url }), clock, db: database });
    const users: TestUser[] = [];
    for (let i = 0; i < connections; i++) users.push(await addUser(database, 1_000_000_000));
    const gameId = await addGame(database, { name: "BENCH", open: "23:59", close: "23:59", max: 100000 });
    const appKey = app.ctx.appKey;
    // Port 0 lets the system pick a free port, which has to be read back from the listening
    // socket.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const requests = users.map((user, i) => ({
      method: "POST" as const,
      path: routePath("submitBid"),
      headers: { "content-type": "application/json" },
      body: JSON.stringify(bodyFor("submitBid", bidBody({ appKey }, user, gameId, "Single Digit", "Open", bids(i)))),
    }));
    const run = (seconds: number) =>
      autocannon({ url: `http://127.0.0.1:${port}`, connections, duration: seconds, requests, workers: 2 });
    // Warm-up: its figures are dropped, but its bids stay in the table and are part of the stored
    // count printed below.
    await run(2);
    const http = await run(duration);
    const failed = http.non2xx + http.errors + http.timeouts;
    // HTTP stops before the driver run so the two don't compete. The database was opened outside
    // the server and must still be open here, because driverRate goes on using app.ctx; it is
    // closed only after the count.
    await app.close();
    const direct = await driverRate(app.ctx, users, gameId, duration);
    const stored = await database.db
      .selectFrom("bids")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Both rates count submissions of ten bids, so they divide directly: 700 req/s against 1,000
    // submissions/s prints 70.0 %.
    process.stdout.write(
      `${target.name.padEnd(9)} HTTP ${http.requests.average.toFixed(0).padStart(6)} req/s (p50 ${http.latency.p50} ms, p99 ${http.latency.p99} ms, failed ${failed})` +
        `   driver ${direct.toFixed(0).padStart(6)} submissions/s   ratio ${((http.requests.average / direct) * 100).toFixed(1)} % (target ≥ 70 %)` +
        `   bids stored ${Number(stored.n)}\n`,
    );
    await database.close();
  } finally {
    await target.dispose();
  }
}
