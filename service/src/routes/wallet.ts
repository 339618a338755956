// Wallet balance and wallet history.

import { flagText, TransactionType } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { deviceResults } from "../domain/accounts/devices.js";
import { gameNow } from "../domain/context.js";
import { displayTime } from "../domain/games/schedule.js";
import { walletRows } from "../domain/histories/wallet.js";
import { walletOf } from "../domain/ledger/post.js";
import { moneySettings, switches } from "../domain/setting_catalogue.js";
import { userEndpoint } from "./endpoint.js";

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  userEndpoint(app, "getUserWalletBalance", async (_body, user, ctx) => {
    // The transfers switch is not part of moneySettings, so it is merged in to read all the values
    // with one call.
    const s = await ctx.settings.many({ ...moneySettings, transfers: switches.transfers });
    const wallet = await walletOf(ctx.db, user.id);
    // Balance, hold and limits are sent as strings, a balance of 250 as "250". The balance and the
    // held amount are reported separately, with no sum or difference worked out here.
    return {
      wallet_amt: String(wallet.balance),
      hold_amt: String(wallet.hold),
      transfer_point_status: flagText(s.transfers),
      min_withdrawal: String(s.minWithdrawal),
      max_withdrawal: String(s.maxWithdrawal),
      min_transfer: String(s.minTransfer),
      max_transfer: String(s.maxTransfer),
      withdraw_open_time: displayTime(s.withdrawOpen),
      withdraw_close_time: displayTime(s.withdrawClose),
      msg: "",
      status: true,
    };
  });

  userEndpoint(app, "getWalletHistory", async (_body, user, ctx) => {
    const s = await ctx.settings.many({ open: moneySettings.withdrawOpen, close: moneySettings.withdrawClose });
    // Must come before the reads below, because walletRows formats its rows with this zone.
    const now = await gameNow(ctx);
    // Three independent reads run side by side, and a failure in one fails the request.
    const [wallet, rows, devices] = await Promise.all([
      walletOf(ctx.db, user.id),
      walletRows(ctx.db, user.id, now.zone),
      deviceResults(ctx, user.id),
    ]);
    // in_history and out_history split the same rows by type: credits go in, and whatever is not a
    // credit goes out. Each row therefore lands in exactly one of them, a new transaction type
    // would count as out, and both keep the order of transaction_history.
    return {
      wallet_amt: String(wallet.balance),
      hold_amt: String(wallet.hold),
      transaction_history: rows,
      in_history: rows.filter((r) => r.transaction_type === TransactionType.credit),
      out_history: rows.filter((r) => r.transaction_type !== TransactionType.credit),
      msg: "",
      status: true,
      withdraw_open_time: displayTime(s.open),
      withdraw_close_time: displayTime(s.close),
      device_result: devices,
    };
  });
}
