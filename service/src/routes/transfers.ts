// Transfers between users: the receiver check and the transfer.

import type { FastifyInstance } from "fastify";
import { maintenanceRefusal } from "../domain/maintenance.js";
import { requestKeyOf } from "../domain/request_ids.js";
import { moneySettings, switches } from "../domain/setting_catalogue.js";
import { findReceiver, sendPoints } from "../domain/transfers.js";
import { answerOf, refusal, userEndpoint } from "./endpoint.js";

export async function transferRoutes(app: FastifyInstance): Promise<void> {
  // Both answer whether a mobile is registered: limited per address here, per account in the domain.
  userEndpoint(
    app,
    "checkUserForFundTransfer",
    async (body, user, ctx) =>
      answerOf("checkUserForFundTransfer", await findReceiver(ctx, user, body.mobile_no), (receiver) => ({
        status: true,
        user_name: receiver.name,
        msg: "",
      })),
    { preHandler: [app.limiters.perAddress] },
  );

  userEndpoint(
    app,
    "transferFund",
    async (body, user, ctx) => {
      // Maintenance is checked here and not in the receiver look-up above, so a receiver can still
      // be looked up while transfers are refused.
      const down = await maintenanceRefusal(ctx);
      if (down !== null) return refusal("transferFund", down);
      // The keys chosen here are the shape sendPoints takes its rules in: the switch and the two
      // limits.
      const s = await ctx.settings.many({
        enabled: switches.transfers,
        min: moneySettings.minTransfer,
        max: moneySettings.maxTransfer,
      });
      // The request key is built from the operation, the sender's id and the body. sendPoints gets
      // both reply builders as callbacks, one for a finished transfer and one for a refusal, so it
      // produces the complete answer itself and this handler returns it unchanged.
      return sendPoints(
        ctx,
        requestKeyOf("transferFund", user.id, body),
        user,
        body,
        s,
        (moved) => answerOf("transferFund", moved, (msg) => ({ status: true, msg })),
        (reason) => refusal("transferFund", reason),
      );
    },
    { preHandler: [app.limiters.perAddress] },
  );
}
