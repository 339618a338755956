// Where the app can go, as one table: each destination's name, its address-bar path, the arguments it
// takes and the view that draws it. The view is named by its module under `ui/` (a `*_screen.tsx`
// file); only the navigator host turns that name into code, so this table loads without any view and
// everything that navigates (state classes included) reads it without reaching the views.
import type {
  AddMoneyArgs,
  BidArgs,
  FamilyName,
  GaliBidArgs,
  GaliGamesArgs,
  GamesArgs,
  HistoryArgs,
  OtpArgs,
  PinArgs,
  ResetArgs,
  StarlineBidArgs,
  StarlineGamesArgs,
  WebViewArgs,
  WithdrawArgs,
} from "./destination_args";

export type * from "./destination_args";

/** The argument type of a row, carried only as a type. */
declare const argsType: unique symbol;

export interface DestinationRow<A = unknown> {
  readonly path: string;
  /** The view's module under `ui/`, without the extension. */
  readonly view: string;
  /** Drawn without the UI toolkit's components (splash and account screens): opens without loading it. */
  readonly bare?: boolean;
  /** Given to the view beside the caller's arguments: the family a shared family screen draws. */
  readonly fixed?: { readonly family: FamilyName };
  readonly [argsType]?: A;
}

const row = <A = undefined>(path: string, view: string, more: Omit<DestinationRow, "path" | "view"> = {}) =>
  ({ path, view, ...more }) as DestinationRow<A>;

const starline = { fixed: { family: "starline" } } as const;
const gali = { fixed: { family: "gali" } } as const;

/** Named routes (a path, no arguments) and screens opened with arguments. */
export const destinations = {
  // The first screen is part of the start-up bundle, so its 2 s wait starts with no fetch before it.
  "/": row("/", "splash/splash_screen", { bare: true }),
  "/login": row("/login", "auth/login/login_screen", { bare: true }),
  "/forgotPass": row("/forgotPass", "auth/forgot_password/forgot_password_screen", { bare: true }),
  "/home": row("/home", "dashboard/home/home_screen"),
  "/contactUs": row("/contactUs", "dashboard/contact_us/contact_us_screen"),
  "/gameRates": row("/gameRates", "dashboard/game_rates/game_rates_screen"),
  "/gamesResult": row("/gamesResult", "dashboard/games_result/game_result_screen"),
  "/profile": row("/profile", "dashboard/profile/profile_screen"),
  "/wallet": row("/wallet", "dashboard/wallet/wallet_screen"),
  "/withdraw": row("/withdraw", "dashboard/wallet/withdraw_screen"),
  "/transfer": row("/transfer", "dashboard/wallet/transfer_screen"),
  "/addMoney": row("/addMoney", "dashboard/wallet/add_money_screen"),
  "/starline": row("/starline", "dashboard/families/family_list_screen", starline),
  "/howToPlay": row("/howToPlay", "dashboard/how_to_play/how_to_play_screen"),
  "/galiDesawar": row("/galiDesawar", "dashboard/families/family_list_screen", gali),

  SecurityPinScreen: row<PinArgs>("/securityPin", "auth/security_pin/security_pin_screen", { bare: true }),
  OtpScreen: row<OtpArgs>("/otp", "auth/otp_verification/otp_verification_screen", { bare: true }),
  ResetPasswordScreen: row<ResetArgs>("/resetPassword", "auth/reset_password/reset_password_screen", { bare: true }),
  GamesScreen: row<GamesArgs>("/games", "dashboard/games/games_screen"),
  BidScreen: row<BidArgs>("/bid", "dashboard/games/bids/bid_screen"),
  MaintenanceScreen: row("/maintenance", "dashboard/maintenance_screen/maintenance_screen"),
  WebViewScreen: row<WebViewArgs>("/webview", "webview/webview_screen"),
  HistoryScreen: row<HistoryArgs>("/history", "dashboard/history/history_screen"),
  StarlineGamesScreen: row<StarlineGamesArgs>("/starlineGames", "dashboard/families/family_games_screen", starline),
  StarlineBidScreen: row<StarlineBidArgs>("/starlineBid", "dashboard/families/family_bid_screen", starline),
  GaliGamesScreen: row<GaliGamesArgs>("/galiGames", "dashboard/families/family_games_screen", gali),
  GaliBidScreen: row<GaliBidArgs>("/galiBid", "dashboard/families/family_bid_screen", gali),
  WithdrawMethodsScreen: row("/withdrawMethods", "dashboard/wallet/withdraw_methods_screen"),
  WithdrawFundScreen: row<WithdrawArgs>("/withdraw", "dashboard/wallet/withdraw_screen"),
  AddMoneyScreen: row<AddMoneyArgs>("/addMoney", "dashboard/wallet/add_money_screen"),
} as const;

type Table = typeof destinations;
export type DestinationName = keyof Table;
export type RouteName = Extract<DestinationName, `/${string}`>;
export type ScreenKey = Exclude<DestinationName, RouteName>;
export type ScreenArgs<K extends ScreenKey> = Table[K] extends DestinationRow<infer A> ? A : never;

export const initialRoute: RouteName = "/";

const names = Object.keys(destinations) as DestinationName[];

/** Every named route; each has a screen. */
export const routeNames = names.filter((name): name is RouteName => name.startsWith("/"));
export const openRoutes: readonly RouteName[] = routeNames;

export function isRoute(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/** The address bar's path while each screen is on top. */
export const screenPaths = Object.fromEntries(
  names.filter((name) => !name.startsWith("/")).map((name) => [name, destinations[name].path]),
) as Readonly<Record<ScreenKey, string>>;

export type Destination =
  | { readonly kind: "route"; readonly name: RouteName }
  | { readonly kind: "screen"; readonly key: ScreenKey; readonly args: unknown };

/** The table's row of a destination. */
export function rowOf(destination: Destination): DestinationRow {
  const name = destination.kind === "route" ? destination.name : destination.key;
  if (!Object.hasOwn(destinations, name)) throw new Error(`destinations: none named ${JSON.stringify(name)}`);
  return destinations[name];
}

/** Builders of destinations: a named route, or a screen with its typed arguments. */
export const to = {
  route: (name: RouteName): Destination => ({ kind: "route", name }),
  screen: <K extends ScreenKey>(key: K, args: ScreenArgs<K>): Destination => ({ kind: "screen", key, args }),
};
