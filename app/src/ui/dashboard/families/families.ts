// The data that makes the shared family screens the Starline or the Gali Desawar ones: one row per
// family. Gali's rate entry keeps the main games' key names: single digit pays "Left Digit", single
// pana "Right Digit", double pana "Jodi Digit".
import { STARLINE_GAME_TYPES } from "@morvani/protocol";
import type { FamilyName } from "../../../config/routes/destination_args";
import type { OneFieldFamily } from "../games/bids/family_bid_screen";
import type { FamilyListing, FamilyTypes } from "./family_screen";

/**
 * Each part feeds a different screen class: listing goes to FamilyScreen, types to
 * FamilyGamesScreen and bid to FamilyBidScreen. The screens pick the row by the family in their
 * route arguments.
 */
export interface Family {
  readonly listing: FamilyListing;
  readonly types: FamilyTypes;
  readonly bid: OneFieldFamily;
}

/**
 * Keyed by FamilyName, so a family added to that type does not compile until it has a complete row
 * here.
 */
export const families: Readonly<Record<FamilyName, Family>> = {
  starline: {
    listing: {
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
      // Both requests are started in this order and neither is awaited; the results reach the
      // screen through the store's change notice, not through a return value.
      fetch(store) {
        void store.getStarlineGameRates();
        void store.getStarlineGames();
      },
      // The accessors read the store at the moment of the call. Keep them as functions: a value
      // copied here would stay at what the store held when the module loaded.
      rates: (store) => store.starlineGameRates.game_rates,
      games: (store) => store.starlineGames.result,
      chartUrl: (store) => store.starlineGames.web_starline_chart_url,
    },
    types: { gameTypes: STARLINE_GAME_TYPES, bidScreen: "StarlineBidScreen" },
    bid: { family: "starline", operation: "submitStarlineBid" },
  },
  gali: {
    listing: {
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
      // Rates go first here as well; the tests pin that order for both families.
      fetch(store) {
        void store.getGaliGameRates();
        void store.getGaliGames();
      },
      rates: (store) => store.galiGameRates.game_rates,
      games: (store) => store.galiGames.result,
      // The key is spelled as the store's record has it and differs in form from the Starline one,
      // which is why the row hides it behind chartUrl.
      chartUrl: (store) => store.galiGames.web_galidessar_chart_url,
    },
    types: { gameTypes: null, bidScreen: "GaliBidScreen" },
    bid: { family: "gali", operation: "submitGaliBid" },
  },
};
