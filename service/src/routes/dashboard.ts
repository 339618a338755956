import type { FastifyInstance } from "fastify";
import { dashboardFor, loggedOutDashboard } from "../domain/dashboard.js";
import { userEndpoint } from "./endpoint.js";

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  // A body without the token at all is treated like one whose token is null: the device logs out.
  app.addHook("preValidation", async (request) => {
    if (request.routeOptions.url !== "/api-get-dashboard-data") return;
    const body = request.body;
    if (typeof body === "object" && body !== null && !Array.isArray(body) && !("unique_token" in body)) {
      (body as Record<string, unknown>).unique_token = null;
    }
  });
  userEndpoint(app, "getDashboardData", async (_body, user, ctx) => dashboardFor(ctx, user), {
    onNoUser: (lookup) => loggedOutDashboard(lookup.msg),
  });
}
