import type { FastifyInstance } from "fastify";
import { DashboardCache } from "../domain/dashboard_cache.js";
import { textEndpoint } from "./endpoint.js";

declare module "fastify" {
  interface FastifyInstance {
    /** The kept dashboards of this process. */
    dashboards: DashboardCache;
  }
}

/** A body without the token at all is read like one whose token is null: the device logs out. */
const tokenOrNull = (raw: unknown): unknown =>
  typeof raw === "object" && raw !== null && !Array.isArray(raw) && !("unique_token" in raw)
    ? { ...raw, unique_token: null }
    : raw;

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const cache = new DashboardCache();
  app.decorate("dashboards", cache);
  textEndpoint(app, "getDashboardData", (body, ctx, serialise) => cache.serve(ctx, body.unique_token, serialise), {
    prepare: tokenOrNull,
  });
}
