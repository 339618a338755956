// The data that makes the family screens the Gali Desawar ones. Its rate entry keeps the main games'
// key names: single digit pays "Left Digit", single pana "Right Digit", double pana "Jodi Digit".

import type { FamilyListing, FamilyTypes } from "../families/family_screen";
import type { OneFieldFamily } from "../games/bids/family_bid_screen";

export const galiListing: FamilyListing = {
  title: "Gali Desawar",
  ratesTitle: "Game Rates",
  gamesHeader: "Gali Desawar Games",
  historyFamily: "Gali",
  noResult: "XX",
  showsOpenTime: true,
  rateRows: [
    { label: "Left Digit", rate: "single_digit" },
    { label: "Right Digit", rate: "single_pana" },
    { label: "Jodi Digit", rate: "double_pana" },
  ],
  gamesScreen: "GaliGamesScreen",
  fetch(store) {
    void store.getGaliGameRates();
    void store.getGaliGames();
  },
  rates: (store) => store.galiGameRates.game_rates,
  games: (store) => store.galiGames.result,
  chartUrl: (store) => store.galiGames.web_galidessar_chart_url,
};

export const galiTypes: FamilyTypes = { gameTypes: null, bidScreen: "GaliBidScreen" };

export const galiBid: OneFieldFamily = { family: "gali", operation: "submitGaliBid" };
