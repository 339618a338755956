// Screens opened by name. Each issue adds the rows of the screens it builds; a name without a row
// cannot be opened yet (the navigator refuses it with an error).
import type { ScreenRow } from "../../ui/navigation/screen";
// The first screen is part of the start-up bundle, so its 2 s wait starts with no fetch before it.
import * as splash from "../../ui/splash/splash_screen";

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

const table: Partial<Record<RouteName, ScreenRow>> = {
  "/": { bare: true, view: splash.default, load: async () => splash },
  "/login": { bare: true, load: () => import("../../ui/auth/login/login_screen") },
  "/forgotPass": { bare: true, load: () => import("../../ui/auth/forgot_password/forgot_password") },
  "/home": { load: () => import("../../ui/dashboard/home/home_screen") },
};

export const Routes = {
  initialRoute: "/" as RouteName,
  routes: table as Readonly<Partial<Record<RouteName, ScreenRow>>>,
  isRoute(name: string): name is RouteName {
    return (routeNames as readonly string[]).includes(name);
  },
};
