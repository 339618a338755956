import { AccountStatus, DashboardData, type JsonObject, readBody, routePath } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import type { Context } from "../domain/context.js";
import { dashboardLogin, dashboardWith } from "../domain/dashboard.js";
import { DashboardCache, type Serialise } from "../domain/dashboard_cache.js";
import { envelopeRefusal } from "../domain/envelope.js";
import { operationSchema, refusal } from "./endpoint.js";

/** For a token that does not resolve: the app logs this device out on `account_block_status` "0". */
const loggedOut = (msg: string): DashboardData => ({
  ...DashboardData.empty(),
  account_block_status: AccountStatus.blocked,
  msg,
  status: false,
});

declare module "fastify" {
  interface FastifyInstance {
    /** The kept dashboards of this process. */
    dashboards: DashboardCache;
  }
}

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const cache = new DashboardCache();
  app.decorate("dashboards", cache);
  const building = new Map<string, { mark: number; answer: Promise<string | JsonObject> }>();
  app.post(routePath("getDashboardData"), operationSchema("getDashboardData"), async (request, reply) => {
    const raw = request.body;
    // A body without the token at all is treated like one whose token is null: the device logs out.
    const body =
      typeof raw === "object" && raw !== null && !Array.isArray(raw) && !("unique_token" in raw)
        ? { ...raw, unique_token: null }
        : raw;
    const read = readBody("getDashboardData", body);
    if (!read.ok) return reply.code(400).send({ status: false, msg: `Bad request: ${read.error}` });
    const ctx = app.ctx;
    const refused = envelopeRefusal(ctx, read.body);
    if (refused) return DashboardData.toJson(refusal("getDashboardData", refused));
    const token = read.body.unique_token;
    const send = (json: string) => reply.type("application/json; charset=utf-8").send(json);
    // The route's schema serialiser, so a kept answer is the text a fresh one would be.
    const serialise = (answer: DashboardData) => reply.serialize(DashboardData.toJson(answer)) as string;
    // The login's answer as kept; else its own part as kept around a rebuilt shared part.
    if (typeof token === "string") {
      const kept = cache.hit(ctx, token) ?? (await cache.withKeptLogin(ctx, token, serialise));
      if (kept !== undefined) return send(kept);
    }
    const feed = ctx.changes;
    let answer: Promise<string | JsonObject>;
    if (!feed || typeof token !== "string" || !cache.keepLogins) {
      answer = built(ctx, cache, token, feed?.mark(), serialise);
    } else {
      // Requests of one login that miss together share one build, while nothing has changed since it began.
      const mark = feed.mark();
      const flight = building.get(token);
      if (flight && flight.mark === mark) answer = flight.answer;
      else {
        const started = built(ctx, cache, token, mark, serialise).finally(() => {
          if (building.get(token)?.answer === started) building.delete(token);
        });
        building.set(token, { mark, answer: started });
        answer = started;
      }
    }
    const answered = await answer;
    return typeof answered === "string" ? send(answered) : answered;
  });
}

/**
 * The answer built for a request that found nothing kept. `mark` (the change feed's, read before the
 * token is resolved) lets the cache keep what it built: a change made meanwhile leaves it stale, not wrong.
 */
async function built(
  ctx: Context,
  cache: DashboardCache,
  token: string | null,
  mark: number | undefined,
  serialise: Serialise,
): Promise<string | JsonObject> {
  const login = await dashboardLogin(ctx, token);
  if (!login.ok) return DashboardData.toJson(loggedOut(login.reason));
  if (ctx.changes && mark !== undefined && typeof token === "string") {
    const json = await cache.answer(ctx, ctx.changes, token, login.value, mark, serialise);
    if (json !== undefined) return json;
  }
  return serialise({ ...(await dashboardWith(ctx, login.value.player)), msg: "Dashboard", status: true });
}
