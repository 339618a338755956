// Where the app can go: the named routes, the screens opened with arguments, and those arguments'
// types. No view is imported here, so a state class that navigates loads without any view; the
// tables of rows beside it (routes.ts, screens.ts) give each name its view, and only the navigator
// host turns a name into one.
import type { GameObject } from "@morvani/protocol";
import type { OtpArgs, PinArgs, ResetArgs } from "../../ui/auth/purposes";
import type {
  GaliBidArgs,
  GaliGamesArgs,
  StarlineBidArgs,
  StarlineGamesArgs,
} from "../../ui/dashboard/families/family_args";

export const routeNames = [
  "/",
  "/login",
  "/forgotPass",
  "/home",
  "/contactUs",
  "/gameRates",
  "/gamesResult",
  "/profile",
  "/wallet",
  "/withdraw",
  "/transfer",
  "/addMoney",
  "/starline",
  "/howToPlay",
  "/galiDesawar",
] as const;

export type RouteName = (typeof routeNames)[number];

export const initialRoute: RouteName = "/";

export function isRoute(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** Routes that have a screen; the navigator refuses the others with an error. */
export const openRoutes = [
  "/",
  "/login",
  "/forgotPass",
  "/home",
  "/starline",
  "/galiDesawar",
  "/wallet",
  "/withdraw",
  "/transfer",
  "/addMoney",
  "/gameRates",
  "/gamesResult",
  "/howToPlay",
  "/contactUs",
  "/profile",
] as const satisfies readonly RouteName[];

export type OpenRoute = (typeof openRoutes)[number];

export interface GamesArgs {
  readonly game: GameObject;
}

export interface BidArgs {
  readonly game: GameObject;
  readonly gameType: string;
}

export interface WebViewArgs {
  readonly url: string;
  readonly title: string;
}

/** The history screen is given the family text: "Starline", "Gali", or any other for the main games. */
export interface HistoryArgs {
  readonly family: string;
}

/** The withdrawal limits as texts; the "/withdraw" route passes none, so the screen reads them as "". */
export interface WithdrawArgs {
  readonly minimum: string;
  readonly maximum: string;
}

/** Where add money was opened: it decides where its back action leads. The "/addMoney" route means "wallet". */
export interface AddMoneyArgs {
  readonly origin: "home" | "wallet";
}

/** Screens opened with arguments, and what each takes. */
export interface ScreenArgsMap {
  SecurityPinScreen: PinArgs;
  OtpScreen: OtpArgs;
  ResetPasswordScreen: ResetArgs;
  GamesScreen: GamesArgs;
  BidScreen: BidArgs;
  MaintenanceScreen: undefined;
  WebViewScreen: WebViewArgs;
  HistoryScreen: HistoryArgs;
  StarlineGamesScreen: StarlineGamesArgs;
  StarlineBidScreen: StarlineBidArgs;
  GaliGamesScreen: GaliGamesArgs;
  GaliBidScreen: GaliBidArgs;
  WithdrawMethodsScreen: undefined;
  WithdrawFundScreen: WithdrawArgs;
  AddMoneyScreen: AddMoneyArgs;
}

export type ScreenKey = keyof ScreenArgsMap;
export type ScreenArgs<K extends ScreenKey> = ScreenArgsMap[K];

/** The address bar's path while each screen is on top. */
export const screenPaths: Readonly<Record<ScreenKey, string>> = {
  SecurityPinScreen: "/securityPin",
  OtpScreen: "/otp",
  ResetPasswordScreen: "/resetPassword",
  GamesScreen: "/games",
  BidScreen: "/bid",
  MaintenanceScreen: "/maintenance",
  WebViewScreen: "/webview",
  HistoryScreen: "/history",
  StarlineGamesScreen: "/starlineGames",
  StarlineBidScreen: "/starlineBid",
  GaliGamesScreen: "/galiGames",
  GaliBidScreen: "/galiBid",
  WithdrawMethodsScreen: "/withdrawMethods",
  WithdrawFundScreen: "/withdraw",
  AddMoneyScreen: "/addMoney",
};

export type Destination =
  | { readonly kind: "route"; readonly name: RouteName }
  | { readonly kind: "screen"; readonly key: ScreenKey; readonly args: unknown };

/** Builders of destinations: a named route, or a screen with its typed arguments. */
export const to = {
  route: (name: RouteName): Destination => ({ kind: "route", name }),
  screen: <K extends ScreenKey>(key: K, args: ScreenArgs<K>): Destination => ({ kind: "screen", key, args }),
};
