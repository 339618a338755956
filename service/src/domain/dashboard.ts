// The home screen's record: switches, versions, links, contacts, the wallet, the user's devices and
// the day's main games.

import { AccountStatus, type DashboardData, Flag, flagText, openFlag } from "@morvani/protocol";
import { deviceResults } from "./accounts/devices.js";
import type { Context } from "./context.js";
import { gameNow } from "./context.js";
import type { User } from "./envelope.js";
import { mainGamesToday } from "./games/listing.js";
import { bidDate } from "./games/schedule.js";
import { walletOf } from "./ledger/post.js";
import { appInfo, contacts, switches } from "./setting_catalogue.js";

/** The record's data, without the answer's `msg` and `status`. */
export type Dashboard = Omit<DashboardData, "msg" | "status">;

/** The user's dashboard, and until when it holds if no data changes. */
export async function dashboardFor(ctx: Context, user: User): Promise<{ dashboard: Dashboard; validUntil: Date }> {
  const s = await ctx.settings.many({
    maintenance: switches.maintenance,
    maintenanceMessage: switches.maintenanceMessage,
    betting: switches.betting,
    withdrawals: switches.withdrawals,
    transfers: switches.transfers,
    currentVersion: appInfo.currentVersion,
    minimumVersion: appInfo.minimumVersion,
    link: appInfo.link,
    shareMessage: appInfo.shareMessage,
    updateTitle: appInfo.updateTitle,
    whatsapp: contacts.whatsapp,
    mobile1: contacts.mobile1,
    telegram: contacts.telegram,
  });
  const [wallet, devices, { games, validUntil }, now] = await Promise.all([
    walletOf(ctx.db, user.id),
    deviceResults(ctx, user.id),
    mainGamesToday(ctx),
    gameNow(ctx),
  ]);
  const dashboard: Dashboard = {
    app_link: s.link,
    share_msg: s.shareMessage,
    withdraw_status: openFlag(s.withdrawals),
    app_maintainence_msg: s.maintenanceMessage,
    maintainence_msg_status: flagText(s.maintenance),
    user_current_version: s.currentVersion,
    user_minimum_version: s.minimumVersion,
    pop_status: Flag.off,
    message: s.updateTitle,
    link: "",
    link_btn_text: "",
    action_type: "",
    action_btn_text: "",
    app_date: bidDate(now),
    wallet_amt: String(wallet.balance),
    transfer_point_status: flagText(s.transfers),
    betting_status: flagText(s.betting),
    account_block_status: AccountStatus.active,
    device_result: devices,
    result: games,
    mobile_no: s.whatsapp,
    mobile_1: s.mobile1,
    telegram_no: s.telegram,
  };
  return { dashboard, validUntil };
}
