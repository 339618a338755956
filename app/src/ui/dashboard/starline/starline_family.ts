// The data that makes the family screens the Starline ones.
import { STARLINE_GAME_TYPES } from "@morvani/protocol";
import type { FamilyListing, FamilyTypes } from "../families/family_screen";
import type { OneFieldFamily } from "../games/bids/family_bid_screen";

/**
 * The store is read through functions instead of copied values, so each call sees the rates and
 * games the store holds at that moment.
 */
export const starlineListing: FamilyListing = {
  title: "Starline",
  ratesTitle: "Starline Game Rates",
  gamesHeader: "Starline Games",
  historyFamily: "Starline",
  noResult: "XXX-X",
  showsOpenTime: false,
  rateRows: [
    { label: "Single Digit", rate: "single_digit" },
    { label: "Single Pana", rate: "single_pana" },
    { label: "Double Pana", rate: "double_pana" },
    { label: "Triple Pana", rate: "tripple_pana" },
  ],
  gamesScreen: "StarlineGamesScreen",
  // Starts both requests side by side and waits for neither; the caller gets no promise, so the
  // results are seen only by reading the store through the functions below.
  fetch(store) {
    void store.getStarlineGameRates();
    void store.getStarlineGames();
  },
  rates: (store) => store.starlineGameRates.game_rates,
  games: (store) => store.starlineGames.result,
  chartUrl: (store) => store.starlineGames.web_starline_chart_url,
};

export const starlineTypes: FamilyTypes = { gameTypes: STARLINE_GAME_TYPES, bidScreen: "StarlineBidScreen" };

/**
 * `starlineBid` goes to the bid state's base class, while `starlineTypes` goes to the games
 * state's.
 */
export const starlineBid: OneFieldFamily = { family: "starline", operation: "submitStarlineBid" };
