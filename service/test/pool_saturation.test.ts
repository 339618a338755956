// Hundreds of money requests at once, each with its own request id, on a service whose connection pool
// they fill: every request is answered, the service still answers afterwards, and the books hold. A
// transaction that reached for a second connection used to make every open transaction wait for a
// connection only another waiting one could give back, and the process answered nothing ever again.

import { randomUUID } from "node:crypto";
import { type BodyOf, bodyFor, ENV_TYPE, type Operation, routePath } from "@morvani/protocol";
import { onPostgres } from "@morvani/service/testing/in-process";
import { noonZone, RAISED_LIMITS, type ServiceProcess, startServiceProcess } from "@morvani/testkit";
import { expect, it } from "vitest";
import { type OpenDatabase, openDatabase } from "../src/db/index.js";
import { verifyBooks } from "../src/domain/ledger/verify.js";
import { addGame, addUser, bidBody, type TestUser } from "./money_fixture.js";

/**
 * Each client is a loop with one request open at a time, so up to 200 are in flight. Spread over
 * 40 users, five clients act for the same user and compete for one wallet.
 */
const CLIENTS = 200;
/**
 * Limits when a round may start, not when it ends. A request begun at the last moment may take the
 * full 60 s, which makes 70 s of load at worst and fits the test's 120 s.
 */
const LOAD_MS = 10_000;
const USERS = 40;
/** Far beyond any answer under this load: a request still open then is one the service will never answer. */
const HUNG_MS = 60_000;

type Kind = "transfer" | "main" | "starline" | "gali";
const KINDS: readonly Kind[] = ["transfer", "main", "starline", "gali"];

interface Tally {
  /**
   * Counts refusals as well as successes; placed is the part of these that went through.
   */
  answered: Record<Kind, number>;
  placed: Record<Kind, number>;
  /**
   * Answers of 503, which are allowed under this load as long as they say when to retry.
   */
  busy: number;
  failures: string[];
}

/**
 * The last case is the tightest: 200 clients against two connections.
 */
const setups: { name: string; env: Record<string, string> }[] = [
  { name: "one process", env: {} },
  { name: "WORKERS=3", env: { WORKERS: "3" } },
  { name: "a pool of 2", env: { DB_POOL_SIZE: "2" } },
];

onPostgres("a full connection pool", (target) => {
  it.each(setups)(
    "answers every request of 200 clients with request ids for 10 s ($name)",
    async ({ env }) => {
      const databaseUrl = await target.url();
      const service = await startServiceProcess({
        databaseUrl,
        env,
        settings: {
          ...RAISED_LIMITS,
          "games.time_zone": noonZone(),
          "money.min_transfer": "10",
          "money.max_transfer": "100000",
        },
      });
      // The test's own connections, used to set up users and games and to read the books without
      // going through the service.
      const database = openDatabase(databaseUrl);
      try {
        const tally = await load(service, database);
        // Any failure fails the test; the slice only keeps the report short.
        expect(tally.failures.slice(0, 5)).toEqual([]);
        for (const kind of KINDS) expect(tally.placed[kind], kind).toBeGreaterThan(0);
        // Still serving: the players' side and the operator's.
        expect((await fetch(`${service.baseUrl}health`)).status).toBe(200);
        const state = (await (await fetch(`${service.baseUrl}health/connections`)).json()) as { waiting: number };
        // Once the load is over nothing may still be queued for a connection.
        expect(state.waiting).toBe(0);
        expect((await service.admin("GET", "/settings")).statusCode).toBe(200);
        expect((await verifyBooks(database.db)).faults).toEqual([]);
      } finally {
        await service.stop();
        await database.close();
      }
    },
    120_000,
  );
});

async function load(service: ServiceProcess, database: OpenDatabase): Promise<Tally> {
  const users: TestUser[] = [];
  // A million points each against stakes and transfers of 10, so no wallet runs dry during the
  // load and turns the requests into refusals.
  for (let i = 0; i < USERS; i++) users.push(await addUser({ db: database.db }, 1_000_000, `Crowd ${i}`));
  const games = {
    main: await addGame({ db: database.db }, { name: "CROWD MAIN" }),
    // The zone reads 12:00–12:59 now: every game closes hours after the load, whatever the minute.
    starline: await addGame({ db: database.db }, { family: "starline", name: "CROWD STAR", open: "14:30" }),
    gali: await addGame({ db: database.db }, { family: "gali", name: "CROWD GALI", open: "18:00" }),
  };
  const world = { appKey: service.appKey };
  const tally: Tally = {
    answered: { transfer: 0, main: 0, starline: 0, gali: 0 },
    placed: { transfer: 0, main: 0, starline: 0, gali: 0 },
    busy: 0,
    failures: [],
  };

  async function send<Op extends Operation>(op: Op, body: BodyOf<Op>): Promise<{ status: number; ok: boolean }> {
    // The base URL already ends in a slash, so the one that starts the route is dropped. After
    // HUNG_MS the signal makes fetch throw, which ends up as a failure of the client.
    const response = await fetch(`${service.baseUrl}${routePath(op).replace(/^\//, "")}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(bodyFor(op, body)),
      signal: AbortSignal.timeout(HUNG_MS),
    });
    const json = (await response.json()) as { status?: unknown };
    if (response.status === 503 && response.headers.get("retry-after") === null) {
      tally.failures.push(`${op}: 503 without retry-after`);
    }
    return { status: response.status, ok: json.status === true };
  }

  async function once(client: number, round: number): Promise<void> {
    // Shifting by client and round mixes the kinds at every moment: client 5 in round 2 gives 7 %
    // 4 = 3, a gali bid, while client 6 sends a transfer.
    const kind = KINDS[(client + round) % KINDS.length] as Kind;
    const user = users[client % USERS] as TestUser;
    const request_id = randomUUID();
    let answer: { status: number; ok: boolean };
    if (kind === "transfer") {
      // Moves on one user each round, so transfers cross between many pairs of wallets: client 5
      // in round 3 pays user 9. In round 39 it comes back to user 5, the sender.
      const to = users[(client + 1 + round) % USERS] as TestUser;
      answer = await send("transferFund", {
        app_key: service.appKey,
        env_type: ENV_TYPE,
        unique_token: user.token,
        amount: "10",
        mobile_no: to.mobile,
        transfer_note: "",
        request_id,
      });
    } else {
      const op = kind === "main" ? "submitBid" : kind === "starline" ? "submitStarlineBid" : "submitGaliBid";
      // A gali bid here is a two-digit jodi, the other two a single digit taken from the round, so
      // each body suits its game.
      const body =
        kind === "gali"
          ? bidBody(world, user, games.gali, "Jodi Digit", "Open", [["47", "", 10]])
          : bidBody(world, user, games[kind], "Single Digit", "Open", [[String(round % 10), "", 10]]);
      answer = await send(op, { ...body, request_id });
    }
    // Being told to come back is an answer, so it goes neither to failures nor to the counts by
    // kind.
    if (answer.status === 503) tally.busy += 1;
    else if (answer.status !== 200) tally.failures.push(`${kind}: HTTP ${answer.status}`);
    else {
      tally.answered[kind] += 1;
      if (answer.ok) tally.placed[kind] += 1;
    }
  }

  const until = Date.now() + LOAD_MS;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; Date.now() < until; round++) {
        try {
          await once(client, round);
        } catch (error) {
          tally.failures.push(`client ${client}: ${error instanceof Error ? error.message : String(error)}`);
          // The client gives up after its first exception, so a dead service yields one message
          // per client and not ten seconds of repeats.
          return;
        }
      }
    }),
  );
  return tally;
}
