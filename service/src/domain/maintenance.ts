// While the service is under maintenance the app shows only the maintenance screen, and the service holds
// to it too: no bid, transfer, deposit report or withdrawal request is taken from an app that skips it.

import type { Context } from "./context.js";
import { switches } from "./setting_catalogue.js";

/**
 * The maintenance message while maintenance is on, else null. Read through the settings store, so it is
 * asked before any transaction begins; the refusal runs nothing, so a request id it answers stays unbound.
 */
export async function maintenanceRefusal(ctx: Context): Promise<string | null> {
  const s = await ctx.settings.many({ on: switches.maintenance, message: switches.maintenanceMessage });
  return s.on ? s.message : null;
}
