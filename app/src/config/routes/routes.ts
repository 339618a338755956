// Screens opened by name. Each issue adds the rows of the screens it builds; a name without a row
// cannot be opened yet (the navigator refuses it with an error).
import type { ScreenRow } from "../../ui/navigation/screen";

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
  "/": { load: () => import("../../ui/splash/splash_screen") },
  "/login": { load: () => import("../../ui/auth/login/login_screen") },
  "/forgotPass": { load: () => import("../../ui/auth/forgot_password/forgot_password") },
  "/home": { load: () => import("../../ui/dashboard/home/home_screen") },
};

export const Routes = {
  initialRoute: "/" as RouteName,
  routes: table as Readonly<Partial<Record<RouteName, ScreenRow>>>,
  isRoute(name: string): name is RouteName {
    return (routeNames as readonly string[]).includes(name);
  },
};
