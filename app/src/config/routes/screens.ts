// The views of the screens opened with arguments; each view takes the arguments its destination declares.
import type { ScreenRow } from "../../ui/navigation/screen";
import type { ScreenArgs, ScreenKey } from "./destinations";

/**
 * Each `load` wraps a dynamic import, so importing this table fetches no view; a view's module is
 * requested when its row's `load` is called. `satisfies` checks the rows without widening them: a
 * `ScreenKey` with no row, or a row with an unknown key, fails to compile, and each view is
 * checked against the arguments of its own key.
 */
const table = {
  SecurityPinScreen: { bare: true, load: () => import("../../ui/auth/security_pin/security_pin") },
  OtpScreen: { bare: true, load: () => import("../../ui/auth/otp_verification/otp_verification") },
  ResetPasswordScreen: { bare: true, load: () => import("../../ui/auth/reset_password/reset_password") },
  GamesScreen: { load: () => import("../../ui/dashboard/games/games_screen") },
  BidScreen: { load: () => import("../../ui/dashboard/games/bids/bid_screen") },
  MaintenanceScreen: { load: () => import("../../ui/dashboard/maintenance_screen/maintenace_screen") },
  WebViewScreen: { load: () => import("../../ui/webview/webview_screen") },
  HistoryScreen: { load: () => import("../../ui/dashboard/history/history_screen") },
  StarlineGamesScreen: { load: () => import("../../ui/dashboard/starline/starline_games") },
  StarlineBidScreen: { load: () => import("../../ui/dashboard/starline/starline_bid_screen") },
  GaliGamesScreen: { load: () => import("../../ui/dashboard/gali/gali_games") },
  GaliBidScreen: { load: () => import("../../ui/dashboard/gali/gali_bid_screen") },
  WithdrawMethodsScreen: { load: () => import("../../ui/dashboard/wallet/withdraw_methods_screen") },
  WithdrawFundScreen: { load: () => import("../../ui/dashboard/wallet/withdraw_screen") },
  AddMoneyScreen: { load: () => import("../../ui/dashboard/wallet/add_money_screen") },
} satisfies { [K in ScreenKey]: ScreenRow<ScreenArgs<K>> };

/**
 * Widened so that code holding a `ScreenKey` known only at run time gets one row type. The link
 * between a key and its arguments is lost here, which is why the per-key check sits on `table`.
 */
export const Screens: Readonly<Record<ScreenKey, ScreenRow>> = table;
