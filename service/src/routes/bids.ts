// The three bid submissions. The login token travels inside `new_result`, so the user is resolved here.

import type { GameFamily, Operation } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { submitBids } from "../domain/bids/submit.js";
import { gameNow } from "../domain/context.js";
import { requireUser } from "../domain/envelope.js";
import { maintenanceRefusal } from "../domain/maintenance.js";
import { requestKeyOf } from "../domain/request_ids.js";
import { riskSettings, switches } from "../domain/setting_catalogue.js";
import { settlementRates } from "../domain/settlement/rates.js";
import { answerOf, publicEndpoint, refusal } from "./endpoint.js";

/**
 * `as const` keeps each name literal, so `op` stays a known operation in the loop, and `satisfies`
 * checks every pair without widening it. The family picks the cap and the rates: "submitGaliBid"
 * reads those of "gali".
 */
const SUBMISSIONS = [
  ["submitBid", "main"],
  ["submitStarlineBid", "starline"],
  ["submitGaliBid", "gali"],
] as const satisfies ReadonlyArray<readonly [Operation, GameFamily]>;

export async function bidRoutes(app: FastifyInstance): Promise<void> {
  for (const [op, family] of SUBMISSIONS) {
    // The token check at registration sees only top-level body keys, so `userEndpoint` would throw
    // for these operations.
    publicEndpoint(app, op, async (body, ctx) => {
      const lookup = await requireUser(ctx, body.new_result.unique_token);
      if (!lookup.ok) return refusal(op, lookup.reason);
      // Asked after the login, so an unresolved token is answered with its own reason even during
      // maintenance.
      const down = await maintenanceRefusal(ctx);
      if (down !== null) return refusal(op, down);
      const bettingOn = await ctx.settings.get(switches.betting);
      const familyCap = await ctx.settings.get(riskSettings[family]);
      const [now, rates] = await Promise.all([gameNow(ctx), settlementRates(ctx)(family)]);
      const userId = lookup.value.id;
      // Both callbacks already build the operation's answer, so the result is returned without
      // another `answerOf`.
      return submitBids(
        ctx,
        requestKeyOf(op, userId, body),
        { userId, family, submission: body.new_result, bettingOn, now, rates, familyCap },
        (placed) => answerOf(op, placed, (msg) => ({ status: true, msg })),
        (reason) => refusal(op, reason),
      );
    });
  }
}
