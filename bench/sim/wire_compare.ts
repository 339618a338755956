// The wire kept as it was: the market's days, scripted from a seed alone and run one request at a time on
// a clock that stands still (moved only by the script), against two builds of the service — each on a
// fresh database of its own — and every answer the app and the console read compared as sent, byte for
// byte. Each build is its tree's compiled service (`npx tsc -b protocol service` there first).
//   node --import tsx sim/wire_compare.ts --old <tree> [--new <tree>] [--seed 20261221] [--days 3]
//     [--players 8] [--operations 10] [--only sqlite|postgres]
// Values random by design are replaced before the comparison, by key: see RANDOM_KEYS. Exits 1 on the
// first answer that differs, printing both.

import { bodyFor, ENV_TYPE, type GameFamily, type Operation } from "@morvani/protocol";
import { hash32, Random } from "@morvani/testkit";
import { createDatabase, postgresAvailable, startCluster } from "@morvani/testkit/postgres";
import { type Answer, arg, type Side, startSide, trees } from "./builds.js";
import { FAMILIES, OPENING_FUNDS, type PlayerIdentity, playerIdentity, SETTINGS } from "./market.js";
import { randomPlay, randomResult } from "./plays.js";

const { old: OLD, new: NEW } = trees();
const SEED = Number(arg("seed") ?? 20261221);
const DAYS = Number(arg("days") ?? 3);
const PLAYERS = Number(arg("players") ?? 8);
const OPERATIONS = Number(arg("operations") ?? 10);
const ONLY = arg("only");

/**
 * Keys whose values are random by design: login tokens, one-time codes (drawn per send) and the
 * console's session id; and the uuid the service draws for a bid submission's or a transfer's reference
 * (`bid:<uuid>`, `transfer:<uuid>:in`).
 * Everything else — ids, times, amounts, texts — must be the same.
 */
const RANDOM_KEYS = new Set(["unique_token", "code", "session_id"]);
const DRAWN_REFERENCE = /^(bid|transfer):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
const REFERENCE_KEYS = new Set(["reference", "submission"]);
/** Day one at 10:00 in Kolkata, a Monday; games open 11:00–11:30 and are settled at 12:00. */
const FIRST_DAY = Date.parse("2026-03-02T10:00:00+05:30");
const DAY_MS = 86_400_000;
const BID_OP: Record<GameFamily, Operation> = {
  main: "submitBid",
  starline: "submitStarlineBid",
  gali: "submitGaliBid",
};
/** What the app reads, with the body values any of them takes. */
const APP_READS: readonly Operation[] = [
  "getDashboardData",
  "getUserProfile",
  "getUserWalletBalance",
  "getWalletHistory",
  "getBidHistory",
  "getStarlineBidHistory",
  "getGaliBidHistory",
  "getWinHistory",
  "getStarlineWinHistory",
  "getGaliWinHistory",
  "getDepositHistory",
  "getWithdrawHistory",
  "getLastFundRequest",
  "getPaymentMethods",
  "getStarlineGames",
  "getGaliGames",
  "getGameRates",
  "getStarlineGameRates",
  "getGaliGameRates",
  "getCurrentDate",
];

/** The answer with the random-by-design values replaced by their key's name. */
function comparable(text: string): string {
  if (text === "") return text;
  try {
    return JSON.stringify(JSON.parse(text), (key, value) => {
      if (RANDOM_KEYS.has(key) && (typeof value === "string" || typeof value === "number")) return `<${key}>`;
      if (REFERENCE_KEYS.has(key) && typeof value === "string") return value.replace(DRAWN_REFERENCE, "$1:<uuid>");
      return value;
    });
  } catch {
    return text;
  }
}

class Mismatch extends Error {}

/** Both sides, asked the same thing in the same order; their answers must be the same. */
class Pair {
  answers = 0;
  readonly random = new Map<string, number>();
  constructor(
    readonly old: Side,
    readonly neu: Side,
  ) {}

  private same(what: string, a: Answer, b: Answer): unknown {
    this.answers += 1;
    const left = comparable(a.text);
    const right = comparable(b.text);
    if (a.status !== b.status || left !== right) {
      throw new Mismatch(
        `${what}\n  ${this.old.name}: ${a.status} ${a.text.slice(0, 2000)}\n  ${this.neu.name}: ${b.status} ${b.text.slice(0, 2000)}`,
      );
    }
    if (left !== a.text) {
      for (const key of RANDOM_KEYS) if (a.text.includes(`"${key}"`)) this.count(key);
      for (const key of REFERENCE_KEYS) if (a.text.includes(`"${key}":"`)) this.count(`${key}'s <uuid>`);
    }
    return a.text === "" ? undefined : JSON.parse(a.text);
  }

  private count(key: string): void {
    this.random.set(key, (this.random.get(key) ?? 0) + 1);
  }

  /** A player operation; each side's body carries its own token (tokens are random by design). */
  async op(op: Operation, values: (side: "old" | "new") => Record<string, unknown>): Promise<Record<string, unknown>> {
    const body = (side: Side, which: "old" | "new") =>
      bodyFor(op, { app_key: side.appKey, env_type: ENV_TYPE, ...values(which) } as never);
    const [a, b] = [await this.old.post(op, body(this.old, "old")), await this.neu.post(op, body(this.neu, "new"))];
    return this.same(op, a, b) as Record<string, unknown>;
  }

  async admin(method: "GET" | "POST" | "PUT", path: string, body?: unknown): Promise<unknown> {
    const [a, b] = [await this.old.admin(method, path, body), await this.neu.admin(method, path, body)];
    return this.same(`admin ${method} ${path}`, a, b);
  }

  /** Each side's own answer where it holds a random value the next request must carry back. */
  async adminEach(path: string): Promise<{ old: unknown; new: unknown }> {
    const [a, b] = [await this.old.admin("GET", path), await this.neu.admin("GET", path)];
    this.same(`admin GET ${path}`, a, b);
    return { old: JSON.parse(a.text), new: JSON.parse(b.text) };
  }

  setTime(ms: number): void {
    this.old.setTime(ms);
    this.neu.setTime(ms);
  }
}

interface Player extends PlayerIdentity {
  userId: number;
  tokens: { old: string; new: string };
}

const dayText = (ms: number) => new Date(ms + 5.5 * 3_600_000).toISOString().slice(0, 10);

async function runDays(pair: Pair, tally: (what: string) => void): Promise<void> {
  const players: Player[] = [];
  const code = async (mobile: string) => {
    const both = await pair.adminEach(`otp/${mobile}`);
    return { old: String((both.old as { code: string }).code), new: String((both.new as { code: string }).code) };
  };
  await pair.admin("POST", "settings", { ...SETTINGS, "games.time_zone": "Asia/Kolkata" });

  async function register(index: number): Promise<void> {
    const p: Player = {
      ...playerIdentity(SEED, index),
      userId: 0,
      tokens: { old: "", new: "" },
    };
    const { mobile } = p;
    await pair.op("checkMobile", () => ({ mobile }));
    const otp = await code(mobile);
    await pair.op("registerUser", (s) => ({
      name: `Player ${index}`,
      mobile,
      email: "",
      password: p.password,
      security_pin: p.pin,
      otp: otp[s],
    }));
    const logins = { old: "", new: "" };
    for (const s of ["old", "new"] as const) {
      const side = s === "old" ? pair.old : pair.neu;
      const r = await side.post(
        "loginUser",
        bodyFor("loginUser", {
          app_key: side.appKey,
          env_type: ENV_TYPE,
          mobile,
          password: p.password,
          device_id: `wire-${index}`,
        } as never),
      );
      logins[s] = r.text;
      p.tokens[s] = String((JSON.parse(r.text) as { unique_token?: unknown }).unique_token ?? "");
    }
    if (comparable(logins.old) !== comparable(logins.new)) {
      throw new Mismatch(`loginUser\n  old: ${logins.old}\n  new: ${logins.new}`);
    }
    pair.answers += 1;
    await pair.op("resendOtp", () => ({ mobile }));
    const payout = await code(mobile);
    await pair.op("setPaymentMethods", (s) => ({
      unique_token: p.tokens[s],
      paytm_no: mobile,
      phon_pay_no: "",
      google_pay_no: "",
      upi_type: "1",
      otp: payout[s],
    }));
    const user = (await pair.admin("GET", `users/${mobile}`)) as { id: number };
    p.userId = user.id;
    await pair.admin("POST", `wallets/${p.userId}/credit`, {
      amount: OPENING_FUNDS,
      note: "Opening funds",
      reference: `wire-${SEED}-fund-${index}`,
    });
    players.push(p);
  }

  for (let dayNumber = 1; dayNumber <= DAYS; dayNumber++) {
    const morning = FIRST_DAY + (dayNumber - 1) * DAY_MS;
    const day = dayText(morning);
    pair.setTime(morning);
    const joining = dayNumber === 1 ? PLAYERS : 1;
    for (let i = 0; i < joining; i++) await register(players.length);
    const games: Array<{ id: number; name: string; family: GameFamily }> = [];
    for (const [i, family] of FAMILIES.entries()) {
      const name = `W${SEED} D${dayNumber} ${family.toUpperCase()} ${i}`;
      const added = (await pair.admin("POST", "games", {
        family,
        name,
        open_time: "11:00",
        close_time: "11:30",
        min_bid: 10,
        max_bid: 1000,
      })) as { id: number };
      games.push({ id: added.id, name, family });
    }
    // The players' day, each operation drawn from the seed as the simulation draws it, one at a time.
    for (const p of players) {
      const rng = Random.of(SEED, "trade", dayNumber, p.index);
      for (let k = 0; k < OPERATIONS; k++) {
        const roll = rng.next();
        const env = (s: "old" | "new") => ({ unique_token: p.tokens[s] });
        if (roll < 0.5) {
          const game = rng.pick(games);
          const play = randomPlay(rng, game.family, game, "", day);
          const requestId = rng.uuid();
          const body = (s: "old" | "new") => ({
            ...play.submission,
            new_result: { ...play.submission.new_result, unique_token: p.tokens[s] },
            request_id: requestId,
          });
          const answer = await pair.op(BID_OP[game.family], body);
          tally(`bid ${String(answer.status) === "true" ? "placed" : "refused"}`);
          // The same request again: answered as the first, money moved once.
          if (rng.chance(0.2)) await pair.op(BID_OP[game.family], body);
        } else if (roll < 0.62) {
          const amount = rng.int(1, 5) * 100;
          const reported = await pair.op("addMoneyViaUpi", (s) => ({
            ...env(s),
            amount: String(amount),
            txn_id: `WIRE${SEED}D${dayNumber}P${p.index}K${k}`,
            txn_ref: `ref${k}`,
            upigpay: "1",
            upiphonepe: "0",
            otherupi: "0",
          }));
          tally(`deposit ${String(reported.status) === "true" ? "reported" : `refused (${String(reported.msg)})`}`);
        } else if (roll < 0.72) {
          const amount = rng.int(1, 4) * 100;
          await pair.op("checkSecurityPin", (s) => ({ ...env(s), security_pin: p.pin }));
          const asked = await pair.op("withdrawFundRequest", (s) => ({
            ...env(s),
            request_amount: String(amount),
            payment_method: "2",
          }));
          tally(`withdrawal ${String(asked.status) === "true" ? "asked" : `refused (${String(asked.msg)})`}`);
        } else if (roll < 0.9 && players.length > 1) {
          const to = rng.pick(players.filter((o) => o !== p));
          const amount = rng.int(1, 15) * 10;
          const requestId = rng.uuid();
          await pair.op("checkUserForFundTransfer", (s) => ({ ...env(s), mobile_no: to.mobile }));
          tally("transfer");
          await pair.op("transferFund", (s) => ({
            ...env(s),
            amount: String(amount),
            mobile_no: to.mobile,
            transfer_note: "",
            request_id: requestId,
          }));
        } else {
          await pair.op(rng.chance(0.5) ? "getDashboardData" : "getUserWalletBalance", env);
        }
      }
    }
    // The operator: payments decided by their identity, then the results declared and some corrected.
    const pendingDeposits = (await pair.admin("GET", "deposits?status=0")) as Array<{ id: number; txn_id: string }>;
    for (const d of pendingDeposits) {
      const approve = hash32(`${SEED}|${d.txn_id}`) % 10 < 7;
      await pair.admin(
        "POST",
        `deposits/${d.id}/${approve ? "approve" : "reject"}`,
        approve ? undefined : { remark: "not received" },
      );
      tally(`deposit ${approve ? "approved" : "rejected"}`);
    }
    const pendingWithdrawals = (await pair.admin("GET", "withdrawals?status=0")) as Array<{
      id: number;
      user_id: number;
    }>;
    for (const w of pendingWithdrawals) {
      const approve = hash32(`${SEED}|${dayNumber}|${w.user_id}`) % 10 < 6;
      await pair.admin(
        "POST",
        `withdrawals/${w.id}/${approve ? "approve" : "reject"}`,
        approve ? {} : { remark: "number not reachable" },
      );
      tally(`withdrawal ${approve ? "approved" : "rejected"}`);
    }
    pair.setTime(morning + 2 * 3_600_000);
    const rng = Random.of(SEED, "results", dayNumber);
    const declared: Array<{ game: (typeof games)[number]; half: "open" | "close" }> = [];
    for (const game of games) {
      for (const half of game.family === "main" ? (["open", "close"] as const) : (["open"] as const)) {
        tally("result declared");
        await pair.admin("POST", "results", {
          game_id: game.id,
          date: day,
          half,
          value: randomResult(rng, game.family),
        });
        declared.push({ game, half });
      }
    }
    for (let c = rng.int(0, 2); c > 0; c--) {
      const { game, half } = rng.pick(declared);
      tally("result corrected");
      await pair.admin("PUT", "results", { game_id: game.id, date: day, half, value: randomResult(rng, game.family) });
    }
    // Everything the app and the console read at the end of the day.
    for (const p of players) {
      for (const op of APP_READS) {
        await pair.op(op, (s) => ({
          unique_token: p.tokens[s],
          bid_from: dayText(FIRST_DAY),
          bid_to: day,
          date_from: dayText(FIRST_DAY),
          date_to: day,
        }));
      }
      await pair.admin("GET", `players/${p.userId}`);
      await pair.admin("GET", `players/${p.userId}/bids`);
      await pair.admin("GET", `wallets/${p.userId}`);
    }
    for (const path of [
      "today",
      "games",
      "exposure",
      `reports?from=${dayText(FIRST_DAY)}&to=${day}`,
      "deposits",
      "withdrawals",
      "players",
      "audit",
      "rates/main",
    ]) {
      await pair.admin("GET", path);
    }
    process.stdout.write(`day ${dayNumber} (${day}): ${pair.answers} answers the same so far\n`);
  }
}

async function compareOn(name: string, urls: () => Promise<[string, string]>): Promise<boolean> {
  const [oldUrl, newUrl] = await urls();
  const pair = new Pair(await startSide("old", OLD, oldUrl, FIRST_DAY), await startSide("new", NEW, newUrl, FIRST_DAY));
  const done = new Map<string, number>();
  try {
    await runDays(pair, (what) => done.set(what, (done.get(what) ?? 0) + 1));
    const random = [...pair.random].map(([k, n]) => `${k} in ${n}`).join(", ");
    const steps = [...done].map(([k, n]) => `${n} ${k}`).join(", ");
    process.stdout.write(
      `${name}: ${pair.answers} answers byte for byte the same over ${DAYS} days (${steps}; random by design, replaced: ${random || "none"})\n`,
    );
    return true;
  } catch (error) {
    if (!(error instanceof Mismatch)) throw error;
    process.stdout.write(`${name}: answer ${pair.answers} differs: ${error.message}\n`);
    return false;
  } finally {
    await pair.old.close();
    await pair.neu.close();
  }
}

let ok = true;
if (!ONLY || ONLY === "sqlite")
  ok = (await compareOn("sqlite", async () => ["sqlite::memory:", "sqlite::memory:"])) && ok;
if ((!ONLY || ONLY === "postgres") && postgresAvailable()) {
  const cluster = await startCluster({ durable: false });
  try {
    ok =
      (await compareOn("postgres", async () => [
        await createDatabase(cluster.adminUrl, "wire_old"),
        await createDatabase(cluster.adminUrl, "wire_new"),
      ])) && ok;
  } finally {
    await cluster.stop();
  }
}
process.exit(ok ? 0 : 1);
