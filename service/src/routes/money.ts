// The money half of the client API and the chart pages, registered as one area.

import type { FastifyInstance } from "fastify";
import { chartRoutes } from "../charts/routes.js";
import { bidRoutes } from "./bids.js";
import { historyRoutes } from "./history.js";
import { paymentRoutes } from "./payments.js";
import { transferRoutes } from "./transfers.js";
import { walletRoutes } from "./wallet.js";

export async function moneyRoutes(app: FastifyInstance): Promise<void> {
  for (const area of [walletRoutes, bidRoutes, historyRoutes, paymentRoutes, transferRoutes, chartRoutes])
    await area(app);
}
