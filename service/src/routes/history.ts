// Bid and win histories of the three families, wallet, deposit and withdrawal histories.

import type { GameFamily } from "@morvani/protocol";
import type { FastifyInstance } from "fastify";
import { gameNow } from "../domain/context.js";
import { displayTime } from "../domain/games/schedule.js";
import { bidHistory, winHistory } from "../domain/histories/bids.js";
import { historyDay } from "../domain/histories/display.js";
import { depositItem, withdrawalItem } from "../domain/histories/wallet.js";
import { walletOf } from "../domain/ledger/post.js";
import { listDeposits } from "../domain/payments/deposits.js";
import { listWithdrawals } from "../domain/payments/withdrawals.js";
import { moneySettings } from "../domain/setting_catalogue.js";
import { userEndpoint } from "./endpoint.js";

/**
 * Each echoed date is cut to 20 characters, so a long input cannot swell the message.
 */
const badRange = (from: string, to: string) =>
  `Invalid date range: "${from.slice(0, 20)}" to "${to.slice(0, 20)}" (expected YYYY-MM-DD)`;

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  // The const assertion keeps the operation names as literals instead of plain strings, so
  // userEndpoint still sees which operation it registers.
  const bidOps = [
    ["getBidHistory", "main"],
    ["getStarlineBidHistory", "starline"],
    ["getGaliBidHistory", "gali"],
  ] as const;
  for (const [op, family] of bidOps) {
    userEndpoint(app, op, async (body, user, ctx) => {
      const from = historyDay(body.bid_from);
      const to = historyDay(body.bid_to);
      // Both days must be readable before the query runs. The refusal still carries an empty
      // bid_data list, so the reply has the same fields either way.
      if (!from || !to) return { bid_data: [], msg: badRange(body.bid_from, body.bid_to), status: false };
      const bid_data = await bidHistory(ctx.db, user.id, family as GameFamily, from, to);
      return { bid_data, msg: "", status: true };
    });
  }
  const winOps = [
    ["getWinHistory", "main"],
    ["getStarlineWinHistory", "starline"],
    ["getGaliWinHistory", "gali"],
  ] as const;
  // A second loop rather than a shared one, because the win operations read date_from and date_to
  // and answer in win_data, where the bid ones use bid_from, bid_to and bid_data.
  for (const [op, family] of winOps) {
    userEndpoint(app, op, async (body, user, ctx) => {
      const from = historyDay(body.date_from);
      const to = historyDay(body.date_to);
      if (!from || !to) return { win_data: [], msg: badRange(body.date_from, body.date_to), status: false };
      const win_data = await winHistory(ctx.db, user.id, family as GameFamily, from, to);
      return { win_data, msg: "", status: true };
    });
  }

  userEndpoint(app, "getDepositHistory", async (_body, user, ctx) => {
    // The filter takes the id of the user handed to the handler, and nothing from the body, so a
    // caller cannot ask for another user's deposits.
    const deposits = await listDeposits(ctx.db, { userId: user.id });
    return { msg: "", status: true, result: deposits.map(depositItem) };
  });

  userEndpoint(app, "getWithdrawHistory", async (_body, user, ctx) => {
    const s = await ctx.settings.many({ open: moneySettings.withdrawOpen, close: moneySettings.withdrawClose });
    // Taken before the rows are formatted, since withdrawalItem needs the game clock's zone for
    // each of them.
    const now = await gameNow(ctx);
    // Neither read needs the other's result, so they run together. If one rejects, the whole
    // request fails rather than answering with half the data.
    const [requests, wallet] = await Promise.all([
      listWithdrawals(ctx.db, { userId: user.id }),
      walletOf(ctx.db, user.id),
    ]);
    // last_request_status is taken from the first row as listWithdrawals orders them, so a change
    // of that order changes this field. A user without requests gets an empty string there and an
    // empty withdrawdata list.
    return {
      withdraw_open_time: displayTime(s.open),
      withdraw_close_time: displayTime(s.close),
      withdrawdata: requests.map((w) => withdrawalItem(w, ctx.config.publicBaseUrl, now.zone)),
      last_request_status: requests[0]?.status ?? "",
      msg: "",
      status: true,
      wallet_amt: String(wallet.balance),
    };
  });
}
