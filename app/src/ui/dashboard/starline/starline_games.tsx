/*
 * Lays out the Starline game types as two rows of two tiles and passes them, with the chosen game
 * and a state factory, to the shared games view. The tiles are fixed here; the list of game types
 * reaches the state separately, through `starlineTypes`.
 */
import type { ScreenProps } from "../../navigation/screen";
import doublePanna from "../assets/double_panna.svg";
import singleDigit from "../assets/single_digit.svg";
import singlePanna from "../assets/single_panna.svg";
import tripplePanna from "../assets/tripple_panna.svg";
import type { StarlineGamesArgs } from "../families/family_args";
import { FamilyGamesView } from "../families/family_games_view";
import type { FamilyGamesDeps } from "../families/family_screen";
import type { TypeTile } from "../games/game_type_tiles";
import { StarlineGamesScreenState } from "./starline_games_state";

/**
 * Each inner array is one row of tiles. The `type` texts equal the labels of the rate rows in
 * `starlineListing`.
 */
const rows: readonly (readonly TypeTile[])[] = [
  [
    { picture: singleDigit, type: "Single Digit" },
    { picture: singlePanna, type: "Single Pana" },
  ],
  [
    { picture: doublePanna, type: "Double Pana" },
    { picture: tripplePanna, type: "Triple Pana" },
  ],
];

const create = (deps: FamilyGamesDeps) => new StarlineGamesScreenState(deps);

/** The four Starline game types of one game. */
export default function StarlineGamesScreen({ args }: ScreenProps<StarlineGamesArgs>) {
  return <FamilyGamesView game={args.game} rows={rows} create={create} />;
}
