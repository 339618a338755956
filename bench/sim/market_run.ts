// One market run's state and its wire: the service processes, the books' own connection, the players
// so far with what they were told, and the requests as a client sends them (a kill's cut told apart from
// a broken answer).

import { bodyFor, ENV_TYPE, type GameFamily, type Operation } from "@morvani/protocol";
import type { Database, LedgerKind } from "@morvani/service/testing";
import { hash32, Random } from "@morvani/testkit";
import type { Fleet } from "./fleet.js";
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
export class SimFault extends Error {}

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
export interface Expected {
  acked: number;
  maybe: number[];
}

export const CHECKED_KINDS = [
  "bid",
  "deposit",
  "withdrawal_hold",
  "withdrawal_release",
  "transfer_out",
  "transfer_in",
  "admin_credit",
] as const satisfies readonly LedgerKind[];
export type CheckedKind = (typeof CHECKED_KINDS)[number];

export interface Player extends PlayerIdentity {
  userId: number;
  token: string;
  expected: Record<CheckedKind, Expected>;
}

export interface DayGame {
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
export type Outcome = { cut: false; json: Record<string, unknown> } | { cut: true; busy?: true };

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

export const statusOf = (json: Record<string, unknown>) => String(json.status) === "true";

type AdminOutcome = { cut: false; statusCode: number; json: unknown } | { cut: true };

export class MarketRun {
  readonly seed: number;
  readonly perPlayer: number;
  readonly log: (line: string) => void;
  readonly report: MarketReport;
  readonly players: Player[] = [];
  /** The games' zone as last set, "" before the first day. */
  zone = "";

  constructor(
    readonly options: MarketOptions,
    readonly fleet: Fleet,
    readonly db: Database,
  ) {
    this.seed = options.seed;
    this.perPlayer = options.operationsPerPlayer ?? 6;
    this.log = options.log ?? (() => {});
    this.report = {
      seed: options.seed,
      days: 0,
      operations: 0,
      requests: 0,
      kills: 0,
      elapsedMs: 0,
      counts: {},
      faults: [],
      failedDay: null,
    };
  }

  count(what: string): void {
    const counts = this.report.counts;
    counts[what] = (counts[what] ?? 0) + 1;
  }

  slotOf(player: Player): number {
    return player.index % this.fleet.size;
  }

  /** Sends an operation's body; a failure is a cut when its process was killed meanwhile, else a fault. */
  async ask<Op extends Operation>(slot: number, op: Op, values: Record<string, unknown>): Promise<Outcome> {
    const { process, epoch } = await this.fleet.process(slot);
    this.report.requests += 1;
    const hung = unansweredAfter(HUNG_MS, op);
    try {
      const body = { app_key: process.appKey, env_type: ENV_TYPE, ...values };
      const reply = await Promise.race([process.send(op, bodyFor(op, body as never) as never), hung.promise]);
      if (reply.statusCode === 200) return { cut: false, json: reply.json };
      if (this.fleet.killedSince(slot, epoch)) return { cut: true };
      // Busy: nothing was done; the client waits as told and sends the same request again.
      if (reply.statusCode === 503) return { cut: true, busy: true };
      throw new SimFault(`${op} answered HTTP ${reply.statusCode}: ${JSON.stringify(reply.json).slice(0, 300)}`);
    } catch (error) {
      if (error instanceof SimFault) throw error;
      if (this.fleet.killedSince(slot, epoch)) return { cut: true };
      throw new SimFault(`${op}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      hung.cancel();
    }
  }

  async operator(slot: number, method: "GET" | "POST" | "PUT", path: string, body?: unknown): Promise<AdminOutcome> {
    const { process, epoch } = await this.fleet.process(slot);
    this.report.requests += 1;
    try {
      const reply = await process.admin(method, path, body);
      if (reply.statusCode >= 500 && this.fleet.killedSince(slot, epoch)) return { cut: true };
      if (reply.statusCode >= 500) throw new SimFault(`admin ${method} ${path}: HTTP ${reply.statusCode}`);
      return { cut: false, statusCode: reply.statusCode, json: reply.json };
    } catch (error) {
      if (error instanceof SimFault) throw error;
      if (this.fleet.killedSince(slot, epoch)) return { cut: true };
      throw new SimFault(`admin ${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async operatorOk(slot: number, method: "POST" | "PUT", path: string, body?: unknown): Promise<unknown> {
    for (;;) {
      const reply = await this.operator(slot, method, path, body);
      if (reply.cut) continue;
      if (reply.statusCode !== 200) {
        throw new SimFault(`admin ${method} ${path}: HTTP ${reply.statusCode} ${JSON.stringify(reply.json)}`);
      }
      return reply.json;
    }
  }

  expect(player: Player, kind: CheckedKind, amount: number, outcome: "ok" | "maybe"): void {
    if (outcome === "ok") player.expected[kind].acked += amount;
    else player.expected[kind].maybe.push(amount);
  }

  async answered(slot: number, op: Operation, body: Record<string, unknown>, label: string) {
    for (;;) {
      const reply = await this.ask(slot, op, body);
      if (!reply.cut) return reply.json;
      // As the app does with a confirmation whose answer never came: the same request, with its id, again.
      this.count(`${label} resent after ${reply.busy ? "a busy answer" : "a kill"}`);
      if (reply.busy) await new Promise((r) => setTimeout(r, 1000));
    }
  }
}
