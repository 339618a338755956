// The demo market's money: a payee so deposits can be tried, and a welcome credit to the demo user.

import { inTransaction } from "../../db/transaction.js";
import type { Context } from "../context.js";
import { manualAccount } from "../ledger/accounts.js";
import { LedgerRefusal, post } from "../ledger/post.js";
import { moneySettings } from "../setting_catalogue.js";

export const DEMO_CREDIT = 10000;

export async function seedDemoMoney(ctx: Context, mobile: string): Promise<void> {
  if ((await ctx.settings.getStored(moneySettings.payeeUpiId.key)) === undefined) {
    await ctx.settings.set(moneySettings.payeeUpiId, "morvani.demo@upi");
    await ctx.settings.set(moneySettings.payeeName, "Morvani Demo");
  }
  const user = await ctx.users.findByMobile(mobile);
  if (!user) return;
  try {
    await inTransaction(ctx.db, (tx) =>
      post(
        tx,
        {
          userId: user.id,
          amount: DEMO_CREDIT,
          kind: "admin_credit",
          note: "Welcome credit (demo)",
          reference: "demo:welcome",
          counter: manualAccount("demo"),
          cause: "demo",
        },
        ctx.clock.now(),
      ),
    );
  } catch (error) {
    // Already credited on an earlier start.
    if (!(error instanceof LedgerRefusal && error.reason === "duplicate")) throw error;
  }
}
