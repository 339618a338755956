// The home screen's record: switches, versions, links, contacts, the wallet, the user's devices and
// the day's main games.

import { type DashboardData, DashboardData as DashboardRecord } from "@morvani/protocol";
import { walletBalance } from "./accounts/users.js";
import type { Context } from "./context.js";
import { gameNow } from "./context.js";
import type { User } from "./envelope.js";
import { mainGamesToday } from "./games/listing.js";
import { bidDate } from "./games/schedule.js";
import { appInfo, contacts, switches } from "./setting_catalogue.js";

const flag = (on: boolean) => (on ? "1" : "0");

/** The user's dashboard, and until when it holds if no data changes. */
export async function dashboardFor(ctx: Context, user: User): Promise<{ dashboard: DashboardData; validUntil: Date }> {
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
  const [balance, devices, { games, validUntil }, now] = await Promise.all([
    walletBalance(ctx.db, user.id),
    ctx.db
      .selectFrom("devices")
      .select(["id", "device_id", "logout_status", "security_pin_status"])
      .where("user_id", "=", user.id)
      .orderBy("id")
      .execute(),
    mainGamesToday(ctx),
    gameNow(ctx),
  ]);
  const dashboard: DashboardData = {
    app_link: s.link,
    share_msg: s.shareMessage,
    withdraw_status: s.withdrawals ? 1 : 0,
    app_maintainence_msg: s.maintenanceMessage,
    maintainence_msg_status: flag(s.maintenance),
    user_current_version: s.currentVersion,
    user_minimum_version: s.minimumVersion,
    pop_status: "0",
    message: s.updateTitle,
    link: "",
    link_btn_text: "",
    action_type: "",
    action_btn_text: "",
    app_date: bidDate(now),
    wallet_amt: String(balance),
    transfer_point_status: flag(s.transfers),
    betting_status: flag(s.betting),
    account_block_status: "1",
    device_result: devices.map((d) => ({
      id: String(d.id),
      user_id: String(user.id),
      device_id: d.device_id,
      logout_status: d.logout_status,
      security_pin_status: d.security_pin_status,
    })),
    result: games,
    mobile_no: s.whatsapp,
    mobile_1: s.mobile1,
    telegram_no: s.telegram,
    msg: "Dashboard",
    status: true,
  };
  return { dashboard, validUntil };
}

/** For a token that does not resolve: the app logs this device out on `account_block_status` "0". */
export function loggedOutDashboard(msg: string): DashboardData {
  return { ...DashboardRecord.empty(), account_block_status: "0", msg, status: false };
}
