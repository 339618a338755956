import { AccountStatus, DashboardData, readBody, routePath } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { dashboardFor } from "../domain/dashboard.js";
import { DashboardCache } from "../domain/dashboard_cache.js";
import { envelopeRefusal, requireUser } from "../domain/envelope.js";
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
    // Read before the token is resolved, so a change made while building leaves a kept part stale, not wrong.
    const mark = feed?.mark();
    const lookup = await requireUser(ctx, token);
    if (!lookup.ok) return DashboardData.toJson(loggedOut(lookup.reason));
    if (feed && mark !== undefined && typeof token === "string") {
      const json = await cache.answer(ctx, feed, token, lookup.value, mark, serialise);
      if (json !== undefined) return send(json);
    }
    const { dashboard } = await dashboardFor(ctx, lookup.value);
    return send(serialise({ ...dashboard, msg: "Dashboard", status: true }));
  });
}
