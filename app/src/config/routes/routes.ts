// The views of the named routes. A route name without a row here has no screen yet (see
// `openRoutes`, which the rows must match).
import type { ScreenRow } from "../../ui/navigation/screen";
// The first screen is part of the start-up bundle, so its 2 s wait starts with no fetch before it.
import * as splash from "../../ui/splash/splash_screen";
import { initialRoute, isRoute, type OpenRoute, type RouteName } from "./destinations";

const table = {
  "/": { bare: true, view: splash.default, load: async () => splash },
  "/login": { bare: true, load: () => import("../../ui/auth/login/login_screen") },
  "/forgotPass": { bare: true, load: () => import("../../ui/auth/forgot_password/forgot_password") },
  "/home": { load: () => import("../../ui/dashboard/home/home_screen") },
  "/starline": { load: () => import("../../ui/dashboard/starline/starline_screen") },
  "/galiDesawar": { load: () => import("../../ui/dashboard/gali/gali_screen") },
  "/wallet": { load: () => import("../../ui/dashboard/wallet/wallet_screen") },
  "/withdraw": { load: () => import("../../ui/dashboard/wallet/withdraw_screen") },
  "/transfer": { load: () => import("../../ui/dashboard/wallet/transfer_screen") },
  "/addMoney": { load: () => import("../../ui/dashboard/wallet/add_money_screen") },
  "/gameRates": { load: () => import("../../ui/dashboard/game_rates/game_rates") },
  "/gamesResult": { load: () => import("../../ui/dashboard/games_result/game_result") },
  "/howToPlay": { load: () => import("../../ui/dashboard/how_to_play/HowToPlayScreen") },
  "/contactUs": { load: () => import("../../ui/dashboard/contact_us/contact_us") },
  "/profile": { load: () => import("../../ui/dashboard/profile/profile_screen") },
} satisfies Record<OpenRoute, ScreenRow<undefined>>;

export const Routes = {
  initialRoute,
  routes: table as Readonly<Partial<Record<RouteName, ScreenRow>>>,
  isRoute,
};
