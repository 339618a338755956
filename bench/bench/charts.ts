// Times the chart pages over a year of results: one main game (jodi and panel charts) and a Starline
// market of twelve games a day. Prints the mean time per page and its size, three rounds (no baseline).
//   npm run bench:charts -w @morvani/bench [-- --rounds 200]

import { addDays } from "@morvani/service/testing";
import { buildTestApp } from "@morvani/service/testing/in-process";
import { type BenchRow, printSummary, row } from "@morvani/testkit/bench";

const args = process.argv.slice(2);
const roundsAt = args.indexOf("--rounds");
/**
 * This is the number of requests in each of the three timed rounds, so the default makes 600 timed
 * requests per page.
 */
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 200;
/**
 * Must stay the same day as `now` below, because the results are dated backwards from it.
 */
const TODAY = "2026-12-20";

const world = await buildTestApp({ now: "2026-12-20T06:30:00.000Z" });
try {
  const addGame = async (family: "main" | "starline", name: string, open: string) =>
    (
      await world.db
        .insertInto("games")
        .values({
          family,
          name,
          name_hindi: "",
          open_time: open,
          close_time: family === "main" ? "17:00" : open,
          weekdays: "0123456",
          min_bid: 10,
          max_bid: 10000,
          sort_order: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  const main = await addGame("main", "BENCH MAIN", "15:00");
  // Gives S0 at 09:00 through S11 at 20:00; the padding keeps the hour at two digits.
  const starline = await Promise.all(
    Array.from({ length: 12 }, (_, i) => addGame("starline", `S${i}`, `${String(9 + i).padStart(2, "0")}:00`)),
  );
  const rows: { game_id: number; result_date: string; open_result: string; close_result: string | null }[] = [];
  // Counts today as day 0 and goes back 365 more. With 13 games a day that makes 366 × 13 = 4758
  // rows.
  for (let back = 0; back < 366; back++) {
    const day = addDays(TODAY, -back);
    rows.push({ game_id: main, result_date: day, open_result: "123", close_result: "468" });
    for (const id of starline) rows.push({ game_id: id, result_date: day, open_result: "499", close_result: null });
  }
  // Batches keep each statement to 200 rows of four values, 800 in all; 4758 rows take 24 inserts,
  // the last one partly filled.
  for (let i = 0; i < rows.length; i += 200)
    await world.db
      .insertInto("results")
      .values(rows.slice(i, i + 200))
      .execute();

  const summary: BenchRow[] = [];
  for (const url of [`/charts/main/${main}`, `/charts/main/${main}/panel`, "/charts/starline"]) {
    let bytes = 0;
    // One untimed request first, so the cost of a page's first rendering stays out of the figures.
    await world.app.inject({ method: "GET", url });
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      const started = process.hrtime.bigint();
      // Requests run one after another, so the elapsed time divided by their count is the time of
      // a single page.
      for (let i = 0; i < rounds; i++) bytes = (await world.app.inject({ method: "GET", url })).body.length;
      // Nanoseconds to milliseconds, then per request: 500,000,000 ns over 200 requests is 2.5 ms.
      times.push(Number(process.hrtime.bigint() - started) / 1e6 / rounds);
    }
    // The console line shows the second round's mean, while the summary row receives all three.
    const ms = times[1] as number;
    console.log(`${url.padEnd(24)} ${ms.toFixed(2)} ms/page  ${(bytes / 1024).toFixed(1)} KiB`);
    summary.push(
      row(`chart page ${url.replace(String(main), "<id>")}`, times, undefined, {
        unit: "ms",
        note: `${(bytes / 1024).toFixed(1)} KiB, no baseline`,
      }),
    );
  }
  printSummary("charts", summary);
} finally {
  // Runs after a failed insert or request too, so the test app is closed either way.
  await world.close();
}
