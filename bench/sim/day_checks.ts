// After each day: what the players were told holds in the books, and their wallets read back right.

import { sql } from "kysely";
import { CHECKED_KINDS, type DayGame, type MarketRun } from "./market_run.js";

/** The sums of subsets of a few values: the outcomes a kill may have left. */
function subsetSums(values: readonly number[]): Set<number> {
  let sums = new Set([0]);
  for (const v of values) sums = new Set([...sums, ...[...sums].map((s) => s + v)]);
  return sums;
}

/** What the run.players were told holds in the books; then the books become their new starting point. */
export async function checkPlayers(run: MarketRun, games: readonly DayGame[], dayNumber: number): Promise<string[]> {
  const faults: string[] = [];
  const pending = await run.db
    .selectFrom("bids")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(
      "game_id",
      "in",
      games.map((g) => g.id),
    )
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  if (Number(pending.n) > 0) faults.push(`${pending.n} bids still pending after every result was declared`);
  const sums = await sql<{ user_id: number; kind: string; total: number | string }>`
    select user_id, kind, sum(amount) as total from ledger group by user_id, kind`.execute(run.db);
  const actual = new Map(sums.rows.map((r) => [`${r.user_id}|${r.kind}`, Number(r.total)]));
  for (const player of run.players) {
    for (const kind of CHECKED_KINDS) {
      const expected = player.expected[kind];
      const seen = actual.get(`${player.userId}|${kind}`) ?? 0;
      const extra = seen - expected.acked;
      const explained = expected.maybe.length > 16 ? true : subsetSums(expected.maybe).has(extra);
      if (!explained) {
        faults.push(
          `player ${player.index} (user ${player.userId}): ${kind} rows sum to ${seen}; acknowledged ${expected.acked}` +
            (expected.maybe.length > 0 ? `, cut by a kill ${JSON.stringify(expected.maybe)}` : ""),
        );
      }
      player.expected[kind] = { acked: seen, maybe: [] };
    }
  }
  // The wallet as the app reads it, through another process than the player's where there is one.
  const wallets = await run.db.selectFrom("wallets").select(["user_id", "balance"]).execute();
  const balance = new Map(wallets.map((w) => [w.user_id, Number(w.balance)]));
  for (const player of run.players) {
    const slot = (player.index + dayNumber) % run.fleet.size;
    for (const op of ["getDashboardData", "getUserWalletBalance"] as const) {
      const reply = await run.ask(slot, op, { unique_token: player.token });
      if (reply.cut) continue;
      const shown = Number(reply.json.wallet_amt);
      if (shown !== balance.get(player.userId)) {
        faults.push(`player ${player.index}: ${op} shows ${shown}, the wallet holds ${balance.get(player.userId)}`);
      }
    }
  }
  return faults;
}
