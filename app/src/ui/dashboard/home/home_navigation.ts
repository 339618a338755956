// Where the home screen leads, over the app's navigator.

import type { GameObject } from "@morvani/protocol";
import { type Navigator, to } from "../../navigation/navigator";

/** Named routes the home screen opens. */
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

export function homeNavigation(navigator: Navigator): HomeNavigation {
  return {
    route: (name) => navigator.push(to.route(name)),
    history: () => navigator.push(to.screen("HistoryScreen", { family: "History" })),
    addMoney: () => navigator.replace(to.screen("AddMoneyScreen", { origin: "home" })),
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
