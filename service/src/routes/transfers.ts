// Transfers between users: the receiver check and the transfer.

import type { FastifyInstance } from "fastify";
import { moneySettings, switches } from "../domain/setting_catalogue.js";
import { findReceiver, transferPoints } from "../domain/transfers.js";
import { userEndpoint } from "./endpoint.js";

export async function transferRoutes(app: FastifyInstance): Promise<void> {
  // The answer names the holder of any registered mobile, so lookups share the per-address limit.
  userEndpoint(
    app,
    "checkUserForFundTransfer",
    async (body, user, ctx) => {
      const lookup = await findReceiver(ctx.db, user, body.mobile_no);
      if (!lookup.ok) return { status: false, user_name: "", msg: lookup.msg };
      return { status: true, user_name: lookup.receiver.name, msg: "" };
    },
    { preHandler: [app.limiters.perAddress] },
  );

  userEndpoint(app, "transferFund", async (body, user, ctx) => {
    const s = await ctx.settings.many({
      enabled: switches.transfers,
      min: moneySettings.minTransfer,
      max: moneySettings.maxTransfer,
    });
    return transferPoints(ctx.db, user, body, s, ctx.clock.now());
  });
}
