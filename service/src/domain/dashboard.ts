// The home screen's record: switches, versions, links, contacts, the wallet, the user's devices and
// the day's main games; built as the part every player shares and the part that is one player's.

import { AccountStatus, type DashboardData, Flag, flagText, openFlag } from "@morvani/protocol";
import type { DashboardHolder } from "../db/repositories/login_tokens.js";
import { deviceResult } from "./accounts/devices.js";
import type { Context } from "./context.js";
import { gameNow } from "./context.js";
import { admitHolder, ENVELOPE_MESSAGES, type User } from "./envelope.js";
import { mainGamesToday } from "./games/listing.js";
import { bidDate } from "./games/schedule.js";
import { done, type Outcome, refused } from "./outcome.js";
import { nextWindowEdge, windowOpen } from "./payments/withdrawals.js";
import { sha256 } from "./secrets.js";
import { appInfo, contacts, logins, moneySettings, switches } from "./setting_catalogue.js";

/** The record's data, without the answer's `msg` and `status`. */
export type Dashboard = Omit<DashboardData, "msg" | "status">;
/** The keys that are one player's; everything else is the same for every player. */
export type PlayerKey = "wallet_amt" | "device_result";
export type PlayerDashboard = Pick<Dashboard, PlayerKey>;
export type SharedDashboard = Omit<Dashboard, PlayerKey>;

export interface SharedPart {
  dashboard: SharedDashboard;
  /**
   * Until when it holds if no data changes: the next opening or closing of a game or of the withdrawal
   * window, or midnight.
   */
  validUntil: Date;
  /** The login limits in force, for how long a kept login may be taken as live. */
  logins: { idleSeconds: number; maxAgeSeconds: number };
}

/** What every player's dashboard shows alike: switches, versions, links, contacts and the day's games. */
export async function sharedDashboard(ctx: Context): Promise<SharedPart> {
  const s = await ctx.settings.many({
    maintenance: switches.maintenance,
    maintenanceMessage: switches.maintenanceMessage,
    betting: switches.betting,
    withdrawals: switches.withdrawals,
    openTime: moneySettings.withdrawOpen,
    closeTime: moneySettings.withdrawClose,
    transfers: switches.transfers,
    currentVersion: appInfo.currentVersion,
    minimumVersion: appInfo.minimumVersion,
    link: appInfo.link,
    shareMessage: appInfo.shareMessage,
    updateTitle: appInfo.updateTitle,
    whatsapp: contacts.whatsapp,
    mobile1: contacts.mobile1,
    telegram: contacts.telegram,
    idleSeconds: logins.idleSeconds,
    maxAgeSeconds: logins.maxAgeSeconds,
  });
  const [{ games, validUntil: gamesChange }, now] = await Promise.all([mainGamesToday(ctx), gameNow(ctx)]);
  // The app asks before the PIN whether withdrawals are open now: the switch and today's window both.
  const window = { openTime: s.openTime, closeTime: s.closeTime };
  const windowEdge = nextWindowEdge(window, now);
  const validUntil = windowEdge && windowEdge < gamesChange ? windowEdge : gamesChange;
  const dashboard: SharedDashboard = {
    app_link: s.link,
    share_msg: s.shareMessage,
    withdraw_status: openFlag(s.withdrawals && windowOpen(window, now)),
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
    transfer_point_status: flagText(s.transfers),
    betting_status: flagText(s.betting),
    // A blocked account gets no dashboard: its token does not resolve.
    account_block_status: AccountStatus.active,
    result: games,
    mobile_no: s.whatsapp,
    mobile_1: s.mobile1,
    telegram_no: s.telegram,
  };
  return { dashboard, validUntil, logins: { idleSeconds: s.idleSeconds, maxAgeSeconds: s.maxAgeSeconds } };
}

/**
 * A login token's user with the player's part, read in one statement (the wallet and devices beside the
 * holder); the player's part only when the login is admitted.
 */
export async function dashboardLogin(
  ctx: Context,
  token: string | null,
): Promise<Outcome<{ user: User; player: PlayerDashboard }>> {
  const found = token ? await ctx.loginTokens.findDashboardHolder(sha256(token)) : undefined;
  const lookup = await admitHolder(ctx, found?.holder);
  if (!lookup.ok || !found) return lookup.ok ? refused(ENVELOPE_MESSAGES.noToken) : lookup;
  return done({ user: lookup.value, player: playerPartOf(found) });
}

/** The player's part of the dashboard from the login's holder as read. */
export const playerPartOf = (found: DashboardHolder): PlayerDashboard => ({
  wallet_amt: String(found.balance),
  device_result: found.devices.map(deviceResult),
});

/** The user's whole dashboard, around the player's part as read. */
export async function dashboardWith(ctx: Context, player: PlayerDashboard): Promise<Dashboard> {
  return { ...(await sharedDashboard(ctx)).dashboard, ...player };
}
