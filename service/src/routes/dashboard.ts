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

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const cache = new DashboardCache();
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
    if (typeof token === "string") {
      const kept = cache.get(ctx, token);
      if (kept !== undefined) return reply.type("application/json; charset=utf-8").send(kept);
    }
    // Read before building, so a change made while building leaves the kept answer stale, not wrong.
    const mark = ctx.changeMark?.();
    const lookup = await requireUser(ctx, token);
    if (!lookup.ok) return DashboardData.toJson(loggedOut(lookup.reason));
    const { dashboard, validUntil } = await dashboardFor(ctx, lookup.value);
    // The route's schema serialiser, so a kept answer is the text a fresh one would be.
    const json = reply.serialize(DashboardData.toJson({ ...dashboard, msg: "Dashboard", status: true })) as string;
    cache.put(ctx, token as string, mark, validUntil, json);
    return reply.type("application/json; charset=utf-8").send(json);
  });
}
