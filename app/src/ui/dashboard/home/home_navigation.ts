// Where the home screen leads, over the app's navigator.

import type { GameObject } from "@morvani/protocol";
import type { ScreenKey } from "../../../config/routes/destinations";
import { type Destination, type Navigator, to } from "../../navigation/navigator";

/** Named routes the home screen opens (screens of their own issues). */
export type HomeRoute =
  "/wallet" | "/profile" | "/gameRates" | "/gamesResult" | "/howToPlay" | "/contactUs" | "/starline" | "/galiDesawar";

export interface HomeNavigation {
  route(name: HomeRoute): void;
  history(): void;
  addMoney(): void;
  games(game: GameObject): void;
  chart(url: string, title: string): void;
  maintenance(): void;
  /** After the preference store's logout: the login screen alone. */
  login(): void;
  /** The device-logout check closes the top route first, then leaves the login screen alone. */
  loginAfterLogout(): void;
}

/**
 * The history and add-money screens are not destinations yet; until they are, the navigator refuses
 * them as it refuses any screen it does not know.
 */
function laterScreen(key: string, args: unknown): Destination {
  return { kind: "screen", key: key as ScreenKey, args };
}

export function homeNavigation(navigator: Navigator): HomeNavigation {
  return {
    route: (name) => navigator.push(to.route(name)),
    history: () => navigator.push(to.screen("HistoryScreen", { family: "History" })),
    addMoney: () => navigator.replace(laterScreen("AddMoneyScreen", { origin: "home" })),
    games: (game) => navigator.push(to.screen("GamesScreen", { game })),
    chart: (url, title) => navigator.push(to.screen("WebViewScreen", { url, title })),
    maintenance: () => navigator.clearAndPush(to.screen("MaintenanceScreen", undefined)),
    login: () => navigator.clearAndPush(to.route("/login")),
    loginAfterLogout: () => {
      navigator.pop();
      navigator.clearAndPush(to.route("/login"));
    },
  };
}
