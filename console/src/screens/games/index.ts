/*
 * Registers the games screen, handing its state the API client and notices and importing its
 * component lazily.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { GamesState } from "./games_state";

export const gamesScreen = defineScreen({
  key: "games",
  label: "Games and rates",
  needs: ["games.list"],
  state: ({ api, notices }) => new GamesState(api, notices),
  view: lazy(() => import("./games_screen")),
});
