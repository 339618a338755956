// The players' day, scripted from the seed before it starts whatever the answers: registration, each
// player's operations with their planned resends, the rush hour's burst, and the kill that may cut them.

import { isDeepStrictEqual } from "node:util";
import type { Operation } from "@morvani/protocol";
import { lastCode, Random } from "@morvani/testkit";
import {
  CHECKED_KINDS,
  type CheckedKind,
  type DayGame,
  type Expected,
  type MarketRun,
  OPENING_FUNDS,
  type Outcome,
  type Player,
  playerIdentity,
  SimFault,
  statusOf,
} from "./market_run.js";
import { randomPlay } from "./plays.js";

/** Registration as a person does it, a payout number set with a code, and opening funds from the operator. */
export async function register(run: MarketRun, index: number): Promise<Player> {
  const player: Player = {
    ...playerIdentity(run.seed, index),
    userId: 0,
    token: "",
    expected: Object.fromEntries(CHECKED_KINDS.map((k) => [k, { acked: 0, maybe: [] }])) as unknown as Record<
      CheckedKind,
      Expected
    >,
  };
  const { mobile } = player;
  const slot = run.slotOf(player);
  const must = async (op: Operation, values: Record<string, unknown>) => {
    const outcome = await run.ask(slot, op, values);
    if (outcome.cut || !statusOf(outcome.json)) {
      throw new SimFault(`registering ${mobile}: ${op} ${outcome.cut ? "cut" : JSON.stringify(outcome.json)}`);
    }
    return outcome.json;
  };
  const { process } = await run.fleet.process(slot);
  await must("checkMobile", { mobile });
  await must("registerUser", {
    name: `Player ${index}`,
    mobile,
    email: "",
    password: player.password,
    security_pin: player.pin,
    otp: await lastCode(process, mobile),
  });
  const login = await must("loginUser", { mobile, password: player.password, device_id: `sim-${index}` });
  player.token = String(login.unique_token);
  await must("resendOtp", { mobile });
  await must("setPaymentMethods", {
    unique_token: player.token,
    paytm_no: mobile,
    phon_pay_no: "",
    google_pay_no: "",
    upi_type: "1",
    otp: await lastCode(process, mobile),
  });
  const user = await run.db.selectFrom("users").select("id").where("mobile", "=", mobile).executeTakeFirstOrThrow();
  player.userId = user.id;
  await run.operatorOk(slot, "POST", `wallets/${player.userId}/credit`, {
    amount: OPENING_FUNDS,
    note: "Opening funds",
    reference: `sim-${run.seed}-fund-${index}`,
  });
  run.expect(player, "admin_credit", OPENING_FUNDS, "ok");
  run.count("registration ok");
  return player;
}

interface Resends {
  /** Copies of the same request sent at once after its answer, through another process where there is one. */
  copies: number;
  /** The same request_id with other details, which must be refused. */
  otherBody: Record<string, unknown> | null;
}

/** Drawn before anything is sent, so what is sent does not hang on the answers. */
function planResends(rng: Random, otherBody: () => Record<string, unknown>): Resends {
  const copies = rng.chance(0.2) ? rng.int(1, 3) : 0;
  return { copies, otherBody: rng.chance(0.05) ? otherBody() : null };
}

/**
 * A money request with a request_id: sent until answered (a resend of one a kill cut runs it at most
 * once), then the planned resends, each answered as the first was; other details under the id are refused.
 */
async function sendOnce(
  run: MarketRun,
  player: Player,
  op: Operation,
  body: Record<string, unknown>,
  resends: Resends,
): Promise<"ok" | "refused"> {
  const label = op === "transferFund" ? "transfer" : "bid";
  const slot = run.slotOf(player);
  const first = await run.answered(slot, op, body, label);
  const copies = await Promise.all(
    Array.from({ length: resends.copies }, (_, i) => run.answered(slot + 1 + i, op, body, label)),
  );
  for (const copy of copies) {
    if (!isDeepStrictEqual(copy, first)) {
      throw new SimFault(
        `${op} resent with request_id ${body.request_id}: answered ${JSON.stringify(copy)}, first ${JSON.stringify(first)}`,
      );
    }
    run.count(`${label} resent, answered as the first`);
  }
  if (resends.otherBody) {
    const other = await run.answered(slot, op, { ...resends.otherBody, request_id: body.request_id }, label);
    if (statusOf(other) || !String(other.msg).includes("already sent with other details")) {
      throw new SimFault(
        `${op} with the request_id ${body.request_id} of another request: answered ${JSON.stringify(other)}`,
      );
    }
    run.count(`${label} id reused with other details, refused`);
  }
  return statusOf(first) ? "ok" : "refused";
}

/** One scripted operation of a player; its outcome goes into the player's expectations. */
async function operate(
  run: MarketRun,
  player: Player,
  rng: Random,
  games: readonly DayGame[],
  day: string,
  dayNumber: number,
  k: number,
) {
  const slot = run.slotOf(player);
  const roll = rng.next();
  const env = { unique_token: player.token };
  const outcomeOf = (o: Outcome): "ok" | "refused" | "maybe" => (o.cut ? "maybe" : statusOf(o.json) ? "ok" : "refused");
  if (roll < 0.5) {
    const game = rng.pick(games);
    const play = randomPlay(rng, game.family, game, player.token, day);
    const op =
      game.family === "main" ? "submitBid" : game.family === "starline" ? "submitStarlineBid" : "submitGaliBid";
    const requestId = rng.uuid();
    const resends = planResends(rng, () => randomPlay(rng, game.family, game, player.token, day).submission);
    const outcome = await sendOnce(run, player, op, { ...play.submission, request_id: requestId }, resends);
    if (outcome === "ok") run.expect(player, "bid", -play.total, "ok");
    return `bid ${outcome}`;
  }
  if (roll < 0.62) {
    const amount = rng.int(1, 5) * 100;
    const outcome = outcomeOf(
      await run.ask(slot, "addMoneyViaUpi", {
        ...env,
        amount: String(amount),
        txn_id: `SIM${run.seed}D${dayNumber}P${player.index}K${k}`,
        txn_ref: `ref${k}`,
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      }),
    );
    return `deposit ${outcome}`;
  }
  if (roll < 0.72) {
    const amount = rng.int(1, 4) * 100;
    const pin = await run.ask(slot, "checkSecurityPin", { ...env, security_pin: player.pin });
    if (pin.cut) return "withdrawal cut before it was sent";
    if (!statusOf(pin.json))
      throw new SimFault(`player ${player.index}: right PIN refused: ${JSON.stringify(pin.json)}`);
    const outcome = outcomeOf(
      await run.ask(slot, "withdrawFundRequest", { ...env, request_amount: String(amount), payment_method: "2" }),
    );
    if (outcome !== "refused") run.expect(player, "withdrawal_hold", -amount, outcome);
    return `withdrawal ${outcome}`;
  }
  const others = run.players.filter((p) => p !== player && p.token !== "");
  if (roll < 0.9 && others.length > 0) {
    const to = rng.pick(others);
    const amount = rng.int(1, 15) * 10;
    const transfer = { ...env, amount: String(amount), mobile_no: to.mobile, transfer_note: "" };
    const requestId = rng.uuid();
    const resends = planResends(rng, () => ({ ...transfer, amount: String(amount + 10) }));
    const outcome = await sendOnce(run, player, "transferFund", { ...transfer, request_id: requestId }, resends);
    if (outcome === "ok") {
      run.expect(player, "transfer_out", -amount, "ok");
      run.expect(to, "transfer_in", amount, "ok");
    }
    return `transfer ${outcome}`;
  }
  const op = rng.chance(0.5) ? "getDashboardData" : "getUserWalletBalance";
  const outcome = await run.ask(slot, op, env);
  return `read ${outcome.cut ? "maybe" : "ok"}`;
}

/**
 * Hundreds of money requests at once, through every process, as a market's rush hour: bids of every
 * family and transfers, most with a request_id, some without. Enough to fill each process's connection
 * pool, which the players' own pace never does.
 */
export async function burst(run: MarketRun, dayNumber: number, games: readonly DayGame[], day: string): Promise<void> {
  const clients = run.options.burstClients ?? 200;
  const each = run.options.burstRequests ?? 8;
  const ready = run.players.filter((p) => p.token !== "");
  if (clients === 0 || ready.length < 2) return;
  const rng = Random.of(run.seed, "burst", dayNumber);
  const plans = Array.from({ length: clients * each }, (_, i) => {
    const player = rng.pick(ready);
    const withId = rng.chance(0.8);
    if (rng.chance(0.6)) {
      const game = rng.pick(games);
      const play = randomPlay(rng, game.family, game, player.token, day);
      return { i, player, withId: true, kind: "bid" as const, game, play, requestId: rng.uuid() };
    }
    const to = rng.pick(ready.filter((p) => p !== player));
    const amount = rng.int(1, 5) * 10;
    return { i, player, withId, kind: "transfer" as const, to, amount, requestId: rng.uuid() };
  });
  const send = async (plan: (typeof plans)[number]) => {
    const slot = (run.slotOf(plan.player) + plan.i) % run.fleet.size;
    if (plan.kind === "bid") {
      const op =
        plan.game.family === "main"
          ? "submitBid"
          : plan.game.family === "starline"
            ? "submitStarlineBid"
            : "submitGaliBid";
      const json = await run.answered(slot, op, { ...plan.play.submission, request_id: plan.requestId }, "burst bid");
      if (statusOf(json)) run.expect(plan.player, "bid", -plan.play.total, "ok");
      run.count(`burst bid ${statusOf(json) ? "ok" : "refused"}`);
    } else {
      const transfer = {
        unique_token: plan.player.token,
        amount: String(plan.amount),
        mobile_no: plan.to.mobile,
        transfer_note: "",
      };
      let outcome: "ok" | "refused" | "maybe";
      if (plan.withId) {
        const json = await run.answered(
          slot,
          "transferFund",
          { ...transfer, request_id: plan.requestId },
          "burst transfer",
        );
        outcome = statusOf(json) ? "ok" : "refused";
      } else {
        const reply = await run.ask(slot, "transferFund", transfer);
        // Without an id a cut transfer is not sent again (it might pay twice): either outcome holds.
        outcome = reply.cut ? (reply.busy ? "refused" : "maybe") : statusOf(reply.json) ? "ok" : "refused";
      }
      if (outcome !== "refused") {
        run.expect(plan.player, "transfer_out", -plan.amount, outcome);
        run.expect(plan.to, "transfer_in", plan.amount, outcome);
      }
      run.count(`burst transfer${plan.withId ? "" : " without id"} ${outcome}`);
    }
    run.report.operations += 1;
  };
  // Long enough that the processes' cached settings go stale while every connection is taken.
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let k = c; k < plans.length; k += clients) await send(plans[k] as (typeof plans)[number]);
    }),
  );
}

export async function trade(run: MarketRun, dayNumber: number, games: readonly DayGame[], day: string): Promise<void> {
  const rng = Random.of(run.seed, "kills", dayNumber);
  const total = run.players.length * run.perPlayer;
  const killAt = rng.chance(run.options.tradingKillChance ?? 0.5) ? rng.int(1, total - 1) : -1;
  const killSlot = rng.int(0, run.fleet.size - 1);
  let done = 0;
  const kills: Promise<void>[] = [];
  await Promise.all(
    run.players.map(async (player) => {
      const script = Random.of(run.seed, "trade", dayNumber, player.index);
      for (let k = 0; k < run.perPlayer; k++) {
        run.count(await operate(run, player, script, games, day, dayNumber, k));
        run.report.operations += 1;
        done += 1;
        if (done === killAt) {
          run.log(`day ${dayNumber}: killing process ${killSlot} after ${done} operations`);
          kills.push(run.fleet.kill(killSlot));
        }
      }
    }),
  );
  await Promise.all(kills);
}
