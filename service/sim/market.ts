// A seeded simulation of the market against real service processes: each day players register, bid on
// every family and type, report deposits, ask for withdrawals and transfer points, all at once; bids and
// transfers carry a request_id and are sent again, some on purpose and every one a kill cut; the
// operator decides the payments and declares (and corrects) the results; processes are killed and
// started again at seeded points. After every day the books are checked (`verifyBooks`) and so is what
// the players saw: money acknowledged to them is in the ledger, and their wallets read back right.
//
// What is sent comes from the seed alone: each player's day is scripted before it starts, whatever the
// answers. Which requests a kill cuts depends on timing: bids and transfers are then sent again with
// their id until answered; a cut deposit report, withdrawal or operator decision is kept as "maybe" and
// the checks accept either outcome. Both checks are independent of the order things happened in.

import { isDeepStrictEqual } from "node:util";
import { bodyFor, ENV_TYPE, type GameFamily, type Operation } from "@morvani/protocol";
import { dayIn, lastCode, morningZone } from "@morvani/testkit";
import { sql } from "kysely";
import { openDatabase } from "../src/db/index.js";
import type { LedgerKind } from "../src/db/money_tables.js";
import type { Database } from "../src/db/types.js";
import { verifyBooks } from "../src/domain/ledger/verify.js";
import { Fleet } from "./fleet.js";
import { randomPlay, randomResult } from "./plays.js";
import { hash32, Random } from "./random.js";

export interface MarketOptions {
  seed: number;
  days: number;
  databaseUrl: string;
  /** Service processes on the database, players spread over them; default 1. */
  processes?: number;
  /** Players registered on the first day; default 6. A few more join on each later day. */
  players?: number;
  /** Players at most; once there, nobody new joins. Default 40. */
  maxPlayers?: number;
  /** Operations each player sends a day; default 6. */
  operationsPerPlayer?: number;
  /** Chance of a kill while players trade, each day; default 0.5. */
  tradingKillChance?: number;
  /** Chance of a kill while the operator settles, each day; default 0.3. */
  settlementKillChance?: number;
  /** Clients sending money requests all at once in each day's burst, spread over the processes; default 200, 0 = none. */
  burstClients?: number;
  /** Requests each burst client sends, one after another; default 8. */
  burstRequests?: number;
  /** Runs beside each day's trading and the operator's decisions (a backup under load, say). */
  alongside?: (dayNumber: number) => Promise<void>;
  /** Where the service processes write what they print. */
  logFile?: string;
  log?: (line: string) => void;
}

export interface MarketReport {
  seed: number;
  /** Days run to the end, checks included. */
  days: number;
  operations: number;
  requests: number;
  kills: number;
  elapsedMs: number;
  /** Operations by kind and outcome, e.g. "bid ok", "transfer maybe". */
  counts: Record<string, number>;
  /** Empty when every check passed. */
  faults: string[];
  /** The day whose checks failed, or null. */
  failedDay: number | null;
}

/** A request the service answered in a way no client should ever see (not a refusal: a broken answer). */
class SimFault extends Error {}

/** Far past any answer of a serving process: a request still unanswered then found a service that hung. */
const HUNG_MS = 60_000;

function unansweredAfter(ms: number, what: string): { promise: Promise<never>; cancel: () => void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SimFault(`${what}: no answer within ${ms / 1000} s, the service hung`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** A player's expected ledger sum of one kind: what was acknowledged, and what a kill left unknown. */
interface Expected {
  acked: number;
  maybe: number[];
}

const CHECKED_KINDS = [
  "bid",
  "deposit",
  "withdrawal_hold",
  "withdrawal_release",
  "transfer_out",
  "transfer_in",
  "admin_credit",
] as const satisfies readonly LedgerKind[];
type CheckedKind = (typeof CHECKED_KINDS)[number];

interface Player extends PlayerIdentity {
  userId: number;
  token: string;
  expected: Record<CheckedKind, Expected>;
}

interface DayGame {
  id: number;
  name: string;
  family: GameFamily;
}

export interface PlayerIdentity {
  index: number;
  mobile: string;
  password: string;
  pin: string;
}

/** A player's number, password and PIN, from the seed and the player's place alone. */
export function playerIdentity(seed: number, index: number): PlayerIdentity {
  const rng = Random.of(seed, "player", index);
  return {
    index,
    mobile: `6${String(hash32(`${seed}`) % 1000).padStart(3, "0")}${String(index).padStart(6, "0")}`,
    password: `pw${rng.int(100000, 999999)}`,
    pin: String(rng.int(1000, 9999)),
  };
}

/** Cut: no answer came (a kill), or the service said it was too busy to start (`busy`). */
type Outcome = { cut: false; json: Record<string, unknown> } | { cut: true; busy?: true };

export const OPENING_FUNDS = 3000;
export const FAMILIES: readonly GameFamily[] = ["main", "main", "starline", "gali"];

export const SETTINGS: Record<string, string> = {
  "money.payee_upi_id": "market@okbank",
  "money.min_withdrawal": "100",
  "money.min_transfer": "10",
  "money.min_deposit": "100",
  // Open all day, whatever the hour of the games' zone.
  "money.withdraw_open_time": "00:00",
  "money.withdraw_close_time": "00:00",
};

/** The sums of subsets of a few values: the outcomes a kill may have left. */
function subsetSums(values: readonly number[]): Set<number> {
  let sums = new Set([0]);
  for (const v of values) sums = new Set([...sums, ...[...sums].map((s) => s + v)]);
  return sums;
}

const statusOf = (json: Record<string, unknown>) => String(json.status) === "true";

export async function simulate(options: MarketOptions): Promise<MarketReport> {
  const started = Date.now();
  const { seed } = options;
  const perPlayer = options.operationsPerPlayer ?? 6;
  const log = options.log ?? (() => {});
  const counts: Record<string, number> = {};
  const count = (what: string) => {
    counts[what] = (counts[what] ?? 0) + 1;
  };
  const report: MarketReport = {
    seed,
    days: 0,
    operations: 0,
    requests: 0,
    kills: 0,
    elapsedMs: 0,
    counts,
    faults: [],
    failedDay: null,
  };
  const fleet = await Fleet.start(options.databaseUrl, options.processes ?? 1, options.logFile);
  const books = openDatabase(options.databaseUrl);
  const db: Database = books.db;
  const players: Player[] = [];
  let zone = "";

  const slotOf = (player: Player) => player.index % fleet.size;

  /** Sends an operation's body; a failure is a cut when its process was killed meanwhile, else a fault. */
  async function ask<Op extends Operation>(slot: number, op: Op, values: Record<string, unknown>): Promise<Outcome> {
    const { process, epoch } = await fleet.process(slot);
    report.requests += 1;
    const hung = unansweredAfter(HUNG_MS, op);
    try {
      const body = { app_key: process.appKey, env_type: ENV_TYPE, ...values };
      const reply = await Promise.race([process.send(op, bodyFor(op, body as never) as never), hung.promise]);
      if (reply.statusCode === 200) return { cut: false, json: reply.json };
      if (fleet.killedSince(slot, epoch)) return { cut: true };
      // Busy: nothing was done; the client waits as told and sends the same request again.
      if (reply.statusCode === 503) return { cut: true, busy: true };
      throw new SimFault(`${op} answered HTTP ${reply.statusCode}: ${JSON.stringify(reply.json).slice(0, 300)}`);
    } catch (error) {
      if (error instanceof SimFault) throw error;
      if (fleet.killedSince(slot, epoch)) return { cut: true };
      throw new SimFault(`${op}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      hung.cancel();
    }
  }

  type AdminOutcome = { cut: false; statusCode: number; json: unknown } | { cut: true };

  async function operator(
    slot: number,
    method: "GET" | "POST" | "PUT",
    path: string,
    body?: unknown,
  ): Promise<AdminOutcome> {
    const { process, epoch } = await fleet.process(slot);
    report.requests += 1;
    try {
      const reply = await process.admin(method, path, body);
      if (reply.statusCode >= 500 && fleet.killedSince(slot, epoch)) return { cut: true };
      if (reply.statusCode >= 500) throw new SimFault(`admin ${method} ${path}: HTTP ${reply.statusCode}`);
      return { cut: false, statusCode: reply.statusCode, json: reply.json };
    } catch (error) {
      if (error instanceof SimFault) throw error;
      if (fleet.killedSince(slot, epoch)) return { cut: true };
      throw new SimFault(`admin ${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async function operatorOk(slot: number, method: "POST" | "PUT", path: string, body?: unknown): Promise<unknown> {
    for (;;) {
      const reply = await operator(slot, method, path, body);
      if (reply.cut) continue;
      if (reply.statusCode !== 200) {
        throw new SimFault(`admin ${method} ${path}: HTTP ${reply.statusCode} ${JSON.stringify(reply.json)}`);
      }
      return reply.json;
    }
  }

  const expect = (player: Player, kind: CheckedKind, amount: number, outcome: "ok" | "maybe") => {
    if (outcome === "ok") player.expected[kind].acked += amount;
    else player.expected[kind].maybe.push(amount);
  };

  /** Registration as a person does it, a payout number set with a code, and opening funds from the operator. */
  async function register(index: number): Promise<Player> {
    const player: Player = {
      ...playerIdentity(seed, index),
      userId: 0,
      token: "",
      expected: Object.fromEntries(CHECKED_KINDS.map((k) => [k, { acked: 0, maybe: [] }])) as unknown as Record<
        CheckedKind,
        Expected
      >,
    };
    const { mobile } = player;
    const slot = slotOf(player);
    const must = async (op: Operation, values: Record<string, unknown>) => {
      const outcome = await ask(slot, op, values);
      if (outcome.cut || !statusOf(outcome.json)) {
        throw new SimFault(`registering ${mobile}: ${op} ${outcome.cut ? "cut" : JSON.stringify(outcome.json)}`);
      }
      return outcome.json;
    };
    const { process } = await fleet.process(slot);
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
    const user = await db.selectFrom("users").select("id").where("mobile", "=", mobile).executeTakeFirstOrThrow();
    player.userId = user.id;
    await operatorOk(slot, "POST", `wallets/${player.userId}/credit`, {
      amount: OPENING_FUNDS,
      note: "Opening funds",
      reference: `sim-${seed}-fund-${index}`,
    });
    expect(player, "admin_credit", OPENING_FUNDS, "ok");
    count("registration ok");
    return player;
  }

  /** The games' zone reads early morning, so every game of the day (07:00–07:30) still takes bids. */
  async function morning(): Promise<string> {
    const hour = Number(new Intl.DateTimeFormat("en-GB", { timeZone: zone || "UTC", hour: "2-digit" }).format());
    const minute = Number(new Intl.DateTimeFormat("en-GB", { timeZone: zone || "UTC", minute: "2-digit" }).format());
    if (zone === "" || hour !== 6 || minute > 40) {
      zone = morningZone();
      await operatorOk(0, "PUT", "settings/games.time_zone", { value: zone });
    }
    return dayIn(zone);
  }

  async function openGames(dayNumber: number): Promise<DayGame[]> {
    const games: DayGame[] = [];
    for (const [i, family] of FAMILIES.entries()) {
      const name = `S${seed} D${dayNumber} ${family.toUpperCase()} ${i}`;
      const added = (await operatorOk(0, "POST", "games", {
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

  async function answered(slot: number, op: Operation, body: Record<string, unknown>, label: string) {
    for (;;) {
      const reply = await ask(slot, op, body);
      if (!reply.cut) return reply.json;
      // As the app does with a confirmation whose answer never came: the same request, with its id, again.
      count(`${label} resent after ${reply.busy ? "a busy answer" : "a kill"}`);
      if (reply.busy) await new Promise((r) => setTimeout(r, 1000));
    }
  }

  /**
   * A money request with a request_id: sent until answered (a resend of one a kill cut runs it at most
   * once), then the planned resends, each answered as the first was; other details under the id are refused.
   */
  async function sendOnce(
    player: Player,
    op: Operation,
    body: Record<string, unknown>,
    resends: Resends,
  ): Promise<"ok" | "refused"> {
    const label = op === "transferFund" ? "transfer" : "bid";
    const slot = slotOf(player);
    const first = await answered(slot, op, body, label);
    const copies = await Promise.all(
      Array.from({ length: resends.copies }, (_, i) => answered(slot + 1 + i, op, body, label)),
    );
    for (const copy of copies) {
      if (!isDeepStrictEqual(copy, first)) {
        throw new SimFault(
          `${op} resent with request_id ${body.request_id}: answered ${JSON.stringify(copy)}, first ${JSON.stringify(first)}`,
        );
      }
      count(`${label} resent, answered as the first`);
    }
    if (resends.otherBody) {
      const other = await answered(slot, op, { ...resends.otherBody, request_id: body.request_id }, label);
      if (statusOf(other) || !String(other.msg).includes("already sent with other details")) {
        throw new SimFault(
          `${op} with the request_id ${body.request_id} of another request: answered ${JSON.stringify(other)}`,
        );
      }
      count(`${label} id reused with other details, refused`);
    }
    return statusOf(first) ? "ok" : "refused";
  }

  /** One scripted operation of a player; its outcome goes into the player's expectations. */
  async function operate(
    player: Player,
    rng: Random,
    games: readonly DayGame[],
    day: string,
    dayNumber: number,
    k: number,
  ) {
    const slot = slotOf(player);
    const roll = rng.next();
    const env = { unique_token: player.token };
    const outcomeOf = (o: Outcome): "ok" | "refused" | "maybe" =>
      o.cut ? "maybe" : statusOf(o.json) ? "ok" : "refused";
    if (roll < 0.5) {
      const game = rng.pick(games);
      const play = randomPlay(rng, game.family, game, player.token, day);
      const op =
        game.family === "main" ? "submitBid" : game.family === "starline" ? "submitStarlineBid" : "submitGaliBid";
      const requestId = rng.uuid();
      const resends = planResends(rng, () => randomPlay(rng, game.family, game, player.token, day).submission);
      const outcome = await sendOnce(player, op, { ...play.submission, request_id: requestId }, resends);
      if (outcome === "ok") expect(player, "bid", -play.total, "ok");
      return `bid ${outcome}`;
    }
    if (roll < 0.62) {
      const amount = rng.int(1, 5) * 100;
      const outcome = outcomeOf(
        await ask(slot, "addMoneyViaUpi", {
          ...env,
          amount: String(amount),
          txn_id: `SIM${seed}D${dayNumber}P${player.index}K${k}`,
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
      const pin = await ask(slot, "checkSecurityPin", { ...env, security_pin: player.pin });
      if (pin.cut) return "withdrawal cut before it was sent";
      if (!statusOf(pin.json))
        throw new SimFault(`player ${player.index}: right PIN refused: ${JSON.stringify(pin.json)}`);
      const outcome = outcomeOf(
        await ask(slot, "withdrawFundRequest", { ...env, request_amount: String(amount), payment_method: "2" }),
      );
      if (outcome !== "refused") expect(player, "withdrawal_hold", -amount, outcome);
      return `withdrawal ${outcome}`;
    }
    const others = players.filter((p) => p !== player && p.token !== "");
    if (roll < 0.9 && others.length > 0) {
      const to = rng.pick(others);
      const amount = rng.int(1, 15) * 10;
      const transfer = { ...env, amount: String(amount), mobile_no: to.mobile, transfer_note: "" };
      const requestId = rng.uuid();
      const resends = planResends(rng, () => ({ ...transfer, amount: String(amount + 10) }));
      const outcome = await sendOnce(player, "transferFund", { ...transfer, request_id: requestId }, resends);
      if (outcome === "ok") {
        expect(player, "transfer_out", -amount, "ok");
        expect(to, "transfer_in", amount, "ok");
      }
      return `transfer ${outcome}`;
    }
    const op = rng.chance(0.5) ? "getDashboardData" : "getUserWalletBalance";
    const outcome = await ask(slot, op, env);
    return `read ${outcome.cut ? "maybe" : "ok"}`;
  }

  /**
   * Hundreds of money requests at once, through every process, as a market's rush hour: bids of every
   * family and transfers, most with a request_id, some without. Enough to fill each process's connection
   * pool, which the players' own pace never does.
   */
  async function burst(dayNumber: number, games: readonly DayGame[], day: string): Promise<void> {
    const clients = options.burstClients ?? 200;
    const each = options.burstRequests ?? 8;
    const ready = players.filter((p) => p.token !== "");
    if (clients === 0 || ready.length < 2) return;
    const rng = Random.of(seed, "burst", dayNumber);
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
      const slot = (slotOf(plan.player) + plan.i) % fleet.size;
      if (plan.kind === "bid") {
        const op =
          plan.game.family === "main"
            ? "submitBid"
            : plan.game.family === "starline"
              ? "submitStarlineBid"
              : "submitGaliBid";
        const json = await answered(slot, op, { ...plan.play.submission, request_id: plan.requestId }, "burst bid");
        if (statusOf(json)) expect(plan.player, "bid", -plan.play.total, "ok");
        count(`burst bid ${statusOf(json) ? "ok" : "refused"}`);
      } else {
        const transfer = {
          unique_token: plan.player.token,
          amount: String(plan.amount),
          mobile_no: plan.to.mobile,
          transfer_note: "",
        };
        let outcome: "ok" | "refused" | "maybe";
        if (plan.withId) {
          const json = await answered(
            slot,
            "transferFund",
            { ...transfer, request_id: plan.requestId },
            "burst transfer",
          );
          outcome = statusOf(json) ? "ok" : "refused";
        } else {
          const reply = await ask(slot, "transferFund", transfer);
          // Without an id a cut transfer is not sent again (it might pay twice): either outcome holds.
          outcome = reply.cut ? (reply.busy ? "refused" : "maybe") : statusOf(reply.json) ? "ok" : "refused";
        }
        if (outcome !== "refused") {
          expect(plan.player, "transfer_out", -plan.amount, outcome);
          expect(plan.to, "transfer_in", plan.amount, outcome);
        }
        count(`burst transfer${plan.withId ? "" : " without id"} ${outcome}`);
      }
      report.operations += 1;
    };
    // Long enough that the processes' cached settings go stale while every connection is taken.
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        for (let k = c; k < plans.length; k += clients) await send(plans[k] as (typeof plans)[number]);
      }),
    );
  }

  async function trade(dayNumber: number, games: readonly DayGame[], day: string): Promise<void> {
    const rng = Random.of(seed, "kills", dayNumber);
    const total = players.length * perPlayer;
    const killAt = rng.chance(options.tradingKillChance ?? 0.5) ? rng.int(1, total - 1) : -1;
    const killSlot = rng.int(0, fleet.size - 1);
    let done = 0;
    const kills: Promise<void>[] = [];
    await Promise.all(
      players.map(async (player) => {
        const script = Random.of(seed, "trade", dayNumber, player.index);
        for (let k = 0; k < perPlayer; k++) {
          count(await operate(player, script, games, day, dayNumber, k));
          report.operations += 1;
          done += 1;
          if (done === killAt) {
            log(`day ${dayNumber}: killing process ${killSlot} after ${done} operations`);
            kills.push(fleet.kill(killSlot));
          }
        }
      }),
    );
    await Promise.all(kills);
  }

  /** The operator's decisions, each by the identity of what it decides, in a fixed order. */
  async function decidePayments(dayNumber: number): Promise<void> {
    const byUser = new Map(players.map((p) => [p.userId, p]));
    const deposits = await db
      .selectFrom("deposits")
      .select(["id", "user_id", "amount", "txn_id"])
      .where("fund_status", "=", "0")
      .orderBy("txn_id")
      .execute();
    for (const d of deposits) {
      const player = byUser.get(d.user_id);
      if (!player) throw new SimFault(`deposit ${d.id} of unknown user ${d.user_id}`);
      const approve = hash32(`${seed}|${d.txn_id}`) % 10 < 7;
      const reply = await operator(
        slotOf(player),
        "POST",
        `deposits/${d.id}/${approve ? "approve" : "reject"}`,
        approve ? undefined : { remark: "not received" },
      );
      if (!reply.cut && reply.statusCode !== 200) throw new SimFault(`deciding deposit ${d.id}: ${reply.statusCode}`);
      if (approve) expect(player, "deposit", Number(d.amount), reply.cut ? "maybe" : "ok");
      count(`deposit decision ${reply.cut ? "maybe" : "ok"}`);
      report.operations += 1;
    }
    const withdrawals = await db
      .selectFrom("withdrawals")
      .select(["id", "user_id", "amount"])
      .where("status", "=", "0")
      .orderBy("user_id")
      .execute();
    for (const w of withdrawals) {
      const player = byUser.get(w.user_id);
      if (!player) throw new SimFault(`withdrawal ${w.id} of unknown user ${w.user_id}`);
      const approve = hash32(`${seed}|${dayNumber}|${player.index}`) % 10 < 6;
      // Two operators send the decision at once, through two processes: one decides, the other finds the
      // request decided; the money moves once either way.
      const replies = await Promise.all(
        [slotOf(player), (slotOf(player) + 1) % fleet.size].map((slot) =>
          operator(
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
      if (!approve) expect(player, "withdrawal_release", Number(w.amount), answered ? "ok" : "maybe");
      count(`withdrawal decision ${answered ? "ok" : "maybe"}`);
      report.operations += 1;
    }
  }

  /**
   * Closes the day's games and declares their results, corrects some, and may kill the process that is
   * settling; a cut declaration is declared again, which finishes what the kill left undone.
   */
  async function settle(dayNumber: number, games: readonly DayGame[], day: string): Promise<void> {
    const rng = Random.of(seed, "results", dayNumber);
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
    const killStep = rng.chance(options.settlementKillChance ?? 0.3) ? rng.int(0, steps.length - 1) : -1;
    const killDelay = rng.int(0, 15);
    for (const game of games)
      await operatorOk(0, "PUT", `games/${game.id}`, { open_time: "05:00", close_time: "05:30" });
    for (const [i, step] of steps.entries()) {
      const slot = i % fleet.size;
      const body = { game_id: step.game.id, date: day, half: step.half, value: step.value };
      const sent = operator(slot, step.method, "results", body);
      if (i === killStep) {
        await new Promise((r) => setTimeout(r, killDelay));
        log(`day ${dayNumber}: killing process ${slot} ${killDelay} ms into a ${step.method} of results`);
        await fleet.kill(slot);
      }
      let reply = await sent;
      let retried = false;
      while (reply.cut) {
        retried = true;
        reply = await operator(slot, step.method, "results", body);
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
      count(`${step.method === "POST" ? "declaration" : "correction"} ${reply.statusCode === 200 ? "ok" : "refused"}`);
      report.operations += 1;
    }
    for (const game of games) await operatorOk(0, "PUT", `games/${game.id}`, { active: 0 });
  }

  /** What the players were told holds in the books; then the books become their new starting point. */
  async function checkPlayers(games: readonly DayGame[], dayNumber: number): Promise<string[]> {
    const faults: string[] = [];
    const pending = await db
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
      select user_id, kind, sum(amount) as total from ledger group by user_id, kind`.execute(db);
    const actual = new Map(sums.rows.map((r) => [`${r.user_id}|${r.kind}`, Number(r.total)]));
    for (const player of players) {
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
    const wallets = await db.selectFrom("wallets").select(["user_id", "balance"]).execute();
    const balance = new Map(wallets.map((w) => [w.user_id, Number(w.balance)]));
    for (const player of players) {
      const slot = (player.index + dayNumber) % fleet.size;
      for (const op of ["getDashboardData", "getUserWalletBalance"] as const) {
        const reply = await ask(slot, op, { unique_token: player.token });
        if (reply.cut) continue;
        const shown = Number(reply.json.wallet_amt);
        if (shown !== balance.get(player.userId)) {
          faults.push(`player ${player.index}: ${op} shows ${shown}, the wallet holds ${balance.get(player.userId)}`);
        }
      }
    }
    return faults;
  }

  try {
    for (const [key, value] of Object.entries(SETTINGS)) await operatorOk(0, "PUT", `settings/${key}`, { value });
    for (let dayNumber = 0; dayNumber < options.days; dayNumber++) {
      const day = await morning();
      const rng = Random.of(seed, "day", dayNumber);
      const room = Math.max(0, (options.maxPlayers ?? 40) - players.length);
      const joining = Math.min(room, dayNumber === 0 ? (options.players ?? 6) : rng.int(0, 2));
      const fresh = await Promise.all(Array.from({ length: joining }, (_, i) => register(players.length + i)));
      players.push(...fresh);
      const games = await openGames(dayNumber);
      await Promise.all([
        trade(dayNumber, games, day)
          .then(() => burst(dayNumber, games, day))
          .then(() => decidePayments(dayNumber)),
        options.alongside?.(dayNumber),
      ]);
      await settle(dayNumber, games, day);
      const books = await verifyBooks(db);
      const faults = [
        ...books.faults.map((f) => `[${f.rule}] ${f.message}`),
        ...(await checkPlayers(games, dayNumber)),
      ];
      if (faults.length > 0) {
        report.faults = faults;
        report.failedDay = dayNumber;
        break;
      }
      report.days = dayNumber + 1;
      log(`day ${dayNumber} (${day}): ${players.length} players, ${report.operations} operations so far, books hold`);
    }
  } catch (error) {
    if (!(error instanceof SimFault)) throw error;
    report.faults = [error.message];
    report.failedDay = report.days;
  } finally {
    report.kills = fleet.kills;
    report.elapsedMs = Date.now() - started;
    await books.close();
    await fleet.stop();
  }
  return report;
}

/** How to run a failed schedule again. */
export function replayLine(report: MarketReport, extra = ""): string {
  const days = (report.failedDay ?? report.days) + 1;
  return `npm run sim -w @morvani/service -- --seed ${report.seed} --days ${days}${extra}`;
}
