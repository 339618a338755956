// Screens opened directly with arguments (not by route name). Each issue adds the rows it builds.
import type { ArgsOfRow, ScreenRow } from "../../ui/navigation/screen";

const table = {
  SecurityPinScreen: {
    bare: true,
    path: "/securityPin",
    load: () => import("../../ui/auth/security_pin/security_pin"),
  },
  OtpScreen: { bare: true, path: "/otp", load: () => import("../../ui/auth/otp_verification/otp_verification") },
  ResetPasswordScreen: {
    bare: true,
    path: "/resetPassword",
    load: () => import("../../ui/auth/reset_password/reset_password"),
  },
  GamesScreen: { path: "/games", load: () => import("../../ui/dashboard/games/games_screen") },
  BidScreen: { path: "/bid", load: () => import("../../ui/dashboard/games/bids/bid_screen") },
  MaintenanceScreen: {
    path: "/maintenance",
    load: () => import("../../ui/dashboard/maintenance_screen/maintenace_screen"),
  },
  WebViewScreen: { path: "/webview", load: () => import("../../ui/webview/webview_screen") },
} satisfies Record<string, ScreenRow>;

export type ScreenKey = keyof typeof table;
export type ScreenArgs<K extends ScreenKey> = ArgsOfRow<(typeof table)[K]>;

export const Screens: Readonly<Record<ScreenKey, ScreenRow>> = table;
