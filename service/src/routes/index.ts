// Every route file of the client API, registered in order. Add an area as a file and one line here.

import type { FastifyInstance } from "fastify";
import { accountRoutes } from "./accounts.js";
import { contentRoutes } from "./content.js";
import { dashboardRoutes } from "./dashboard.js";
import { gameRoutes } from "./games.js";
import { moneyRoutes } from "./money.js";
import { profileRoutes } from "./profile.js";

export type RoutePlugin = (app: FastifyInstance) => Promise<void>;

export const routePlugins: RoutePlugin[] = [
  contentRoutes,
  accountRoutes,
  profileRoutes,
  dashboardRoutes,
  gameRoutes,
  moneyRoutes,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of routePlugins) await plugin(app);
}
