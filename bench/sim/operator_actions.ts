// The operator's part of a day: the games' zone set to its morning, the day's games added, the payments
// decided and the results declared (and corrected), each as the console sends it.

import { dayIn, hash32, morningZone, Random } from "@morvani/testkit";
import { type DayGame, FAMILIES, type MarketRun, SimFault } from "./market_run.js";
import { randomResult } from "./plays.js";

/** The games' run.zone reads early morning, so every game of the day (07:00–07:30) still takes bids. */
export async function morning(run: MarketRun): Promise<string> {
  const hour = Number(new Intl.DateTimeFormat("en-GB", { timeZone: run.zone || "UTC", hour: "2-digit" }).format());
  const minute = Number(new Intl.DateTimeFormat("en-GB", { timeZone: run.zone || "UTC", minute: "2-digit" }).format());
  if (run.zone === "" || hour !== 6 || minute > 40) {
    run.zone = morningZone();
    await run.operatorOk(0, "PUT", "settings/games.time_zone", { value: run.zone });
  }
  return dayIn(run.zone);
}

export async function openGames(run: MarketRun, dayNumber: number): Promise<DayGame[]> {
  const games: DayGame[] = [];
  for (const [i, family] of FAMILIES.entries()) {
    const name = `S${run.seed} D${dayNumber} ${family.toUpperCase()} ${i}`;
    const added = (await run.operatorOk(0, "POST", "games", {
      family,
      name,
      open_time: "07:00",
      close_time: "07:30",
      min_bid: 10,
      max_bid: 1000,
    })) as { id: number };
    games.push({ id: added.id, name, family });
  }
  return games;
}

/** The operator's decisions, each by the identity of what it decides, in a fixed order. */
export async function decidePayments(run: MarketRun, dayNumber: number): Promise<void> {
  const byUser = new Map(run.players.map((p) => [p.userId, p]));
  const deposits = await run.db
    .selectFrom("deposits")
    .select(["id", "user_id", "amount", "txn_id"])
    .where("fund_status", "=", "0")
    .orderBy("txn_id")
    .execute();
  for (const d of deposits) {
    const player = byUser.get(d.user_id);
    if (!player) throw new SimFault(`deposit ${d.id} of unknown user ${d.user_id}`);
    const approve = hash32(`${run.seed}|${d.txn_id}`) % 10 < 7;
    const reply = await run.operator(
      run.slotOf(player),
      "POST",
      `deposits/${d.id}/${approve ? "approve" : "reject"}`,
      approve ? undefined : { remark: "not received" },
    );
    if (!reply.cut && reply.statusCode !== 200) throw new SimFault(`deciding deposit ${d.id}: ${reply.statusCode}`);
    if (approve) run.expect(player, "deposit", Number(d.amount), reply.cut ? "maybe" : "ok");
    run.count(`deposit decision ${reply.cut ? "maybe" : "ok"}`);
    run.report.operations += 1;
  }
  const withdrawals = await run.db
    .selectFrom("withdrawals")
    .select(["id", "user_id", "amount"])
    .where("status", "=", "0")
    .orderBy("user_id")
    .execute();
  for (const w of withdrawals) {
    const player = byUser.get(w.user_id);
    if (!player) throw new SimFault(`withdrawal ${w.id} of unknown user ${w.user_id}`);
    const approve = hash32(`${run.seed}|${dayNumber}|${player.index}`) % 10 < 6;
    // Two operators send the decision at once, through two processes: one decides, the other finds the
    // request decided; the money moves once either way.
    const replies = await Promise.all(
      [run.slotOf(player), (run.slotOf(player) + 1) % run.fleet.size].map((slot) =>
        run.operator(
          slot,
          "POST",
          `withdrawals/${w.id}/${approve ? "approve" : "reject"}`,
          approve ? {} : { remark: "number not reachable" },
        ),
      ),
    );
    let decided = 0;
    let answered = false;
    for (const reply of replies) {
      if (reply.cut) continue;
      answered = true;
      if (reply.statusCode === 200) decided += 1;
      else if (reply.statusCode !== 400 || !/is already decided/.test(JSON.stringify(reply.json)))
        throw new SimFault(`deciding withdrawal ${w.id}: ${reply.statusCode} ${JSON.stringify(reply.json)}`);
    }
    if (decided > 1) throw new SimFault(`withdrawal ${w.id} decided ${decided} times`);
    if (!approve) run.expect(player, "withdrawal_release", Number(w.amount), answered ? "ok" : "maybe");
    run.count(`withdrawal decision ${answered ? "ok" : "maybe"}`);
    run.report.operations += 1;
  }
}

/**
 * Closes the day's games and declares their results, corrects some, and may kill the process that is
 * settling; a cut declaration is declared again, which finishes what the kill left undone.
 */
export async function settle(run: MarketRun, dayNumber: number, games: readonly DayGame[], day: string): Promise<void> {
  const rng = Random.of(run.seed, "results", dayNumber);
  type Step = { method: "POST" | "PUT"; game: DayGame; half: "open" | "close"; value: string };
  const steps: Step[] = [];
  const declared = new Map<string, string>();
  for (const game of games) {
    const halves = game.family === "main" ? (["open", "close"] as const) : (["open"] as const);
    for (const half of halves) {
      const value = randomResult(rng, game.family);
      steps.push({ method: "POST", game, half, value });
      declared.set(`${game.id}|${half}`, value);
    }
  }
  for (let c = rng.int(0, 2); c > 0; c--) {
    const { game, half } = rng.pick(steps);
    const old = declared.get(`${game.id}|${half}`);
    let value = randomResult(rng, game.family);
    while (value === old) value = randomResult(rng, game.family);
    declared.set(`${game.id}|${half}`, value);
    steps.push({ method: "PUT", game, half, value });
  }
  const killStep = rng.chance(run.options.settlementKillChance ?? 0.3) ? rng.int(0, steps.length - 1) : -1;
  const killDelay = rng.int(0, 15);
  for (const game of games)
    await run.operatorOk(0, "PUT", `games/${game.id}`, { open_time: "05:00", close_time: "05:30" });
  for (const [i, step] of steps.entries()) {
    const slot = i % run.fleet.size;
    const body = { game_id: step.game.id, date: day, half: step.half, value: step.value };
    const sent = run.operator(slot, step.method, "results", body);
    if (i === killStep) {
      await new Promise((r) => setTimeout(r, killDelay));
      run.log(`day ${dayNumber}: killing process ${slot} ${killDelay} ms into a ${step.method} of results`);
      await run.fleet.kill(slot);
    }
    let reply = await sent;
    let retried = false;
    while (reply.cut) {
      retried = true;
      reply = await run.operator(slot, step.method, "results", body);
    }
    const msg = String((reply.json as { msg?: unknown } | undefined)?.msg ?? "");
    const fine =
      reply.statusCode === 200 ||
      // A correction the winners can no longer cover is refused whole; a retried one may have landed.
      (step.method === "PUT" && reply.statusCode === 400 && /cannot reverse|is already/.test(msg));
    if (!fine) {
      throw new SimFault(
        `${step.method} results ${JSON.stringify(body)}${retried ? " (again, after a kill)" : ""}: HTTP ${reply.statusCode} ${msg}`,
      );
    }
    run.count(
      `${step.method === "POST" ? "declaration" : "correction"} ${reply.statusCode === 200 ? "ok" : "refused"}`,
    );
    run.report.operations += 1;
  }
  for (const game of games) await run.operatorOk(0, "PUT", `games/${game.id}`, { active: 0 });
}
