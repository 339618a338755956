// One server of the dashboard benchmark, in its own process, told what to be by a JSON argument:
//   {"kind":"bare","bytes":N}  a Fastify route answering a fixed JSON text of N bytes (the ceiling);
//                               with "edge":true the service's edge is installed, so every answer carries
//                               the headers every answer of the service carries;
//   {"kind":"service",...}      the real service on the given database with the demo data, `readers`
//                               players with a login each and `bidders` funded players, optionally
//                               `mainGames` main games in all, and what is not kept (`uncached`).
// Logs go to stdout at the level given (default the service's, info); the parent reads one message over
// IPC: { port, dashboardBodies, bidBodies, dashboardBytes }. GET /bench/bids counts the bids taken.

import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { Session } from "node:inspector/promises";
import { bodyFor, ENV_TYPE, routePath } from "@morvani/protocol";
import {
  buildServer,
  type Database,
  gameSettings,
  installEdge,
  inTransaction,
  manualAccount,
  post,
  sha256,
  testConfig,
} from "@morvani/service/testing";
import { morningZone, RAISED_LIMITS } from "@morvani/testkit";
import Fastify from "fastify";

export type ChildSpec =
  | { kind: "bare"; bytes: number; edge?: boolean }
  | {
      kind: "service";
      databaseUrl: string;
      readers: number;
      bidders: number;
      mainGames?: number;
      /** "logins": every login's own part built per request (the shared part kept); "all": nothing kept. */
      uncached?: "logins" | "all";
      logLevel?: string;
    };

export interface ChildReady {
  port: number;
  dashboardBodies: string[];
  bidBodies: string[];
  dashboardBytes: number;
}

const portOf = (address: ReturnType<typeof import("node:net").Server.prototype.address>) =>
  typeof address === "object" && address ? address.port : 0;

async function bare(bytes: number, edge: boolean): Promise<ChildReady> {
  const head = '{"status":true,"msg":"ok","value":"';
  const text = `${head}${"x".repeat(Math.max(0, bytes - head.length - 2))}"}`;
  const app = Fastify({ logger: false });
  if (edge) await installEdge(app, testConfig());
  app.post("/bare", async (_request, reply) => reply.type("application/json; charset=utf-8").send(text));
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { port: portOf(app.server.address()), dashboardBodies: [], bidBodies: [], dashboardBytes: text.length };
}

async function addPlayers(db: Database, count: number, balance: number, tag: string): Promise<string[]> {
  const tokens: string[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const token = randomBytes(24).toString("hex");
    tokens.push(token);
    await inTransaction(db, async (tx) => {
      const user = await tx
        .insertInto("users")
        .values({
          name: `${tag} ${i}`,
          mobile: `7${String(Math.floor(Math.random() * 1e9)).padStart(9, "0")}`,
          email: "",
          password_hash: "-",
          pin_hash: "-",
          created_at: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await tx.insertInto("wallets").values({ user_id: user.id }).execute();
      await tx
        .insertInto("login_tokens")
        .values({ token_hash: sha256(token), user_id: user.id, device_id: `phone-${i}`, created_at: now })
        .execute();
      await tx
        .insertInto("devices")
        .values({ user_id: user.id, device_id: `phone-${i}`, updated_at: now })
        .execute();
      if (balance > 0) {
        await post(
          tx,
          {
            userId: user.id,
            amount: balance,
            kind: "admin_credit",
            note: "bench",
            reference: `bench:${user.id}`,
            counter: manualAccount("test"),
            cause: "test",
          },
          new Date(),
        );
      }
    });
  }
  return tokens;
}

async function service(spec: Extract<ChildSpec, { kind: "service" }>): Promise<ChildReady> {
  const config = testConfig({
    databaseUrl: spec.databaseUrl,
    seed: "demo",
    adminToken: undefined,
    logLevel: spec.logLevel ?? "info",
  });
  const app = await buildServer({ config });
  const ctx = app.ctx;
  for (const [key, value] of Object.entries(RAISED_LIMITS)) await ctx.settings.setText(key, value);
  const zone = morningZone();
  await ctx.settings.setText(gameSettings.timeZone.key, zone);
  const existing = await ctx.db.selectFrom("games").select("id").where("family", "=", "main").execute();
  const addGame = (name: string, open: string, close: string) =>
    ctx.db
      .insertInto("games")
      .values({
        family: "main",
        name,
        name_hindi: "",
        open_time: open,
        close_time: close,
        weekdays: "0123456",
        min_bid: 10,
        max_bid: 100000,
        sort_order: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
  // The zone's clock reads 06:xx at the start; the open session takes bids until the game opens, which is
  // an hour off, so no run of the bench outlives it (answers would turn into refusals midway).
  const bidGame = (await addGame("BENCH BIDS", "07:59", "08:30")).id;
  for (let i = existing.length + 1; i < (spec.mainGames ?? 0); i++) {
    const hour = String(8 + (i % 14)).padStart(2, "0");
    await addGame(`MARKET ${i}`, `${hour}:${String(i % 60).padStart(2, "0")}`, `${hour}:59`);
  }
  const readers = await addPlayers(ctx.db, spec.readers, 0, "Reader");
  const bidders = await addPlayers(ctx.db, spec.bidders, 1_000_000_000, "Bidder");
  app.get("/bench/bids", async () => {
    const row = await ctx.db
      .selectFrom("bids")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    return { bids: Number(row.n) };
  });
  app.get("/bench/cache", async () => ({ live: ctx.changes?.live ?? false, ...app.dashboards.stats }));
  if (spec.uncached === "all") Object.assign(ctx, { changes: undefined });
  if (spec.uncached === "logins") app.dashboards.keepLogins = false;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const dashboardBodies = readers.map((token) =>
    JSON.stringify(bodyFor("getDashboardData", { app_key: ctx.appKey, env_type: ENV_TYPE, unique_token: token })),
  );
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" });
  const bidBodies = bidders.map((token) =>
    JSON.stringify({
      app_key: ctx.appKey,
      env_type: ENV_TYPE,
      new_result: {
        unique_token: token,
        totalbit: "100",
        pana: "Single Digit",
        Gamename: "BENCH BIDS",
        gameid: String(bidGame),
        bid_date: day.format(new Date()),
        session: "Open",
        result: [..."0123456789"].map((digits) => ({ digits, closedigits: "", points: "10", session: "Open" })),
      },
    }),
  );
  const sample = await app.inject({
    method: "POST",
    url: routePath("getDashboardData"),
    headers: { "content-type": "application/json" },
    payload: dashboardBodies[0],
  });
  const probe = await app.inject({
    method: "POST",
    url: routePath("submitBid"),
    headers: { "content-type": "application/json" },
    payload: bidBodies[0],
  });
  if ((probe.json() as { status: unknown }).status !== true) throw new Error(`bench bid refused: ${probe.body}`);
  return { port: portOf(app.server.address()), dashboardBodies, bidBodies, dashboardBytes: sample.body.length };
}

const spec = JSON.parse(process.argv[2] ?? "{}") as ChildSpec;
const ready = spec.kind === "bare" ? await bare(spec.bytes, spec.edge === true) : await service(spec);
process.send?.(ready);
process.once("SIGTERM", () => process.exit(0));

// A CPU profile of the load alone (not the set-up): the parent sends {profile: file} before its load and
// {profile: null} after it; the file is written before the answer "profiled".
let profiler: { session: Session; file: string } | undefined;
process.on("message", (message: { profile?: string | null }) => {
  const file = message.profile;
  if (file === undefined) return;
  void (async () => {
    if (file !== null) {
      const session = new Session();
      session.connect();
      await session.post("Profiler.enable");
      await session.post("Profiler.start");
      profiler = { session, file };
      process.send?.("profiling");
      return;
    }
    if (profiler) {
      const { profile } = await profiler.session.post("Profiler.stop");
      writeFileSync(profiler.file, JSON.stringify(profile));
      profiler.session.disconnect();
      profiler = undefined;
    }
    process.send?.("profiled");
  })();
});
