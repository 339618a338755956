/*
 * Defines the players screen: the calls it needs, its state, and a view imported only when first
 * rendered.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { PlayersState } from "./players_state";

export const playersScreen = defineScreen({
  key: "players",
  label: "Players",
  needs: ["players.search", "players.show", "players.bids", "wallet.show"],
  state: ({ api, notices }) => new PlayersState(api, notices),
  view: lazy(() => import("./players_screen")),
});
